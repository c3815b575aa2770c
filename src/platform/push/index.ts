import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import type { PushClient } from './types';

// Set at build time when the association sends through Expo's push service; without it
// the token is the system's own (Firebase on Android, APNs on iOS).
function expoProjectId(): string | undefined {
  const id = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas
    ?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const SHOW_IN_FRONT: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

export const push: PushClient = {
  async isPermitted() {
    try {
      const { granted } = await Notifications.getPermissionsAsync();
      return granted;
    } catch {
      return false;
    }
  },
  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync();
    if (!granted) throw new Error('permission refused');
  },
  async getDeviceToken() {
    try {
      const projectId = expoProjectId();
      const token = projectId
        ? await Notifications.getExpoPushTokenAsync({ projectId })
        : await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch {
      // Simulators, Expo Go and builds without a push set-up have no token.
      return null;
    }
  },
  watchNotifications(onTap) {
    Notifications.setNotificationHandler({ handleNotification: async () => SHOW_IN_FRONT });
    let watching = true;
    const opened = (response: Notifications.NotificationResponse | null) => {
      if (!watching || response?.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
        return;
      }
      // Handled once: a later start must not replay it.
      Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      onTap();
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(opened);
    Notifications.getLastNotificationResponseAsync().then(opened, () => undefined);
    return () => {
      watching = false;
      subscription.remove();
    };
  },
};
