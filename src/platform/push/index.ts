import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import { CHANNEL_ID, CHANNEL_NAME, notificationPath, type PushClient } from './types';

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

/** The token to hand the server for a device token the system gave. */
async function serverToken(device: Notifications.DevicePushToken): Promise<string | null> {
  const projectId = expoProjectId();
  if (!projectId) return typeof device.data === 'string' ? device.data : null;
  const token = await Notifications.getExpoPushTokenAsync({ projectId, devicePushToken: device });
  return typeof token.data === 'string' ? token.data : null;
}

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
      // Sent straight to APNs (not through Expo), the fields lie beside `aps`, where
      // the library does not look: they are read from the raw payload then.
      const request = response.notification?.request;
      const raw = (request?.trigger as { payload?: unknown } | null | undefined)?.payload;
      onTap(notificationPath(request?.content?.data) ?? notificationPath(raw));
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(opened);
    Notifications.getLastNotificationResponseAsync().then(opened, () => undefined);
    return () => {
      watching = false;
      subscription.remove();
    };
  },
  async prepareChannel() {
    // iOS has no channels; the notification icon itself is set in the native project.
    if (Platform.OS !== 'android') return;
    try {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        importance: Notifications.AndroidImportance.HIGH,
        lightColor: BRAND_COLOR,
        enableLights: true,
        showBadge: true,
      });
    } catch {
      // Without the channel Android posts to its default one.
    }
  },
  watchDeviceToken(onToken) {
    let watching = true;
    const subscription = Notifications.addPushTokenListener((device) => {
      serverToken(device).then(
        (token) => {
          if (watching && token !== null && token !== '') onToken(token);
        },
        () => undefined,
      );
    });
    return () => {
      watching = false;
      subscription.remove();
    };
  },
};

/** Phones hold no Web Push subscription. */
export const heldWebSubscription = async (): Promise<PushSubscription | null> => null;
export async function dropWebSubscription(): Promise<void> {}
