import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { authServices, services } from '../../api/services';
import * as log from '../../platform/log';
import { push } from '../../platform/push';
import { storage } from '../../platform/storage';
import { resetSuccess } from '../../store/actions';
import { renderScreen } from '../../test/renderWithProviders';
import { LoginScreen } from './LoginScreen';
import { clearLoginForms } from './loginForms';

const SESSION = {
  status: 'Login successful',
  usertoken: 'tok-new',
  userid: 7,
  name: 'Dr. Demo',
  username: 'demo',
  menu_banner: 'http://server/banner.png',
};

let alert: jest.SpyInstance;
let logLines: unknown[][];

beforeEach(async () => {
  await storage.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logLines = [];
  jest.spyOn(log, 'debugLog').mockImplementation((...values) => {
    logLines.push(values);
  });
  jest.spyOn(services, 'logout').mockResolvedValue({ status: 'Logout successful' });
});
afterEach(() => jest.restoreAllMocks());

// Long enough for the stack's mocked card animation (16 ms) to end inside act.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function show(name: 'login' | 'logout' = 'login') {
  const view = renderScreen(LoginScreen, { name, others: ['main', 'ResetPassword'] });
  await settle();
  return view;
}

async function logIn(username = 'demo', password = 'secret-pw') {
  fireEvent.changeText(screen.getByPlaceholderText('User ID'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await settle();
}

it('writes the four keys one after another, then the own id and the push token sent, and only then opens main', async () => {
  const events: string[] = [];
  const write = storage.setItem.bind(storage);
  jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
    if (key === 'fcmToken') return write(key, value);
    expect(screen.queryByTestId('route-main')).toBeNull();
    events.push('start ' + key);
    await Promise.resolve();
    await write(key, value);
    events.push('end ' + key);
  });
  const loginUser = jest.spyOn(authServices, 'loginUser').mockResolvedValue(SESSION);
  await show();
  await logIn();

  expect(loginUser).toHaveBeenCalledWith({
    username: 'demo',
    password: 'secret-pw',
    devicetoken: 'device-token',
  });
  expect(Object.keys(loginUser.mock.calls[0][0] ?? {})).toEqual([
    'username',
    'password',
    'devicetoken',
  ]);
  expect(events).toEqual(
    ['userToken', 'name', 'username', 'menu_banner', 'userId', 'sentDeviceToken'].flatMap((k) => [
      'start ' + k,
      'end ' + k,
    ]),
  );
  expect(await storage.getItem('userToken')).toBe('tok-new');
  expect(await storage.getItem('menu_banner')).toBe('http://server/banner.png');
  expect(await storage.getItem('userId')).toBe('7');
  expect(await storage.getItem('sentDeviceToken')).toBe('device-token');
  expect(screen.getByTestId('route-main')).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();
  expect(JSON.stringify(logLines)).not.toContain('secret-pw');
  expect(JSON.stringify(logLines)).not.toContain('tok-new');
});

it.each([
  ['a refused login', { status: 'Invalid username or password' }],
  ['a failed request (error object)', { success: false, data: new Error('offline') }],
  ['an answer that is not a record', 'Login successful'],
])('%s shows "Login Failed" and keeps the fields', async (_label, answer) => {
  jest.spyOn(authServices, 'loginUser').mockResolvedValue(answer);
  await show();
  await logIn('demo', 'wrong');

  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Error', 'Login Failed']);
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'OK']);
  expect(alert.mock.calls[0][3]).toEqual({ cancelable: false });
  buttons[0].onPress();
  buttons[1].onPress();
  expect(logLines).toEqual([['Cancel Pressed'], ['OK Pressed']]);
  expect(screen.getByPlaceholderText('User ID').props.value).toBe('demo');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');
  expect(screen.queryByTestId('route-main')).toBeNull();
  expect(await storage.getItem('userToken')).toBeNull();
});

