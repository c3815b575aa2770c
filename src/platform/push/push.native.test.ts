import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import { push } from './index';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

const mocked = jest.mocked(Notifications);
const constants = Constants as { expoConfig: { extra?: unknown } };

afterEach(() => {
  jest.clearAllMocks();
  constants.expoConfig = {};
});

it.each([
  ['the system token without an Expo project', undefined, 'device-token'],
  ['the Expo push token with a project id', { eas: { projectId: 'p-1' } }, 'ExponentPushToken[x]'],
])('gives %s', async (_, extra, token) => {
  constants.expoConfig = { extra };
  await expect(push.getDeviceToken()).resolves.toBe(token);
  if (extra) expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'p-1' });
});

it('gives no token, silently, where the system has none (no Firebase file on Android)', async () => {
  mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no FirebaseApp'));
  await expect(push.getDeviceToken()).resolves.toBeNull();
});

describe('the notification channel', () => {
  it('is made on Android as "Association news" in the brand colour, and nowhere else', async () => {
    await push.prepareChannel();
    if (Platform.OS === 'android') {
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
        'association-news',
        expect.objectContaining({ name: 'Association news', lightColor: BRAND_COLOR }),
      );
    } else {
      expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });

  it('never rejects when the system refuses it', async () => {
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(push.prepareChannel()).resolves.toBeUndefined();
  });
});

describe('a device token replaced by the system', () => {
  const listen = () => {
    const seen: string[] = [];
    const stop = push.watchDeviceToken((token) => seen.push(token));
    const listener = mocked.addPushTokenListener.mock.calls[0][0];
    return { seen, stop, listener };
  };

  it('is handed on as the system gives it without an Expo project', async () => {
    const { seen, listener } = listen();
    listener({ type: 'android', data: 'fcm-new' });
    await act();
    expect(seen).toEqual(['fcm-new']);
  });

  it('becomes an Expo push token with a project id', async () => {
    constants.expoConfig = { extra: { eas: { projectId: 'p-1' } } };
    mocked.getExpoPushTokenAsync.mockResolvedValueOnce({
      type: 'expo',
      data: 'ExponentPushToken[new]',
    });
    const { seen, listener } = listen();
    listener({ type: 'ios', data: 'apns-new' });
    await act();
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: 'p-1',
      devicePushToken: { type: 'ios', data: 'apns-new' },
    });
    expect(seen).toEqual(['ExponentPushToken[new]']);
  });

  it('is not handed on once watching stopped', async () => {
    const { seen, stop, listener } = listen();
    stop();
    listener({ type: 'android', data: 'late' });
    await act();
    expect(seen).toEqual([]);
    expect(mocked.addPushTokenListener.mock.results[0].value.remove).toHaveBeenCalled();
  });
});

/** Lets pending promise steps run. */
const act = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a tapped notification', () => {
  const response = (content: object, trigger: object | null = null) =>
    ({
      actionIdentifier: mocked.DEFAULT_ACTION_IDENTIFIER,
      notification: { request: { content, trigger } },
    }) as unknown as Notifications.NotificationResponse;

  it.each([
    ['its data (FCM, Expo)', response({ data: { path: '/event/4' } }), '/event/4'],
    [
      'the raw APNs payload, beside aps',
      response({ data: null }, { type: 'push', payload: { aps: {}, path: '/news' } }),
      '/news',
    ],
    ['no address', response({ data: { kind: 'general' } }), undefined],
    ['an outside address', response({ data: { path: 'https://evil.example/x' } }), undefined],
    ['an address with a query', response({ data: { path: '/event?x=1' } }), undefined],
  ])('hands on the address from %s', async (_, tapped, path) => {
    const paths: unknown[] = [];
    const stop = push.watchNotifications((p) => paths.push(p));
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
    listener(tapped);
    expect(paths).toEqual([path]);
    stop();
  });
});
