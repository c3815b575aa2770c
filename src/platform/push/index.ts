import * as Notifications from 'expo-notifications';
import type { PushClient } from './types';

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
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch {
      // Simulators and Expo Go without a push set-up have no device token.
      return null;
    }
  },
};
