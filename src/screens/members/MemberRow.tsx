/*
 * Draws one pressable directory line from a member record, with the name cut to a single line.
 * Being memoised, it redraws only when the record or the handler changes identity.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { asText, type Rec } from '../../lib/guards';
import { rowPhoto } from './memberPhoto';

/** One member of the directory: photo and name; the whole row is one touch target. */
export const MemberRow = memo(function MemberRow({
  member,
  onPress,
}: {
  member: Rec;
  /**
   * Receives the record back, so a list can share one stable function among its rows instead of
   * making a closure for each, which would defeat memo.
   */
  onPress: (member: Rec) => void;
}) {
  const name = asText(member.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="member-row"
      onPress={() => onPress(member)}
      style={styles.row}
    >
      <Image source={rowPhoto(member)} style={styles.photo} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

/**
 * Applied below as the fixed row height, bottom border included. Ten rows take 610, so offsets
 * worked out from this constant hold only while the style uses it.
 */
export const MEMBER_ROW_HEIGHT = 61;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: MEMBER_ROW_HEIGHT,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    backgroundColor: '#fff',
  },
  photo: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#eee' },
  name: { marginLeft: 14, fontSize: 16, color: '#000', flexShrink: 1 },
});
