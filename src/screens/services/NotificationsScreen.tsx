import { StyleSheet, Text } from 'react-native';
import { asRecords, asText } from '../../api/guards';
import { cutText } from '../../app/text';
import { notificationAction } from '../../store/actions';
import { RowList } from './RowList';
import { useOwnAnswer } from './useOwnAnswer';

export function NotificationsScreen() {
  const data = asRecords(useOwnAnswer(notificationAction));
  return (
    <RowList
      testID="notifications-list"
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
