import { act, fireEvent, screen } from '@testing-library/react-native';
import { eventServices } from '../../api/eventServices';
import { clearCheckInQueue } from '../../api/checkInQueue';
import { requestCameraPermission, type ScanEvent } from '../../platform/camera';
import { signedCode, TEST_PUBLIC_KEY } from '../../lib/ticketFixture';
import { renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { startEachTestSignedIn } from '../../test/signedIn';
import { CheckInScreen } from './CheckInScreen';
import { SCAN_COLOURS } from './scanTexts';

let mockScan: ((event: ScanEvent) => void) | undefined;
jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    requestCameraPermission: jest.fn(async () => true),
    QrScanner: ({ onScan }: { onScan: (event: ScanEvent) => void }) => {
      mockScan = onScan;
      return <View testID="qr-scanner" />;
    },
  };
});

startEachTestSignedIn('tok-1');
afterEach(() => clearCheckInQueue());

const kit = (events: unknown[]) => ({
  success: true,
  public_key: TEST_PUBLIC_KEY,
  cancelled: [43],
  events,
});
const event = (event_id: number, event_name: string) => ({
  event_id,
  event_name,
  event_from: '2026-12-28 18:00:00',
  attendees: [{ ticket_id: 41, name: 'Ada Demir', checked_in_at: null }],
});

async function show(answer: unknown) {
  jest.spyOn(eventServices, 'getCheckInKit').mockResolvedValue(answer);
  renderScreen(CheckInScreen, { name: 'checkIn' });
  await settle();
}

async function scan(code: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Scan/ }));
  await settle();
  expect(requestCameraPermission).toHaveBeenCalled();
  await act(async () => mockScan?.({ codeStringValue: code }));
  await settle();
}

it.each([
  ['a good ticket', signedCode(), 'Checked in: Ada Demir', 'checked_in'],
  [
    'another event’s ticket',
    signedCode({ eventId: 8 }),
    'Not a ticket for this event',
    'wrong_event',
  ],
  ['a cancelled ticket', signedCode({ ticketId: 43 }), 'Cancelled ticket', 'cancelled'],
  ['anything else', 'https://example.org/', 'Not a ticket', 'invalid'],
] as const)('offline, %s shows "%s" in its colour', async (_, code, text, result) => {
  jest.spyOn(eventServices, 'checkIn').mockResolvedValue(undefined);
  await show(kit([event(7, 'Cardiology update')]));
  await scan(code);
  const shown = screen.getByTestId('scan-result');
  expect(screen.getByText(text)).toBeTruthy();
  expect(shown).toHaveStyle({ backgroundColor: SCAN_COLOURS[result] });
});

it('online, the server’s verdict shows, with the time of the first scan', async () => {
  const checkIn = jest.spyOn(eventServices, 'checkIn').mockResolvedValue({
    success: true,
    result: 'already',
    name: 'Ada Demir',
    checked_in_at: '2026-12-28T17:05:00.000Z',
  });
  await show(kit([event(7, 'Cardiology update'), event(9, 'Dermatology day')]));
  fireEvent.press(screen.getByRole('radio', { name: 'Dermatology day' }));
  await scan(signedCode({ eventId: 9 }));
  expect(checkIn).toHaveBeenCalledWith(
    expect.objectContaining({ usertoken: 'tok-1', event_id: 9, code: signedCode({ eventId: 9 }) }),
  );
  const at = new Date('2026-12-28T17:05:00.000Z');
  const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  expect(screen.getByText(`Already checked in at ${hhmm}`)).toBeTruthy();
});

it.each([
  ['no kit (a server without check-in)', undefined],
  ['a kit of no events', kit([])],
])('%s: says so and offers no scanning', async (_, answer) => {
  await show(answer);
  expect(screen.getByText('You are not a steward of any event.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Scan tickets' })).toBeNull();
});

it.each<[string, unknown[], string[]]>([
  ['an empty name', [event(7, ''), event(9, 'Dermatology day')], []],
  ['a name of blanks', [event(7, '   '), event(9, 'Dermatology day')], []],
  [
    'a repeated event id',
    [event(7, 'Cardiology update'), event(7, 'Cardiology again'), event(9, 'Dermatology day')],
    ['Cardiology update', 'Dermatology day'],
  ],
])('a kit with %s offers only the named events, once each', async (_, events, radios) => {
  await show(kit(events));
  const offered = screen.queryAllByRole('radio').map((b) => b.props.accessibilityLabel);
  expect(offered).toEqual(radios);
  // One event left: it is the one chosen, by name.
  if (radios.length === 0) expect(screen.getByText('Dermatology day')).toBeTruthy();
  expect(screen.queryByText('Cardiology again')).toBeNull();
});
