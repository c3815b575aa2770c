import type { PushClient } from './types';

// A browser has no device token to hand over at login: its pushes come through
// the Web Push subscription the member turns on in Notification settings
// (webPush.web.ts), shown by the service worker.
export const push: PushClient = {
  isPermitted: async () => false,
  requestPermission: async () => {
    throw new Error('push messaging is not available in the browser');
  },
  getDeviceToken: async () => null,
  watchNotifications: () => () => undefined,
  prepareChannel: async () => undefined,
  watchDeviceToken: () => () => undefined,
};

/**
 * The Web Push subscription this browser holds for the app, if any. Never
 * waits for a worker that may never come (a build without one, a blocked one).
 */
export async function heldWebSubscription(): Promise<PushSubscription | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (typeof window === 'undefined' || !('PushManager' in window)) return null;
  const found = await navigator.serviceWorker.getRegistration();
  return found ? found.pushManager.getSubscription() : null;
}

/** At the end of a session: the browser stops taking its member's pushes. */
export async function dropWebSubscription(): Promise<void> {
  await (await heldWebSubscription())?.unsubscribe();
}
