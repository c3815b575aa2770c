/** The three operations the app needs of the push-messaging client. */
export interface PushClient {
  isPermitted(): Promise<boolean>;
  /** Resolves when the member grants permission; rejects when refused. */
  requestPermission(): Promise<void>;
  /** The device token, or null where none can be had. */
  getDeviceToken(): Promise<string | null>;
}
