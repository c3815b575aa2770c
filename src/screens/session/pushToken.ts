import { push } from '../../platform/push';
import { debugLog, debugWarn } from '../../platform/log';
import { PUSH_TOKEN_KEY, storage } from '../../platform/storage';

/**
 * Obtains the device's push-messaging token for the next login or reset
 * request. `setToken` receives each value the screen should send from then
 * on: the stored token as read (null when the key is missing), then the
 * device token when none was stored. The token itself is never logged.
 */
export async function obtainPushToken(setToken: (token: string | null) => void): Promise<void> {
  try {
    if (!(await push.isPermitted())) {
      try {
        await push.requestPermission();
      } catch {
        debugLog('permission rejected');
        return;
      }
    }
    const stored = await storage.getItem(PUSH_TOKEN_KEY);
    setToken(stored);
    if (stored !== null && stored !== '') return;
    const token = await push.getDeviceToken();
    setToken(token);
    if (token !== null && token !== '') await storage.setItem(PUSH_TOKEN_KEY, token);
  } catch (error) {
    // A store that cannot be read or written: the screen keeps what it has.
    debugWarn('push token unavailable', error instanceof Error ? error.message : '');
  }
}
