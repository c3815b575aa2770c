/** What the app needs of the push-messaging client. */
export interface PushClient {
  isPermitted(): Promise<boolean>;
  /** Resolves when the member grants permission; rejects when refused. */
  requestPermission(): Promise<void>;
  /** The device token, or null where none can be had. */
  getDeviceToken(): Promise<string | null>;
  /**
   * Shows notifications that arrive while the app is open, and calls `onTap` for each tap on
   * one, including the tap that started the app. Returns the function that stops listening.
   */
  watchNotifications(onTap: () => void): () => void;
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
