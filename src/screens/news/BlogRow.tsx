/*
 * Draws one record as a pressable row of picture, title and shortened description, and hands the
 * whole record back when pressed.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asText, type Rec } from '../../lib/guards';
import { PictureBox } from '../../ui/PictureBox';
import { TextGap } from '../../ui/TextGap';
import { cutText, spokenName } from '../../lib/text';

/** The row's second line: the description as received, its first 100 UTF-16 units. */
export function displayDiscription(text: unknown): string {
  // Tags are not stripped, so they count towards the 100 units and can be cut in the middle; a
  // text of 135 units loses its last 35.
  return cutText(text, 100);
}

interface Props {
  record: Rec;
  onPress: (record: Rec) => void;
}

/**
 * The memo compares `record` and `onPress` by reference. Passing the record to `onPress` lets the
 * list share one callback among the rows instead of making a closure for each.
 */
export const BlogRow = memo(function BlogRow({ record, onPress }: Props) {
  const title = asText(record.title);
  // The value becomes text before it is cut: the number 12 turns into "12", and a missing field
  // into the empty text.
  const description = displayDiscription(asText(record.description));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName(title, description)}
      testID="blog-row"
      onPress={() => onPress(record)}
      style={({ pressed }) => [styles.panel, pressed && styles.pressed]}
    >
      <PictureBox uri={record.image} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <TextGap />
        <Text style={styles.description}>{description}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    padding: 20,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: '#ddd' },
  picture: { width: 75, height: 75 },
  texts: { flex: 1, marginLeft: 15 },
  title: { fontSize: 16, color: '#222' },
  description: { marginTop: 4, color: '#767676' },
});
