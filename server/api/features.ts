import type { Handlers } from './context';

/**
 * Extras of this server beyond the member app's standard endpoints, named in
 * "/getFeatures": the app shows each only where the server names it.
 */
export const FEATURES: string[] = ['notificationSettings', 'unreadCount'];

export function featureRoutes(): Handlers {
  return {
    getFeatures: () => ({ success: true, features: FEATURES }),
  };
}
