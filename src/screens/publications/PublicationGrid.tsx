import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { asRecords, asText, keyOf, type Rec } from '../../lib/guards';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { cutText } from '../../lib/text';
import { refreshControl, type RefreshProps } from '../../platform/refresh';
import { OfflineBanner } from '../../ui/OfflineBanner';

const COLUMNS = 3;
const HEADLINE_LENGTH = 100;

/**
 * A list of publications, three headlines side by side per row in the
 * server's order; a tap opens the newsletter PDF viewer.
 */
export function PublicationGrid({
  records,
  testID,
  savedAt,
  unsaved,
  refresh,
}: {
  records: unknown;
  testID?: string;
  /** Set when the records are a saved answer shown because the request failed. */
  savedAt?: number;
  /** Offline with nothing saved: the offline text in place of the list. */
  unsaved?: boolean;
  /** Pull to refresh, where the screen can load its lists again. */
  refresh?: RefreshProps;
}) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.root}>
      <OfflineBanner savedAt={savedAt} unsaved={unsaved} />
      <View style={styles.fill}>
        <FlatList
          testID={testID}
          style={StyleSheet.absoluteFill}
          data={asRecords(records)}
          numColumns={COLUMNS}
          keyExtractor={keyOf}
          refreshControl={refresh ? refreshControl(refresh) : undefined}
          renderItem={({ item }) => (
            <PublicationCell
              record={item}
              onPress={() => navigateTo(navigation, 'pdfViewerNewsLetter', { item })}
            />
          )}
        />
      </View>
    </View>
  );
}

function PublicationCell({ record, onPress }: { record: Rec; onPress: () => void }) {
  const headline = cutText(asText(record.headline), HEADLINE_LENGTH);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={headline}
      onPress={onPress}
      style={styles.cell}
    >
      <Text style={styles.headline}>{headline}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  cell: {
    flex: 1 / COLUMNS,
    minHeight: 64,
    paddingHorizontal: 8,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#b0b0b0',
    justifyContent: 'center',
  },
  headline: { fontSize: 14, color: '#222', textAlign: 'center' },
});
