import * as Notifications from 'expo-notifications';
import { PUSH_TOKEN_KEY, storage } from '../platform/storage';
import { watchDeviceTokenChanges } from './deviceToken';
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
