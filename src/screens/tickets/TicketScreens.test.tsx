import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { create } from 'qrcode/lib/core/qrcode';
import { eventServices } from '../../api/eventServices';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { startEachTestSignedIn } from '../../test/signedIn';
import { answersWithoutList } from '../../test/testAnswers';
import { CmeCreditsScreen } from './CmeCreditsScreen';
import { MyTicketsScreen } from './MyTicketsScreen';
import { qrRuns } from './TicketQr';

startEachTestSignedIn('tok-1');

const ticket = {
  ticket_id: 41,
  event_id: 7,
  event_name: 'Cardiology update',
  event_from: '2026-12-28 18:00:00',
  time: '6.00 PM',
  location: 'IMA Hall',
  code: 'TESK1.41.7.1003.1766620800.' + 'A'.repeat(86),
};

describe('My tickets', () => {
  async function show(answer: unknown) {
    const get = jest.spyOn(eventServices, 'getMyTickets').mockResolvedValue(answer);
    renderScreen(MyTicketsScreen, { name: 'myTickets' });
    await settle();
    return get;
  }

  it('shows one card per ticket with its event, date, place and a QR code of its code', async () => {
    const get = await show({ success: true, tickets: [ticket, { ...ticket, ticket_id: 42 }] });
    expect(get).toHaveBeenCalledWith({ usertoken: 'tok-1' });
    expect(screen.getAllByTestId('ticket-card')).toHaveLength(2);
    expect(screen.getAllByText('Cardiology update')).toHaveLength(2);
    expect(screen.getAllByText('Monday 28 December 2026, 6.00 PM')).toHaveLength(2);
    expect(screen.getAllByText('IMA Hall')).toHaveLength(2);
    expect(screen.getByText('Ticket no. 42')).toBeTruthy();
    expect(screen.getAllByRole('image', { name: 'Ticket for Cardiology update' })).toHaveLength(2);
  });

  it('a ticket without a code is left out', async () => {
    await show({ success: true, tickets: [{ ...ticket, code: null }, 'x', null] });
    expect(screen.queryByTestId('ticket-card')).toBeNull();
    expect(screen.getByText('You have no tickets for upcoming events.')).toBeTruthy();
  });

  it.each(answersWithoutList)('%s: says the tickets could not be loaded', async (_, answer) => {
    await show(answer);
    expect(screen.queryByTestId('ticket-card')).toBeNull();
    expect(screen.getByText('Your tickets could not be loaded.')).toBeTruthy();
  });
});

it('the drawn QR code holds exactly the dark modules of the code', () => {
  const { modules } = create(ticket.code, { errorCorrectionLevel: 'M' });
  const drawn = qrRuns(ticket.code);
  expect(drawn?.size).toBe(modules.size);
  const cells = new Set<number>();
  for (const run of drawn?.runs ?? []) {
    for (let i = 0; i < run.length; i++) cells.add(run.row * modules.size + run.col + i);
  }
  const dark = [...modules.data.keys()].filter((i) => modules.data[i]);
  expect([...cells].sort((a, b) => a - b)).toEqual(dark);
});

