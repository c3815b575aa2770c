import { CommonActions } from '@react-navigation/native';
import { Alert } from 'react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { makeStore } from '../../store/store';
import { logOut, tokenRefused } from './sessionControl';

const CONFIG = { name: 'TESK VARVEL APP', version: '1.0', buildVersion: '1' };
let alert: jest.SpyInstance;
let navigation: { dispatch: jest.Mock };

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok-demo');
  await storage.setItem('name', 'Dr. Demo');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(services, 'logout').mockResolvedValue({});
  navigation = { dispatch: jest.fn() };
});
afterEach(() => jest.restoreAllMocks());

const onlyRoute = (name: string) => CommonActions.reset({ index: 0, routes: [{ name }] });
const filledStore = () =>
  makeStore({ app: { ...CONFIG }, profile: { isRequest: false, profile: { mobile: '555' } } });

it.each([
  ['one refusal', 1],
  ['three refusals at once', 3],
])(
  '%s of the stored token: keys and store cleared, only login left, one alert',
  async (_l, count) => {
    const store = filledStore();
    await Promise.all(
      Array.from({ length: count }, () => tokenRefused('tok-demo', store.dispatch, navigation)),
    );
    expect(await storage.getItem('userToken')).toBeNull();
    expect(await storage.getItem('name')).toBeNull();
    expect(store.getState().profile).toEqual({});
    expect(navigation.dispatch.mock.calls).toEqual([[onlyRoute('login')]]);
    expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['Session ended', 'Please log in again.'],
    ]);
  },
);

it.each([
  ['a token of an ended session', 'tok-old'],
  ['any token once none is stored', null],
])('a refusal of %s changes nothing', async (_l, stored) => {
  if (stored === null) await storage.clear();
  const store = filledStore();
  await tokenRefused('tok-old', store.dispatch, navigation);
  expect(await storage.getItem('userToken')).toBe(stored === null ? null : 'tok-demo');
  expect(store.getState().profile).toEqual({ isRequest: false, profile: { mobile: '555' } });
  expect(navigation.dispatch).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
});

it('Logout ends the session here and on the server, leaving only the logout route', async () => {
  const store = filledStore();
  await logOut(store.dispatch, navigation);
  expect(services.logout).toHaveBeenCalledWith({ usertoken: 'tok-demo' });
  expect(await storage.getItem('userToken')).toBeNull();
  expect(store.getState().profile).toEqual({});
  expect(navigation.dispatch.mock.calls).toEqual([[onlyRoute('logout')]]);
  expect(alert).not.toHaveBeenCalled();
});
