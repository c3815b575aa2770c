import { storage } from '.';

/**
 * The stored user token, for request bodies: a store that cannot be read
 * counts as no token (null). Not for deciding whether a session exists.
 */
export function readUserToken(): Promise<string | null> {
  return storage.getItem('userToken').catch(() => null);
}
