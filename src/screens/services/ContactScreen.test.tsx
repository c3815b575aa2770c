/*
 * Runs the contact screen with a mocked `getContact` and checks the rendered lines, the links they
 * open and the store state. `show` sets the answer and renders, and `settle` must run before the
 * screen is read. Link opening and logging are replaced at module level, so a press is judged by
 * the arguments passed on and nothing leaves the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { services } from '../../api/services';
import { Linking } from 'react-native';
import type * as linking from '../../platform/linking';
import { openLinkAtOnce } from '../../platform/linking';
import { debugError, debugLog } from '../../platform/log';
import { storage } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import { answersWithoutList } from '../../test/testAnswers';
import { ContactScreen } from './ContactScreen';

// The other exports stay real, since the screen also takes `CANNOT_HANDLE` from this module.
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../platform/linking'),
  openLinkAtOnce: jest.fn(async () => undefined),
}));
jest.mock('../../platform/log', () => ({
  debugLog: jest.fn(),
  debugError: jest.fn(),
  debugWarn: jest.fn(),
}));

const person = (n: number) => ({
  name: `Dr. Person ${n}`,
  email_id: `p${n}@tesk.example`,
  phone: `98470000${n}`,
});
const bearers = { id: 1, type: 'Office Bearers', details: [person(1), person(2), person(3)] };

beforeEach(async () => {
  // The module mocks live for the whole file; their recorded calls must go, or the numbered calls
  // and the `not.toHaveBeenCalled` check would count presses from earlier tests.
  jest.clearAllMocks();
  await storage.clear();
  // Stored before rendering because the request is expected to carry it as `usertoken`.
  await storage.setItem('userToken', 'tok-5');
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and the screen
 * render again.
 */
const settle = () => act(async () => {});

function show(answer: unknown) {
  const get = jest.spyOn(services, 'getContact').mockResolvedValue(answer);
  const rendered = renderScreen(ContactScreen, { name: 'contact' });
  return { get, ...rendered };
}

it('shows a group of three as its heading and nine lines', async () => {
  const { get, store } = show([bearers]);
  await settle();
  expect(get).toHaveBeenCalledWith({ usertoken: 'tok-5' });
  expect(store.getState().contact).toEqual({ isRequest: false, contact: [bearers] });
  expect(screen.getByText('Office Bearers')).toBeTruthy();
  for (const n of [1, 2, 3]) {
    expect(screen.getByText(`Name: Dr. Person ${n}`)).toBeTruthy();
    expect(screen.getByText(`Email: p${n}@tesk.example`)).toBeTruthy();
    expect(screen.getByText(`Phone: 98470000${n}`)).toBeTruthy();
  }
  // Three people with three lines each make nine; the count catches a line shown twice, which the
  // lookups above would report less clearly.
  expect(screen.getAllByText(/^(Name|Email|Phone): /)).toHaveLength(9);
});

it('opens mail and phone lines with the address percent-encoded', async () => {
  // Unencoded, '?cc=' would start the header part of a mailto address and add a recipient.
  // Encoded, '?' becomes %3F and '=' becomes %3D, so the whole text stays the address; the space
  // in the number becomes %20.
  show([
    { type: 'Office', details: [{ name: 'X', email_id: 'a@b.example?cc=c@d', phone: '+91 1' }] },
  ]);
  await settle();
  fireEvent.press(screen.getByRole('link', { name: 'Email: a@b.example?cc=c@d' }));
  fireEvent.press(screen.getByRole('link', { name: 'Phone: +91 1' }));
  // The mail line passes empty options; the log text for a failed opening goes with 'tel:'
  // addresses only.
  expect(openLinkAtOnce).toHaveBeenNthCalledWith(1, 'mailto:a@b.example%3Fcc%3Dc@d', {});
  expect(openLinkAtOnce).toHaveBeenNthCalledWith(2, 'tel:+91%201', {
    cannotHandle: "Can't handle url: ",
  });
});

it('a number the phone cannot call: "Can\'t handle url: " and "An error occurred"', async () => {
  const failure = new Error('no dialer');
  const real = jest.requireActual<typeof linking>('../../platform/linking');
  // The real function is put back for one call, so the rejected `openURL` travels through its own
  // error handling to the two log calls.
  jest.mocked(openLinkAtOnce).mockImplementationOnce(real.openLinkAtOnce);
  jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(failure);
  show([{ type: 'Office', details: [person(4)] }]);
  await settle();
  fireEvent.press(screen.getByRole('link', { name: 'Phone: 984700004' }));
  await settle();
  expect(debugLog).toHaveBeenCalledWith("Can't handle url: tel:984700004");
  expect(debugError).toHaveBeenCalledWith('An error occurred', failure);
});

it('shows missing fields as labels alone and opens nothing for them', async () => {
  // The first group has no details and shows just its heading. In the second, null is dropped,
  // leaving two people: one with no name, one named 7, and both with empty email and phone lines.
  show([
    { id: 1, type: 'Empty group' },
    { id: 2, details: [{}, null, { name: 7 }] },
  ]);
  await settle();
  expect(screen.getByText('Empty group')).toBeTruthy();
  expect(screen.getAllByText('Name: ')).toHaveLength(1);
  expect(screen.getByText('Name: 7')).toBeTruthy();
  expect(screen.getAllByText('Email: ')).toHaveLength(2);
  fireEvent.press(screen.getAllByRole('link', { name: 'Email: ' })[0]);
  fireEvent.press(screen.getAllByRole('link', { name: 'Phone: ' })[0]);
  expect(openLinkAtOnce).not.toHaveBeenCalled();
});

// The last row is a valid group outside a list: it must not be taken for a list of one.
it.each<[string, unknown]>([
  ...answersWithoutList,
  ['an HTML text', '<!doctype html><p>502</p>'],
  ['a record of its own', bearers],
])('with %s shows an empty list', async (_label, answer) => {
  show(answer);
  await settle();
  expect(screen.getByTestId('contact-list').props.data).toEqual([]);
  expect(screen.queryAllByText(/^Name: /)).toHaveLength(0);
});

it('does not show contacts left from an earlier visit while its own request runs', async () => {
  // A promise that never resolves keeps the request running, so what is on screen can only come
  // from the preloaded store. The screen reads its own request's answer, which is why the old
  // group stays hidden.
  jest.spyOn(services, 'getContact').mockReturnValue(new Promise(() => undefined));
  renderScreen(ContactScreen, {
    name: 'contact',
    preloadedState: { contact: { isRequest: false, contact: [bearers] } },
  });
  await settle();
  expect(screen.queryByText('Office Bearers')).toBeNull();
});
