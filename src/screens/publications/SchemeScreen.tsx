/*
 * Loads the schemes when first shown and lists them as cards, with the offline banner above the
 * list. The raw answer stays in `useReloadableAnswer`; `asRecords` turns it into rows, so an
 * answer that is no list gives an empty one. A pull and `useOfflineReading` share one `refresh`,
 * which keeps the old cards until the new answer arrives.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { asRecords, asText, keyOf, type Rec } from '../../lib/guards';
import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { BRAND_COLOR } from '../../lib/config';
import { refreshControl } from '../../platform/refresh';
import { useReloadableAnswer } from './useFirstAnswer';

/**
 * The labels end in a space because the value is joined straight on: 'Amount: ' and 2500 give
 * 'Amount: 2500'.
 */
const TEXTS = { amount: 'Amount: ', renewal: 'Renewal Date: ' };

/** The association's schemes, one read-only card each. */
export function SchemeScreen() {
  // The arrow function is new on every render, which starts no extra request: the hook keeps the
  // latest one in a ref and loads again only when `refresh` raises its run counter.
  const {
    answer: allschemes,
    loaded,
    refreshing,
    refresh,
  } = useReloadableAnswer(() => services.getSchemes());
  // Zero records count as an empty answer only after a load has ended; without `loaded`, the wait
  // for the first answer would look the same.
  const { unsaved } = useOfflineReading(
    savedAt(allschemes),
    loaded && asRecords(allschemes).length === 0,
    refresh,
  );
  return (
    <View style={styles.root}>
      <OfflineBanner savedAt={savedAt(allschemes)} unsaved={unsaved} />
      <View style={styles.fill}>
        <FlatList
          testID="scheme-list"
          style={StyleSheet.absoluteFill}
          contentContainerStyle={styles.content}
          data={asRecords(allschemes)}
          keyExtractor={keyOf}
          refreshControl={refreshControl({ refreshing, onRefresh: refresh })}
          renderItem={({ item }) => <SchemeCard scheme={item} />}
        />
      </View>
    </View>
  );
}

function SchemeCard({ scheme }: { scheme: Rec }) {
  // No amount line for an absent or null amount; no renewal line only for the empty text.
  const hasAmount = scheme.amount !== undefined && scheme.amount !== null;
  // Null and undefined differ from '', so they pass and give the label 'Renewal Date: ' with no
  // value, unlike the amount, where they drop the line.
  const hasRenewal = scheme.fixed_date !== '';
  return (
    <View style={styles.card} testID="scheme-card">
      <Text style={styles.title}>{asText(scheme.scheme_name)}</Text>
      <View style={styles.rule} />
      {hasAmount ? <Text style={styles.line}>{TEXTS.amount + asText(scheme.amount)}</Text> : null}
      {hasRenewal ? (
        <Text style={styles.line}>{TEXTS.renewal + asText(scheme.fixed_date)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f2f3f7' },
  fill: { flex: 1 },
  content: { padding: 12 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 14,
    marginBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: BRAND_COLOR },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#b0b0b0', marginVertical: 8 },
  line: { fontSize: 15, color: '#333', marginTop: 4 },
});