describe('My CME credits', () => {
  const credit = (event_id: number, event_from: string, hours: unknown, event_name = 'Event') => ({
    event_id,
    event_name,
    event_from,
    hours,
  });

  async function show(answer: unknown) {
    jest.spyOn(eventServices, 'getCmeCredits').mockResolvedValue(answer);
    renderScreen(CmeCreditsScreen, { name: 'cmeCredits', others: ['PdfViewer'] });
    await settle();
  }

  it('lists the events attended with their hours and a total for each year', async () => {
    await show({
      success: true,
      credits: [
        credit(1, '2026-03-01 10:00:00', 2.5, 'Cardiology update'),
        credit(2, '2026-05-01 10:00:00', '1.5'),
        credit(3, '2025-11-01 10:00:00', 1),
        credit(4, '2025-12-01 10:00:00', 'lots'),
      ],
    });
    expect(screen.getByText('2026: 4 hours in all')).toBeTruthy();
    expect(screen.getByText('2025: 1 hour in all')).toBeTruthy();
    expect(screen.getAllByTestId('cme-event')).toHaveLength(3);
    expect(screen.getByText('Cardiology update')).toBeTruthy();
  });

  it('a certificate opens in the PDF viewer', async () => {
    await show({
      success: true,
      credits: [credit(1, '2026-03-01 10:00:00', 2.5, 'Cardiology update')],
    });
    const get = jest.spyOn(eventServices, 'getCertificate').mockResolvedValue({
      success: true,
      url: 'http://server/certificate/abc.pdf',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Certificate: Cardiology update' }));
    await settle();
    expect(get).toHaveBeenCalledWith({ usertoken: 'tok-1', event_id: 1 });
    expect(paramsOf(screen.getByTestId('route-PdfViewer'))).toEqual({
      item: {
        media_file: 'http://server/certificate/abc.pdf',
        event_name: 'Certificate: Cardiology update',
      },
    });
  });

  it.each([
    [
      'a refusal',
      { success: false, message: 'You did not attend this event.' },
      'You did not attend this event.',
    ],
    ['a failed request', undefined, 'The certificate could not be loaded. Please try again later.'],
    [
      'an address that is not http',
      { success: true, url: 'javascript:alert(1)' },
      'The certificate could not be loaded. Please try again later.',
    ],
  ])('%s shows a message and opens nothing', async (_, answer, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await show({ success: true, credits: [credit(1, '2026-03-01 10:00:00', 2.5, 'A')] });
    jest.spyOn(eventServices, 'getCertificate').mockResolvedValue(answer);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Certificate: A' }));
    });
    await settle();
    expect(alert.mock.calls[0][0]).toBe(message);
    expect(screen.queryByTestId('route-PdfViewer')).toBeNull();
  });

  // Every text the screen shows, joined: no raw number of a malformed answer may be in it.
  const shownText = () =>
    screen
      .queryAllByText(/[\s\S]*/, { includeHiddenElements: true })
      .map((node) => [node.props.children].flat(Infinity).join(''))
      .join('\n');
  const RAW = /Infinity|NaN|e\+|1000000|undefined/;

  it.each<[string, unknown[], string[], number]>([
    [
      'hours of 1e+308, twice',
      [credit(1, '2026-03-01 10:00:00', 1e308), credit(2, '2026-04-01 10:00:00', 1e308)],
      [],
      0,
    ],
    [
      'hours given as "Infinity"',
      [credit(1, '', 'Infinity'), credit(2, '', 2.5)],
      ['Undated: 2.5 hours in all'],
      1,
    ],
    ['hours of 1e+21 as a text', [credit(1, '2026-03-01 10:00:00', '1e+21')], [], 0],
    [
      'hours over a thousand',
      [credit(1, '2026-03-01 10:00:00', 1000.5), credit(2, '2026-03-02 10:00:00', 1000)],
      ['2026: 1000 hours in all'],
      1,
    ],
    ['negative hours', [credit(1, '2026-03-01 10:00:00', -2)], [], 0],
    [
      'a repeated event id',
      [credit(5, '2026-03-01 10:00:00', 2), credit(5, '2026-03-01 10:00:00', 3)],
      ['2026: 2 hours in all'],
      1,
    ],
    [
      'no name and no date',
      [credit(1, '', 2.5, '')],
      ['Undated: 2.5 hours in all', 'Unnamed event', '2.5 hours'],
      1,
    ],
  ])('%s: nothing but bounded hours is shown', async (_, credits, texts, rows) => {
    await show({ success: true, credits });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId('cme-event')).toHaveLength(rows);
    expect(shownText()).not.toMatch(RAW);
    expect(shownText()).not.toMatch(/^\s*·|·\s*$/m);
  });

  it.each(answersWithoutList)('%s: says the credits could not be loaded', async (_, answer) => {
    await show(answer);
    expect(screen.getByText('Your CME credits could not be loaded.')).toBeTruthy();
  });
});
