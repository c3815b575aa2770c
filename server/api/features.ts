import type { ApiOptions, Handlers } from './context';
import { EVENT_FEATURES } from './events';

/**
 * Extras of this server beyond the member app's standard endpoints, named in
 * "/getFeatures": the app shows each only where the server names it.
 */
export const FEATURES: string[] = ['notificationSettings', 'unreadCount', ...EVENT_FEATURES];

export function featureRoutes(opts: Pick<ApiOptions, 'webPush'>): Handlers {
  // Web Push only where the server has its settings to send it.
  const features = opts.webPush ? [...FEATURES, 'webPush'] : FEATURES;
  return {
    getFeatures: () => ({ success: true, features }),
  };
}
