import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { push } from '../platform/push';
import type { RootStackParamList } from '../ui/navigation';
import { createNotificationTaps } from './notificationTaps';

/**
 * Sets up the notification channel, shows notifications while the app is open and routes a tap on one to the notifications
 * list. Returns the function to call whenever the navigation state changes.
 */
export function useNotificationTaps(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  const [taps] = useState(() =>
    createNotificationTaps({
      stack() {
        if (!navigationRef.isReady()) return undefined;
        return {
          routes: (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
          focused: navigationRef.getCurrentRoute()?.name,
        };
      },
      openNotifications: () => navigationRef.navigate('notifications'),
    }),
  );
  useEffect(() => {
    // Android's channel exists before the first notification is shown.
    void push.prepareChannel();
    return push.watchNotifications(taps.tapped);
  }, [taps]);
  return taps.stackChanged;
}