it.each<[string, string, string, string[]]>([
  ['both fields empty', '', '', ['Enter your user ID', 'Enter your password']],
  ['no user ID', '', 'secret-pw', ['Enter your user ID']],
  ['no password', 'demo', '', ['Enter your password']],
  ['both filled in', 'demo', 'wrong', []],
])('%s: the alert, and each empty field says so', async (_label, username, password, errors) => {
  const login = jest
    .spyOn(authServices, 'loginUser')
    .mockResolvedValue({ status: 'Invalid username or password' });
  await show();
  await logIn(username, password);
  // Sent as typed, and answered with the same alert as a wrong password.
  expect(login).toHaveBeenCalledWith({ username, password, devicetoken: expect.anything() });
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Error', 'Login Failed']);
  for (const text of ['Enter your user ID', 'Enter your password'])
    expect(screen.queryByText(text) !== null).toBe(errors.includes(text));
  const invalid = ['User ID', 'Password'].filter(
    (label) => screen.getByPlaceholderText(label).props['aria-invalid'] === true,
  );
  expect(invalid).toEqual(
    errors.map((text) => (text === 'Enter your user ID' ? 'User ID' : 'Password')),
  );
  // Typing into the field answers its error.
  if (errors.length > 0) {
    fireEvent.changeText(screen.getByPlaceholderText('User ID'), 'demo');
    expect(screen.queryByText('Enter your user ID')).toBeNull();
  }
});

it('shows nothing for a JSON null answer', async () => {
  jest.spyOn(authServices, 'loginUser').mockResolvedValue(null);
  await show();
  await logIn();
  expect(alert).not.toHaveBeenCalled();
  expect(screen.queryByTestId('route-main')).toBeNull();
});

it('shows nothing for a password-reset answer in the shared slice', async () => {
  const { store } = await show();
  act(() => {
    store.dispatch(resetSuccess({ status: 'Email Sent Successfully' }));
  });
  await settle();
  expect(alert).not.toHaveBeenCalled();
  expect(screen.queryByTestId('route-main')).toBeNull();
});

describe('push token', () => {
  it.each([
    // label, permitted, permission given, stored token, expected devicetoken, device asked
    // With no session stored the store is cleared first: a push token left there
    // (another phone's, copied over) is never sent.
    [
      'a token left with no session: the device token',
      true,
      true,
      'stored-tok',
      'device-token',
      true,
    ],
    ['no stored token: the device token', true, true, null, 'device-token', true],
    ['an empty stored token: the device token', true, true, '', 'device-token', true],
    ['permission given on asking', false, true, null, 'device-token', true],
    ['permission refused: the empty text', false, false, null, '', false],
  ])('%s', async (_label, permitted, given, stored, expected, asked) => {
    if (stored !== null) await storage.setItem('fcmToken', stored);
    jest.spyOn(push, 'isPermitted').mockResolvedValue(permitted);
    jest
      .spyOn(push, 'requestPermission')
      .mockImplementation(given ? async () => undefined : async () => Promise.reject(new Error()));
    const device = jest.spyOn(push, 'getDeviceToken');
    const loginUser = jest.spyOn(authServices, 'loginUser').mockResolvedValue(null);
    await show();
    await logIn();

    expect(loginUser.mock.calls[0][0]).toMatchObject({ devicetoken: expected });
    expect(device).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(logLines).toEqual(given ? [] : [['permission rejected']]);
    const kept = await storage.getItem('fcmToken');
    expect(kept).toBe(asked ? 'device-token' : stored);
  });

  it('LOG IN while the stored token is still being read sends the empty text', async () => {
    const read = storage.getItem.bind(storage);
    jest
      .spyOn(storage, 'getItem')
      .mockImplementation((key) => (key === 'fcmToken' ? new Promise(() => {}) : read(key)));
    const loginUser = jest.spyOn(authServices, 'loginUser').mockResolvedValue(null);
    await show();
    await logIn();
    expect(loginUser.mock.calls[0][0]).toMatchObject({ devicetoken: '' });
  });

  it('LOG IN while the device is asked for its token, with none stored, sends null', async () => {
    jest.spyOn(push, 'getDeviceToken').mockReturnValue(new Promise(() => {}));
    const loginUser = jest.spyOn(authServices, 'loginUser').mockResolvedValue(null);
    await show();
    await logIn();
    expect(loginUser.mock.calls[0][0]).toMatchObject({ devicetoken: null });
  });
});

