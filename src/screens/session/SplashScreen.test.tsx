import { act, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { storage } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import { SplashScreen } from './SplashScreen';

beforeEach(async () => {
  jest.useFakeTimers();
  await storage.clear();
});
afterEach(() => jest.useRealTimers());

const flushRead = () =>
  act(async () => {
    await Promise.resolve();
  });

it.each([
  ['no token', null, 'login'],
  ['a token', 'tok', 'main'],
  ['the empty text', '', 'main'],
])('with %s opens %s five seconds after the read, ', async (_label, token, expected) => {
  if (token !== null) await storage.setItem('userToken', token);
  renderScreen(SplashScreen, { name: 'splash', others: ['main', 'login'] });
  await flushRead();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(4999);
  });
  expect(screen.queryByTestId(`route-${expected}`)).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.getByTestId(`route-${expected}`)).toBeTruthy();
  // The splash stays under the route it opened.
  expect(screen.getByTestId('splash', { includeHiddenElements: true })).toBeTruthy();
});

it('goes on to login five seconds after a read that fails', async () => {
  jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('locked'));
  renderScreen(SplashScreen, { name: 'splash', others: ['main', 'login'] });
  await flushRead();
  await act(async () => {
    jest.advanceTimersByTime(4999);
  });
  expect(screen.queryByTestId('route-login')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.getByTestId('route-login')).toBeTruthy();
  expect(screen.queryByTestId('route-main')).toBeNull();
});

it.each([
  ['a saved session', 'tok', 1],
  ['no session', null, 0],
])('with %s fetches the push token again %i time(s)', async (_label, token, times) => {
  const getToken = jest.mocked(Notifications.getDevicePushTokenAsync);
  getToken.mockClear();
  if (token !== null) await storage.setItem('userToken', token);
  renderScreen(SplashScreen, { name: 'splash', others: ['main', 'login'] });
  await flushRead();
  await flushRead();
  expect(getToken).toHaveBeenCalledTimes(times);
});
