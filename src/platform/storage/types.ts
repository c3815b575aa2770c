/** The persistent key-value store of texts on the device. */
export interface KeyValueStore {
  /** The text stored under the key, or null when the key is missing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key, session keys and all others. */
  clear(): Promise<void>;
}

/** Session keys written at login, in this order. */
export const SESSION_KEYS = ['userToken', 'name', 'username', 'menu_banner'] as const;
/** The member's own id, kept beside the session keys so own chat bubbles survive a restart. */
export const USER_ID_KEY = 'userId';

/**
 * The own id as stored: its JSON text, so a text id ("7") and a number id (7)
 * read back as what the server sent. Anything but a text or number is not kept.
 */
export function ownIdText(id: unknown): string | undefined {
  if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))
    return JSON.stringify(id);
  return undefined;
}
export const PUSH_TOKEN_KEY = 'fcmToken';
/** The device token the server was last handed for this session (at login or since). */
export const SENT_DEVICE_TOKEN_KEY = 'sentDeviceToken';
