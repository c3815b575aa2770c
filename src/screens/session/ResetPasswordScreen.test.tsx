/*
 * Covers the password reset screen lying on top of a login or logout route. Each test mounts it
 * with show, which also lets the push token arrive, sends a user ID with reset, and checks the
 * request, the alert and where the member ends up. Alerts are mocked, so the tests call the button
 * handlers themselves. Service and push spies have to be set before the step that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { authServices } from '../../api/services';
import * as log from '../../platform/log';
import { push } from '../../platform/push';
import { storage } from '../../platform/storage';
import { loginSuccess } from '../../store/actions';
import { renderScreen } from '../../test/renderWithProviders';
import * as loginForms from './loginForms';
import { ResetPasswordScreen } from './ResetPasswordScreen';

let alert: jest.SpyInstance;
let logLines: unknown[][];

beforeEach(async () => {
  await storage.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logLines = [];
  jest.spyOn(log, 'debugLog').mockImplementation((...values) => {
    logLines.push(values);
  });
});
afterEach(() => jest.restoreAllMocks());

// Long enough for the stack's mocked card animation (16 ms) to end inside act.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * The screen is opened over another route because OK on success goes back, which needs something
 * below it.
 */
async function show(below: 'login' | 'logout' = 'login') {
  const view = renderScreen(ResetPasswordScreen, {
    name: 'ResetPassword',
    others: ['login', 'logout'],
    below: [below],
  });
  await settle();
  return view;
}

async function reset(userId: string) {
  fireEvent.changeText(screen.getByPlaceholderText('User ID'), userId);
  fireEvent.press(screen.getByRole('button', { name: 'RESET PASSWORD' }));
  await settle();
}

it.each(['login', 'logout'] as const)(
  'sends {email, devicetoken}, shows "Success", and OK returns to the %s screen below, emptied',
  async (below) => {
    const resetPassword = jest
      .spyOn(authServices, 'resetPassword')
      .mockResolvedValue({ status: 'Email Sent Successfully' });
    const cleared = jest.spyOn(loginForms, 'clearLoginForms');
    await show(below);
    await reset('demo');

    expect(resetPassword).toHaveBeenCalledWith({ email: 'demo', devicetoken: 'device-token' });
    // The equality above does not see key order, so it is checked separately.
    expect(Object.keys(resetPassword.mock.calls[0][0] ?? {})).toEqual(['email', 'devicetoken']);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Success',
      'Email sent with a temporary password',
      { cancelable: false },
    ]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['OK']);
    // Neither clearing nor going back may happen before OK is pressed; the handler then does both,
    // and act covers the state changes.
    expect(cleared).not.toHaveBeenCalled();
    act(() => buttons[0].onPress());
    await settle();
    // One route back: the screen that opened this one, never a second copy.
    expect(screen.getByTestId(`route-${below}`)).toBeTruthy();
    expect(screen.queryByPlaceholderText('User ID')).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
  },
);

// A refusal passes the server's status on as the message. The failed request's error object has no
// status, so the alert has a title but an undefined message.
it.each([
  [
    'a refusal shows its status text',
    { status: 'No member found with this User ID' },
    'No member found with this User ID',
  ],
  ['a failed request shows no message', { success: false, data: new Error('offline') }, undefined],
])('%s in the "Error" alert', async (_label, answer, message) => {
  jest.spyOn(authServices, 'resetPassword').mockResolvedValue(answer);
  await show();
  await reset('nobody');

  expect(alert).toHaveBeenCalledTimes(1);
  const [title, shown, buttons] = alert.mock.calls[0];
  expect([title, shown]).toEqual(['Error', message]);
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'OK']);
  buttons[0].onPress();
  buttons[1].onPress();
  expect(logLines).toEqual([['Cancel Pressed'], ['OK Pressed']]);
  // After an error the member stays here with the typed ID, ready to try again; both buttons only
  // log.
  expect(screen.getByPlaceholderText('User ID').props.value).toBe('nobody');
  expect(screen.queryByTestId('route-login')).toBeNull();
});

// Two kinds of silence: a null answer ends at the isLogin check, and a login answer put straight
// into the store is not read by this screen.
it('shows nothing for a JSON null answer, nor for a login answer in the shared slice', async () => {
  jest.spyOn(authServices, 'resetPassword').mockResolvedValue(null);
  const { store } = await show();
  await reset('');
  act(() => {
    store.dispatch(loginSuccess({ status: 'Invalid username or password' }));
  });
  await settle();
  expect(alert).not.toHaveBeenCalled();
});

// The refusal must not block the reset: the devicetoken keeps its initial empty text and one line
// is logged.
it('sends the empty text as devicetoken when push permission is refused', async () => {
  jest.spyOn(push, 'isPermitted').mockResolvedValue(false);
  jest.spyOn(push, 'requestPermission').mockRejectedValue(new Error('refused'));
  const resetPassword = jest.spyOn(authServices, 'resetPassword').mockResolvedValue(null);
  await show();
  await reset('demo');
  expect(resetPassword).toHaveBeenCalledWith({ email: 'demo', devicetoken: '' });
  expect(logLines).toEqual([['permission rejected']]);
});
