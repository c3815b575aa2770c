import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { savedAt } from '../../api/answerCache';
import { BRAND_COLOR } from '../../lib/config';
import { refreshControl } from '../../platform/refresh';
import { OfflineBanner } from '../../ui/OfflineBanner';

/**
 * A list kept with the offline answers: a spinner until the request has
 * ended, a line for an answer that does not read or holds nothing, the
 * offline band for a saved answer, and pull to refresh.
 */
export function SavedListPage<T>(props: {
  testID: string;
  /** Undefined while the request is under way. */
  loaded: { answer: unknown } | undefined;
  /** The answer's items; undefined for an answer that does not read. */
  items: T[] | undefined;
  texts: { failed: string; none: string };
  refreshing: boolean;
  refresh: () => void;
  children: (items: T[]) => ReactNode;
}) {
  const { loaded, items, texts } = props;
  let body: ReactNode;
  if (loaded === undefined) body = <ActivityIndicator color={BRAND_COLOR} style={styles.spinner} />;
  else if (items === undefined) body = <Text style={styles.note}>{texts.failed}</Text>;
  else if (items.length === 0) body = <Text style={styles.note}>{texts.none}</Text>;
  else body = props.children(items);
  return (
    <View style={styles.root} testID={props.testID}>
      <OfflineBanner savedAt={savedAt(loaded?.answer)} />
      <View style={styles.fill}>
        <ScrollView
          style={StyleSheet.absoluteFill}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl({
            refreshing: props.refreshing,
            onRefresh: props.refresh,
          })}
        >
          {body}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f2f3f7' },
  fill: { flex: 1 },
  content: { padding: 12, paddingBottom: 24 },
  spinner: { marginTop: 40 },
  note: { fontSize: 16, color: '#444', textAlign: 'center', marginTop: 40, paddingHorizontal: 20 },
});
