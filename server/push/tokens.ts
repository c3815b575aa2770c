import type { PushService } from './types';

// Expo push tokens; the older prefix is still issued by some clients.
const EXPO = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{10,100}\]$/;
// An APNs device token is 32 bytes, sent as 64 hex digits (longer ones are allowed for).
const APNS = /^[0-9a-fA-F]{64,200}$/;
// FCM registration tokens: URL-safe base64 with an optional "instance:" prefix.
const FCM = /^[A-Za-z0-9_:-]{100,400}$/;

/** Which service a device token belongs to, or undefined for a malformed one. */
export function tokenService(token: unknown): PushService | undefined {
  if (typeof token !== 'string') return undefined;
  if (EXPO.test(token)) return 'expo';
  if (APNS.test(token)) return 'apns';
  if (FCM.test(token)) return 'fcm';
  return undefined;
}
