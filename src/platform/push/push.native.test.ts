import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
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