describe('ending a stored session', () => {
  async function storeSession() {
    for (const [key, value] of [
      ['userToken', 'tok-old'],
      ['name', 'Old'],
      ['username', 'old'],
      ['menu_banner', 'http://server/b.png'],
      ['userId', '3'],
      ['fcmToken', 'stored-tok'],
    ])
      await storage.setItem(key, value);
  }

  it.each([
    ['an answer', { status: 'Logout successful' }],
    ['an error answer', { status: 'Invalid token' }],
    ['no answer', undefined],
  ])('clears every key with %s from the server', async (_label, answer) => {
    await storeSession();
    const logout = jest.spyOn(services, 'logout').mockResolvedValue(answer);
    await show('logout');
    expect(logout).toHaveBeenCalledWith({ usertoken: 'tok-old' });
    for (const key of ['userToken', 'name', 'username', 'menu_banner', 'userId'])
      expect(await storage.getItem(key)).toBeNull();
  });

  it('clears the keys before the server answers, and a late answer clears nothing new', async () => {
    await storeSession();
    const answer = deferred<unknown>();
    jest.spyOn(services, 'logout').mockReturnValue(answer.promise);
    jest.spyOn(authServices, 'loginUser').mockResolvedValue(SESSION);
    await show('logout');
    expect(await storage.getItem('userToken')).toBeNull();

    await logIn();
    expect(await storage.getItem('userToken')).toBe('tok-new');
    await act(async () => answer.resolve({ status: 'Logout successful' }));
    expect(await storage.getItem('userToken')).toBe('tok-new');
    expect(await storage.getItem('name')).toBe('Dr. Demo');
  });

  it.each([
    ['no token', null],
    ['the empty text', ''],
  ])('with %s stored clears the store but sends no logout request', async (_label, token) => {
    if (token !== null) await storage.setItem('userToken', token);
    await storage.setItem('name', 'copied');
    await storage.setItem('fcmToken', 'other-phone');
    const logout = jest.spyOn(services, 'logout');
    await show();
    expect(logout).not.toHaveBeenCalled();
    expect(await storage.getItem('name')).toBeNull();
    expect(await storage.getItem('fcmToken')).not.toBe('other-phone');
  });
});

it('opens the forgot-password screen', async () => {
  await show();
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password ?' }));
  await settle();
  expect(screen.getByTestId('route-ResetPassword')).toBeTruthy();
});

describe('one request at a time, on top only', () => {
  it.each([
    ['a refused login', { status: 'Invalid username or password' }, 1],
    ['a successful login', SESSION, 0],
  ])(
    '%s: more taps while pending send nothing, the button is busy, one answer',
    async (_l, answer, alerts) => {
      const pending = deferred<unknown>();
      const loginUser = jest.spyOn(authServices, 'loginUser').mockReturnValue(pending.promise);
      await show();
      await logIn();
      const button = screen.getByRole('button', { name: 'LOG IN' });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
      fireEvent.press(button);
      fireEvent.press(button);
      await settle();
      expect(loginUser).toHaveBeenCalledTimes(1);
      await act(async () => pending.resolve(answer));
      await settle();
      expect(alert).toHaveBeenCalledTimes(alerts);
      if (alerts > 0) {
        expect(
          screen.getByRole('button', { name: 'LOG IN' }).props.accessibilityState,
        ).toMatchObject({ disabled: false, busy: false });
      }
    },
  );

  it('after a login only the main screen is left, and no password is kept', async () => {
    jest.spyOn(authServices, 'loginUser').mockResolvedValue(SESSION);
    await show();
    await logIn();
    expect(screen.getByTestId('route-main')).toBeTruthy();
    // The stack was started anew: the login screen is gone, with what was typed.
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
  });

  it('an answer that arrives while another screen lies on top shows nothing there', async () => {
    const pending = deferred<unknown>();
    jest.spyOn(authServices, 'loginUser').mockReturnValue(pending.promise);
    await show();
    await logIn();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password ?' }));
    await settle();
    await act(async () => pending.resolve({ status: 'Invalid username or password' }));
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('route-ResetPassword')).toBeTruthy();
  });

  it('a reset that succeeded empties the form it returns to', async () => {
    await show('logout');
    fireEvent.changeText(screen.getByPlaceholderText('User ID'), 'demo');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'typed');
    act(() => clearLoginForms());
    expect(screen.getByPlaceholderText('User ID').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
  });
});

it('route logout put on top of a session ends it the one way: keys gone, logout the only route', async () => {
  await storage.setItem('userToken', 'tok-old');
  const logout = jest.spyOn(services, 'logout').mockResolvedValue({});
  renderScreen(LoginScreen, { name: 'logout', others: ['main'], below: ['main'] });
  await settle();
  await settle();
  expect(await storage.getItem('userToken')).toBeNull();
  // Told once, not once more by the new screen's own end of a stored session.
  expect(logout.mock.calls).toEqual([[{ usertoken: 'tok-old' }]]);
  expect(screen.queryByTestId('route-main')).toBeNull();
  expect(screen.getByRole('button', { name: 'LOG IN' })).toBeTruthy();
});

it('marks a build without a server setting as talking to the demo server', async () => {
  await show();
  expect(screen.getByText('demo server')).toBeTruthy();
});
