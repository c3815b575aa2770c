import { push } from '../platform/push';
import { debugWarn } from '../platform/log';
import { PUSH_TOKEN_KEY, storage } from '../platform/storage';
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
    await services.updateDeviceToken({ usertoken, devicetoken });
  } catch (error) {
    debugWarn('device token not passed on', error instanceof Error ? error.message : '');
  }
}
