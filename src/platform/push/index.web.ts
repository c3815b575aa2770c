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
