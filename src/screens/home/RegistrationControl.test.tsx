import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';
import { eventServices } from '../../api/eventServices';
import { clearFeatures, loadFeatures } from '../../api/features';
import { services } from '../../api/services';
import { addToCalendar } from '../../platform/calendar';
import { renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { startEachTestSignedIn } from '../../test/signedIn';
import { EventDetailScreen } from './EventDetailScreen';

jest.mock('../../platform/calendar', () => ({ addToCalendar: jest.fn(async () => 'added') }));

startEachTestSignedIn('tok-1');

const record = {
  id: 4,
  event_name: 'Cardiology update',
  event_from: '2026-12-28 18:00:00',
  time: '6.00 PM',
  location: 'IMA Hall',
  description: '<p>Agenda</p>',
  media_type: '',
  media_file: '',
};
const reg = (state: string, extra: object = {}) => ({
  success: true,
  registration: { event_id: 4, state, capacity: 40, registered: 12, ...extra },
});

async function show(answer: unknown, features: string[] = ['eventRegistration']) {
  jest.spyOn(services, 'getFeatures').mockResolvedValue({ features });
  await loadFeatures('tok-1');
  const get = jest.spyOn(eventServices, 'getEventRegistration').mockResolvedValue(answer);
  renderScreen(EventDetailScreen as ComponentType<object>, {
    name: 'eventDetail',
    params: { data: record },
  });
  await settle();
  return get;
}

afterEach(() => clearFeatures());

it.each([
  ['open', 'Register'],
  ['registered', 'Registered — Cancel registration'],
  ['full', 'Full — Join waiting list'],
  ['waiting', 'On the waiting list — Leave waiting list'],
  ['closed', 'Registration closed'],
])('an event in state %s shows "%s"', async (state, label) => {
  const get = await show(reg(state, { position: 2 }));
  expect(get).toHaveBeenCalledWith({ usertoken: 'tok-1', event_id: 4 });
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
  expect(
    screen
      .getAllByRole('button')
      .filter((b) => /Regist|Full|waiting/.test(b.props.accessibilityLabel)),
  ).toHaveLength(1);
});

it.each<[string, unknown, string[]]>([
  ['a server without the extra', reg('open'), []],
  ['an event without registration', { success: true, registration: null }, ['eventRegistration']],
  ['a 404 page (no answer)', undefined, ['eventRegistration']],
  ['an error record', { success: false, message: 'Not found' }, ['eventRegistration']],
  ['an unknown state', reg('maybe'), ['eventRegistration']],
  [
    'another event',
    { success: true, registration: { event_id: 5, state: 'open' } },
    ['eventRegistration'],
  ],
])('%s shows no control', async (_, answer, features) => {
  const get = await show(answer, features);
  expect(screen.queryByTestId('registration')).toBeNull();
  expect(screen.getByText('IMA Hall')).toBeTruthy();
  if (features.length === 0) expect(get).not.toHaveBeenCalled();
});

it('registering shows the new state and offers the calendar, not forcing it', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await show(reg('open'));
  const register = jest.spyOn(eventServices, 'registerEvent').mockResolvedValue(reg('registered'));
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await settle();
  expect(register).toHaveBeenCalledWith({ usertoken: 'tok-1', event_id: 4 });
  expect(screen.getByRole('button', { name: 'Registered — Cancel registration' })).toBeTruthy();
  const [title, , buttons] = alert.mock.calls[0];
  expect(title).toBe('You are registered');
  expect(addToCalendar).not.toHaveBeenCalled();
  buttons?.find((b) => b.text === 'Add to calendar')?.onPress?.();
  expect(addToCalendar).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'Cardiology update' }),
  );
});

it("a refusal shows the server's message and keeps the control as it was", async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await show(reg('open'));
  jest
    .spyOn(eventServices, 'registerEvent')
    .mockResolvedValue({ success: false, message: 'The event is full.' });
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await settle();
  expect(alert.mock.calls[0][0]).toBe('The event is full.');
  expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
});

it('a failed request says so and keeps the control', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await show(reg('full'));
  jest.spyOn(eventServices, 'joinWaitingList').mockResolvedValue(undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Full — Join waiting list' }));
  await settle();
  expect(alert.mock.calls[0][0]).toMatch(/could not be changed/);
  expect(screen.getByRole('button', { name: 'Full — Join waiting list' })).toBeTruthy();
});

it('cancelling asks first, then frees the place', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await show(reg('registered'));
  const cancel = jest.spyOn(eventServices, 'cancelRegistration').mockResolvedValue(reg('open'));
  fireEvent.press(screen.getByRole('button', { name: 'Registered — Cancel registration' }));
  expect(cancel).not.toHaveBeenCalled();
  const buttons = alert.mock.calls[0][2];
  act(() => buttons?.find((b) => b.text === 'Cancel registration')?.onPress?.());
  await settle();
  expect(cancel).toHaveBeenCalledWith({ usertoken: 'tok-1', event_id: 4 });
  expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
});

it('a closed registration cannot be pressed', async () => {
  await show(reg('closed'));
  const button = screen.getByRole('button', { name: 'Registration closed' });
  expect(button.props.accessibilityState).toMatchObject({ disabled: true });
});

it.each<[string, unknown, string | null]>([
  ['a place in line', 3, 'Number 3 on the waiting list'],
  ['a place as text', '4', 'Number 4 on the waiting list'],
  ['the last place there can be', 100000, 'Number 100000 on the waiting list'],
  ['1e+21', 1e21, null],
  ['1e+308', 1e308, null],
  ['"Infinity"', 'Infinity', null],
  ['zero', 0, null],
  ['a fraction', 1.5, null],
  ['a negative place', -2, null],
  ['one over the bound', 100001, null],
])('a waiting-list place of %s', async (_, position, text) => {
  await show(reg('waiting', { position }));
  expect(
    screen.getByRole('button', { name: 'On the waiting list — Leave waiting list' }),
  ).toBeTruthy();
  if (text === null) expect(screen.queryByText(/^Number /)).toBeNull();
  else expect(screen.getByText(text)).toBeTruthy();
  const shown = screen
    .queryAllByText(/[\s\S]*/, { includeHiddenElements: true })
    .map((node) => [node.props.children].flat(Infinity).join(''));
  expect(shown.join('\n')).not.toMatch(/Infinity|e\+|NaN/);
});
