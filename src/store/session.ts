import type { Dispatch, UnknownAction } from 'redux';
import { clearCheckInQueue } from '../api/checkInQueue';
import { clearFeatures } from '../api/features';
import { clearOfflineCache } from '../api/offline';
import { services } from '../api/services';
import { clearUnread } from '../api/unread';
import { debugWarn } from '../platform/log';
import { dropWebSubscription } from '../platform/push';
import { storage } from '../platform/storage';
import { SESSION_ENDED } from './reducers';

let epoch = 0;

/**
 * Which session a request belongs to: it changes each time a session ends, so
 * an answer to a request of an ended session can be told from a new one's.
 */
export function sessionEpoch(): number {
  return epoch;
}

export const sessionEnded = (): UnknownAction => ({ type: SESSION_ENDED });

/** Clears every key of the device's store: the session keys, the push token and all others. */
export const clearStoredKeys = (): Promise<void> => storage.clear();

/**
 * What an ended session leaves on the device, erased in this order at every
 * end of a session. Add here whatever else a session keeps.
 */
export const sessionCleanups: (() => void | Promise<void>)[] = [
  clearStoredKeys,
  clearOfflineCache,
  clearFeatures,
  clearUnread,
  clearCheckInQueue,
  // The browser stops taking this member's pushes; the server drops its record with the session.
  dropWebSubscription,
];

export interface EndSessionOptions {
  /** Tell the server to end the session too (a logout; not for a token it refused). */
  tellServer: boolean;
}

/**
 * Ends the session on this device: answers still on their way are dropped,
 * the clean-ups run one after another, then the store starts from its
 * initial state. The server is told last and its answer changes nothing here.
 * One failing clean-up does not keep the others from running.
 */
export async function endSession(dispatch: Dispatch, options: EndSessionOptions): Promise<void> {
  epoch += 1;
  const token = options.tellServer ? await storage.getItem('userToken').catch(() => null) : null;
  for (const cleanup of sessionCleanups) {
    try {
      await cleanup();
    } catch (error) {
      debugWarn('session clean-up failed', error instanceof Error ? error.message : '');
    }
  }
  dispatch(sessionEnded());
  if (token !== null && token !== '') void services.logout({ usertoken: token });
}
