import { storage } from '../../platform/storage';

/** The stored user token; a store that cannot be read counts as no token (sent as null). */
export function readToken(): Promise<string | null> {
  return storage.getItem('userToken').catch(() => null);
}
