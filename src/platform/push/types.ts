/** What the app needs of the push-messaging client. */
export interface PushClient {
  isPermitted(): Promise<boolean>;
  /** Resolves when the member grants permission; rejects when refused. */
  requestPermission(): Promise<void>;
  /** The device token, or null where none can be had. */
  getDeviceToken(): Promise<string | null>;
  /**
   * Shows notifications that arrive while the app is open, and calls `onTap` for each tap on
   * one, including the tap that started the app, with the address (a path on the association's
   * host) the notification is about, when it carries one. Returns the function that stops
   * listening.
   */
  watchNotifications(onTap: (path: string | undefined) => void): () => void;
  /**
   * Sets up how the association's notifications are shown (Android's channel). Safe to call
   * more than once; never rejects.
   */
  prepareChannel(): Promise<void>;
  /**
   * Calls `onToken` with the new device token (in the same form as `getDeviceToken`) each time
   * the system replaces it. Returns the function that stops listening.
   */
  watchDeviceToken(onToken: (token: string) => void): () => void;
}

/** The Android channel every notification of the association is posted in. */
export const CHANNEL_ID = 'association-news';
export const CHANNEL_NAME = 'Association news';

/** A browser's push subscription as the server stores it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Web Push in the browser; the phones have no such thing. */
export interface WebPushClient {
  /** Whether this browser can receive pushes at all (service worker, Push API, notifications). */
  supported(): boolean;
  /** The browser's answer so far: asked for nothing yet ('default'), allowed, or refused. */
  permission(): 'default' | 'granted' | 'denied';
  /** The app's subscription in this browser, if it has one. */
  current(): Promise<WebSubscription | null>;
  /**
   * Asks the browser's permission (only ever from the member's tap), then
   * subscribes through the service worker with the server's key. Rejects
   * with `PERMISSION_REFUSED` when the member or the browser says no.
   */
  subscribe(publicKey: string): Promise<WebSubscription>;
  /** Drops the subscription; gives its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

export const PERMISSION_REFUSED = 'permission refused';

/** The address a notification's data carries, when it is a path of the association's host. */
export function notificationPath(data: unknown): string | undefined {
  const path = (data as { path?: unknown } | null | undefined)?.path;
  return typeof path === 'string' && /^\/[A-Za-z0-9/_-]{1,200}$/.test(path) ? path : undefined;
}
