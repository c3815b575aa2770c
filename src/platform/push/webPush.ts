import type { WebPushClient } from './types';

// The phones get their pushes through the system's own services.
export const webPush: WebPushClient = {
  supported: () => false,
  permission: () => 'denied',
  current: async () => null,
  subscribe: async () => {
    throw new Error('Web Push is for browsers');
  },
  unsubscribe: async () => null,
};
