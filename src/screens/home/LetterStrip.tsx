import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { asText, keyOf, type Rec } from '../../lib/guards';
import { formatDate } from '../../lib/dates';
import { cutText, getFirstLetter } from '../../lib/text';
import { TextGap } from '../../ui/TextGap';

const TILE_COLORS = ['#0056D6', '#CB2985'];

/** The name under a tile: its first 12 characters, then " ..." whatever its length. */
export function displayName(name: unknown): string {
  return cutText(name, 12) + ' ...';
}

interface LetterStripProps {
  records: Rec[];
  /** The field holding each record's name. */
  nameField: 'event_name' | 'title';
  /** Events show their weekday and time below the name. */
  showWhen?: boolean;
  onOpen: (record: Rec) => void;
  testID?: string;
}

/** A horizontal strip of letter tiles, one block per record, in the order received. */
export function LetterStrip({ records, nameField, showWhen, onOpen, testID }: LetterStripProps) {
  return (
    <FlatList
      testID={testID}
      horizontal
      data={records}
      keyExtractor={keyOf}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      renderItem={({ item, index }) => {
        const name = item[nameField];
        const title = asText(name).trim();
        const when = showWhen ? formatDate(item.event_from) + ', ' + asText(item.time) : undefined;
        return (
          <Pressable accessibilityRole="button" onPress={() => onOpen(item)} style={styles.block}>
            {/* Named by its contents: the whole title (the shown one is cut) and the day. */}
            <Text style={styles.hidden}>{title !== '' && when ? title + ',' : title}</Text>
            <View
              testID="letter-tile"
              aria-hidden
              style={[styles.tile, { backgroundColor: TILE_COLORS[index % 2] }]}
            >
              <Text style={styles.letter}>{getFirstLetter(name)}</Text>
            </View>
            <TextGap />
            <Text style={styles.name} testID="tile-name" aria-hidden>
              {displayName(name)}
            </Text>
            <TextGap />
            {showWhen ? (
              <Text style={styles.when} numberOfLines={1}>
                {when}
              </Text>
            ) : null}
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 5 },
  // At least the tile's width plus a margin; a longer name widens its block, never cut again.
  block: { minWidth: 100, alignItems: 'center', paddingVertical: 5, paddingHorizontal: 4 },
  tile: { width: 75, height: 75, alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#fff', fontSize: 36, fontWeight: 'bold' },
  name: { marginTop: 5, fontSize: 13, color: '#333' },
  when: { marginTop: 2, fontSize: 12, color: '#767676' },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
