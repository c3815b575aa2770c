import { clearOfflineCache } from '../../api/offline';
import { services } from '../../api/services';
import { debugWarn } from '../../platform/log';
import { storage } from '../../platform/storage';

/**
 * Ends a session left in the store. The device forgets it at once, before
 * the server is told, so a server that does not answer cannot keep the member
 * logged in here, and a late answer cannot clear a newer session. Resolves
 * when the device's keys and offline copies are gone; the logout request goes
 * on by itself. With no token stored the store is cleared too: what is there
 * came from elsewhere (a device transfer or a restored backup) and holds no
 * session of this device, only leftovers such as another phone's push token.
 */
export async function endStoredSession(): Promise<void> {
  // What the last session left readable offline goes too, with or without a token.
  await clearOfflineCache().catch((error: unknown) => {
    debugWarn('offline copies could not be erased', error instanceof Error ? error.message : '');
  });
  let token: string | null;
  try {
    token = await storage.getItem('userToken');
    await storage.clear();
    if (token === null || token === '') return;
  } catch (error) {
    debugWarn('stored session could not be cleared', error instanceof Error ? error.message : '');
    return;
  }
  // The answer changes nothing on the device any more.
  void services.logout({ usertoken: token });
}
