import { useEffect, useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { markNotificationsRead } from '../../api/unread';
import { Ionicons } from '../../platform/icons';
import { readUserToken } from '../../platform/storage/readUserToken';
import type { OwnFetch } from '../../store/useOwnFetch';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { useFeature } from '../../ui/useFeature';

export const SETTINGS_LABEL = 'Notification settings';

/**
 * What the notifications list adds where the server has the extras: a header
 * button to the settings screen, and telling the server the member has seen
 * the list once a fresh list has arrived (a copy read back offline does not
 * count).
 */
export function useNotificationExtras(own: OwnFetch): void {
  const navigation = useAppNavigation();
  const settings = useFeature('notificationSettings');
  const unread = useFeature('unreadCount');

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: settings
        ? () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SETTINGS_LABEL}
              hitSlop={8}
              style={styles.button}
              onPress={() => navigateTo(navigation, 'notificationSettings')}
            >
              <Ionicons name="settings-outline" size={24} color="#fff" />
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, settings]);

  const seen = unread && own.done && own.savedAt === undefined && Array.isArray(own.answer);
  useEffect(() => {
    if (!seen) return;
    void readUserToken()
      .then(markNotificationsRead)
      .catch(() => undefined);
  }, [seen, own]);
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 8 },
});
