import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { keyOf, type Rec } from '../../lib/guards';
import { refreshControl, type RefreshProps } from '../../platform/refresh';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';

interface Props {
  rows: Rec[];
  renderRow: (row: Rec) => ReactElement;
  testID: string;
  /** Set when the rows are a saved answer shown because the request failed. */
  savedAt?: number;
  /** Pull to refresh, for lists loaded from the server. */
  refresh?: RefreshProps;
  /** True once the screen's request has ended. */
  loaded?: boolean;
}

const noReload = () => undefined;

/** One column of rows in the server's order, each with a thin rule below it. */
export function RowList({ rows, renderRow, testID, savedAt, refresh, loaded = true }: Props) {
  const { unsaved } = useOfflineReading(
    savedAt,
    loaded && rows.length === 0,
    refresh?.onRefresh ?? noReload,
  );
  return (
    // On web a stretching list does not scroll; one pinned to its parent does.
    <View style={styles.root}>
      <OfflineBanner savedAt={savedAt} unsaved={unsaved} />
      <View style={styles.fill}>
        <FlatList
          testID={testID}
          style={StyleSheet.absoluteFill}
          data={rows}
          keyExtractor={keyOf}
          refreshControl={refresh ? refreshControl(refresh) : undefined}
          renderItem={({ item }) => <View style={styles.row}>{renderRow(item)}</View>}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
});
