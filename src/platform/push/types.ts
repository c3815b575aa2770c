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
}
