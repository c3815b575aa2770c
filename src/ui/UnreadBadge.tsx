import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { currentUnread, refreshUnread, subscribeUnread } from '../api/unread';
import { storage } from '../platform/storage';
import type { AppNavigation } from './navigation';
import { useFeature } from './useFeature';

/**
 * The number of notifications the member has not seen, where the server can
 * say; undefined otherwise. Asked again each time `navigation`'s route comes
 * back into view (the member returns from the list, for one).
 */
export function useUnreadCount(navigation: AppNavigation): number | undefined {
  const enabled = useFeature('unreadCount');
  const count = useSyncExternalStore(subscribeUnread, currentUnread, () => undefined);
  useEffect(() => {
    if (!enabled) return undefined;
    const ask = () => {
      storage
        .getItem('userToken')
        .then(refreshUnread)
        .catch(() => undefined);
    };
    ask();
    return navigation.addListener('focus', ask);
  }, [enabled, navigation]);
  return enabled ? count : undefined;
}

/** What a screen reader says beside the item's name. */
export const unreadText = (count: number): string => `${count} unread`;

/** A count in a red disc; nothing for 0. The caller places it. */
export function UnreadBadge({ count }: { count: number | undefined }) {
  if (count === undefined || count <= 0) return null;
  return (
    <View style={styles.badge} testID="unread-badge" pointerEvents="none">
      <Text style={styles.text} accessibilityLabel={unreadText(count)}>
        {count > 99 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: '#c62828',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: '#fff',
  },
  text: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
});
