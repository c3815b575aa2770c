import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { keyOf, type Rec } from '../../lib/guards';

interface Props {
  rows: Rec[];
  renderRow: (row: Rec) => ReactElement;
  testID: string;
}

/** One column of rows in the server's order, each with a thin rule below it. */
export function RowList({ rows, renderRow, testID }: Props) {
  return (
    // On web a stretching list does not scroll; one pinned to its parent does.
    <View style={styles.root}>
      <FlatList
        testID={testID}
        style={StyleSheet.absoluteFill}
        data={rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <View style={styles.row}>{renderRow(item)}</View>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
});
