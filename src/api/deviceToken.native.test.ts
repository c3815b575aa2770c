import * as Notifications from 'expo-notifications';
import { PUSH_TOKEN_KEY, SENT_DEVICE_TOKEN_KEY, storage } from '../platform/storage';
import {
  refreshDeviceToken,
  rememberSentDeviceToken,
  watchDeviceTokenChanges,
} from './deviceToken';
import { setApiBaseUrl } from './request';

const mocked = jest.mocked(Notifications);
const realFetch = global.fetch;
let fetchMock: jest.Mock;

beforeEach(async () => {
  setApiBaseUrl('http://server/api/');
  fetchMock = jest.fn(async () => ({ status: 404, text: async () => '{"status":false}' }));
  global.fetch = fetchMock as unknown as typeof fetch;
  await storage.clear();
});
afterEach(() => {
  global.fetch = realFetch;
  jest.clearAllMocks();
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function replaceToken(data: string) {
  const listener = mocked.addPushTokenListener.mock.calls.at(-1)?.[0];
  listener?.({ type: 'android', data });
  return settle();
}

it('sends a token the system replaced during a session to the server, and keeps it', async () => {
  await storage.setItem('userToken', 'tok-9');
  const stop = watchDeviceTokenChanges();
  await replaceToken('fcm-refreshed');
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe('http://server/api//updateDeviceToken');
  expect(JSON.parse(init.body)).toEqual({ usertoken: 'tok-9', devicetoken: 'fcm-refreshed' });
  await expect(storage.getItem(PUSH_TOKEN_KEY)).resolves.toBe('fcm-refreshed');
  stop();
});

it('keeps the token for the next login but sends nothing without a session', async () => {
  const stop = watchDeviceTokenChanges();
  await replaceToken('fcm-early');
  expect(fetchMock).not.toHaveBeenCalled();
  await expect(storage.getItem(PUSH_TOKEN_KEY)).resolves.toBe('fcm-early');
  stop();
});

describe('at a start with a saved session', () => {
  const answered = (body: unknown) =>
    fetchMock.mockImplementation(async () => ({
      status: 200,
      text: async () => JSON.stringify(body),
    }));
  const sentBodies = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(init.body));

  it('sends the token again when the system changed it while the app was closed, then not again', async () => {
    await storage.setItem('userToken', 'tok-1');
    await rememberSentDeviceToken('fcm-at-login');
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-restored' });
    answered({ success: true });
    await refreshDeviceToken();
    expect(sentBodies()).toEqual([{ usertoken: 'tok-1', devicetoken: 'fcm-restored' }]);
    await expect(storage.getItem(SENT_DEVICE_TOKEN_KEY)).resolves.toBe('fcm-restored');
    // The next start finds the same token: nothing to send.
    await refreshDeviceToken();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the token is the one last sent, or there is none, or no permission', async () => {
    await storage.setItem('userToken', 'tok-1');
    await rememberSentDeviceToken('device-token');
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: 'device-token' });
    await refreshDeviceToken();
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('simulator'));
    await refreshDeviceToken();
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: 'other' });
    await refreshDeviceToken();
    expect(fetchMock).not.toHaveBeenCalled();
    // Never asks at start: the login screen is where permission is asked.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('tries again at the next start when the server did not take it', async () => {
    await storage.setItem('userToken', 'tok-1');
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-new' });
    answered({ success: false, message: 'busy' });
    await refreshDeviceToken();
    await expect(storage.getItem(SENT_DEVICE_TOKEN_KEY)).resolves.toBeNull();
    answered({ success: true });
    await refreshDeviceToken();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await expect(storage.getItem(SENT_DEVICE_TOKEN_KEY)).resolves.toBe('fcm-new');
  });
});
