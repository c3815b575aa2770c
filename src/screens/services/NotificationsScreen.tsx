/*
 * Lists the member's notifications, cut to 100 units each. The fetch hook runs notificationAction
 * and returns this screen's own answer, which feeds both the rows and the extras hook.
 */
import { StyleSheet, Text } from 'react-native';
import { asRecords, asText } from '../../lib/guards';
import { cutText } from '../../lib/text';
import { notificationAction } from '../../store/actions';
import { RowList } from './RowList';
import { useNotificationExtras } from './notificationExtras';
import { useRefreshableFetch } from '../../store/useOwnFetch';

export function NotificationsScreen() {
  const { own, refreshing, refresh } = useRefreshableFetch(notificationAction);
  // Taken from the hook's own answer, because the slice this action fills is also written by the
  // links request.
  const data = asRecords(own.answer);
  // Gets the whole request state and not just the rows: a failed request also has no rows, but
  // must not be reported to the server as a list the member has seen.
  useNotificationExtras(own);
  return (
    <RowList
      testID="notifications-list"
      savedAt={own.savedAt}
      loaded={own.done}
      refresh={{ refreshing, onRefresh: refresh }}
      rows={data}
      renderRow={(item) => (
        <Text style={styles.text}>{cutText(asText(item.notification), 100)}</Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: '#222' },
});
