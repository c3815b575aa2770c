/*
 * Draws one pressable row for a news record, with the texts on the left and the picture on the
 * right. The record's untyped fields are turned into strings first, and the same three strings
 * feed both the visible lines and the spoken label, so the two agree. A press hands the caller the
 * record itself, not the derived texts.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asText, type Rec } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { PictureBox } from '../../ui/PictureBox';
import { TextGap } from '../../ui/TextGap';
import { cutText, htmlToText, spokenName } from '../../lib/text';

/** The row's second line: the body as one line of plain text, its first 100 UTF-16 units. */
export function displayDescription(text: unknown): string {
  // Markup is removed before the cut; the other way round, tags would use up part of the 100 units
  // and one could be cut in half.
  return cutText(htmlToText(text), 100);
}

interface Props {
  record: Rec;
  onPress: (record: Rec) => void;
}

/**
 * memo compares the props by identity, so a parent's render skips this row only while it passes
 * the same record and the same onPress function.
 */
export const NewsRow = memo(function NewsRow({ record, onPress }: Props) {
  const title = asText(record.title);
  const description = displayDescription(record.news);
  const type = asText(record.news_type);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName(title, description, type)}
      testID="news-row"
      onPress={() => onPress(record)}
      style={({ pressed }) => [styles.panel, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <TextGap />
        <Text style={styles.description}>{description}</Text>
        <TextGap />
        <Text style={styles.type}>{type}</Text>
      </View>
      <PictureBox uri={record.media_file} style={styles.picture} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', margin: 5, backgroundColor: '#fff' },
  pressed: { backgroundColor: '#ddd' },
  texts: { flex: 1, padding: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: BRAND_COLOR },
  description: { marginTop: 10, fontSize: 13, color: '#333' },
  type: { marginTop: 10, color: '#767676' },
  picture: { width: 100, height: 100 },
});
