import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { services } from '../api/services';
import { watchAppLinks } from '../platform/linking';
import { debugWarn } from '../platform/log';
import { push } from '../platform/push';
import { readUserToken } from '../platform/storage/readUserToken';
import type { RootStackParamList } from '../ui/navigation';
import { addressTarget } from './linking';
import { createNotificationTaps } from './notificationTaps';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

/** One event by its id, found in the member's events; the Events page when it is not there. */
async function openEvent(navigationRef: Ref, eventId: string): Promise<void> {
  let record: unknown;
  try {
    // Loaded here, so the events screens stay out of the first page's script.
    const [{ eventsOf }, answer] = await Promise.all([
      import('../screens/home/EventGrid'),
      readUserToken().then((usertoken) => services.getEvent({ usertoken })),
    ]);
    record = eventsOf(answer).find((event) => String(event.id) === eventId);
  } catch (error) {
    debugWarn('event not found', error instanceof Error ? error.message : '');
  }
  if (!navigationRef.isReady()) return;
  if (record === undefined) navigationRef.navigate('event');
  else navigationRef.dispatch(StackActions.push('eventDetail', { data: record }));
}

/**
 * Sets up the notification channel, shows notifications while the app is open, and routes a
 * tap on one (or an address of the association's host the app was opened with) to its
 * screen. Returns the function to call whenever the navigation state changes.
 */
export function useNotificationTaps(navigationRef: Ref): () => void {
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
      openAddress(path) {
        const target = addressTarget(path);
        if (target === undefined) return false;
        if ('route' in target)
          navigationRef.dispatch(CommonActions.navigate({ name: target.route, pop: true }));
        else void openEvent(navigationRef, target.eventId);
        return true;
      },
    }),
  );
  useEffect(() => {
    // Android's channel exists before the first notification is shown.
    void push.prepareChannel();
    const stopTaps = push.watchNotifications(taps.tapped);
    const stopLinks = watchAppLinks(taps.linked);
    return () => {
      stopTaps();
      stopLinks();
    };
  }, [taps]);
  return taps.stackChanged;
}
