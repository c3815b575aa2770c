import { push } from '../platform/push';
import { debugWarn } from '../platform/log';
import { PUSH_TOKEN_KEY, SENT_DEVICE_TOKEN_KEY, storage } from '../platform/storage';
import { services } from './services';

/**
 * Hands the server each device token the system issues during a session (it
 * may replace one at any time), and keeps it for the next login. A server
 * without "/updateDeviceToken" just answers 404; nothing changes here then.
 * Returns the function that stops watching.
 */
export function watchDeviceTokenChanges(): () => void {
  return push.watchDeviceToken((devicetoken) => {
    void sendDeviceToken(devicetoken);
  });
}

export async function sendDeviceToken(devicetoken: string): Promise<void> {
  try {
    await storage.setItem(PUSH_TOKEN_KEY, devicetoken);
    const usertoken = await storage.getItem('userToken');
    if (usertoken === null || usertoken === '') return;
    const answer = await services.updateDeviceToken({ usertoken, devicetoken });
    // Only a token the server took counts as sent; any other answer is tried at the next start.
    if ((answer as { success?: unknown } | undefined)?.success === true) {
      await rememberSentDeviceToken(devicetoken);
    }
  } catch (error) {
    debugWarn('device token not passed on', error instanceof Error ? error.message : '');
  }
}

/** The token a login (or an update) handed the server, kept to tell a changed one. */
export async function rememberSentDeviceToken(devicetoken: string | null): Promise<void> {
  if (devicetoken === null || devicetoken === '') return;
  await storage.setItem(SENT_DEVICE_TOKEN_KEY, devicetoken);
}

/**
 * At a start with a saved session: the system may have replaced the token
 * while the app was closed (a restore, an update, Play services reinstalled),
 * so it is fetched again and sent when it differs from the one last sent.
 * Never asks for permission; without it, or without a token, nothing is sent.
 */
export async function refreshDeviceToken(): Promise<void> {
  try {
    if (!(await push.isPermitted())) return;
    const token = await push.getDeviceToken();
    if (token === null || token === '') return;
    if ((await storage.getItem(SENT_DEVICE_TOKEN_KEY)) === token) return;
    await sendDeviceToken(token);
  } catch (error) {
    debugWarn('device token not refreshed', error instanceof Error ? error.message : '');
  }
}
