import type { PushClient } from './types';

// The web app receives no push messages: permission counts as refused.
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
