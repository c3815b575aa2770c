import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { asText, type Rec } from '../../lib/guards';
import { getTime } from '../../lib/dates';

export const OWN_COLOR = '#1084ff';

/** One message: the member's own on the right in blue, the other member's on the left in white. */
export const ChatBubble = memo(function ChatBubble({
  item,
  own,
  otherName = '',
}: {
  item: Rec;
  own: boolean;
  /** Who wrote the other member's messages, said before each of them. */
  otherName?: string;
}) {
  const time = getTime(item.date);
  const side = own ? sides.own : sides.other;
  // Side and colour show who wrote it; a screen reader hears it first, with the time.
  const writer = own ? 'You' : otherName.trim() || 'Member';
  return (
    <View style={side.line} testID={side.testID}>
      <View style={side.bubble}>
        <Text style={styles.hidden}>{time ? `${writer}, ${time}: ` : `${writer}: `}</Text>
        <Text style={side.text}>{asText(item.message)}</Text>
        <Text style={side.time} aria-hidden>
          {own ? ' ' + time : time}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 4 },
  ownLine: { justifyContent: 'flex-end' },
  otherLine: { justifyContent: 'flex-start' },
  bubble: { maxWidth: 250, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  own: { backgroundColor: OWN_COLOR },
  other: { backgroundColor: '#fff' },
  // Dark on the blue: white there reads at 3.6:1 only.
  ownText: { color: '#000', fontSize: 15 },
  otherText: { color: '#000', fontSize: 15 },
  time: { fontSize: 11, marginTop: 2 },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

// Each side's styles made once, not a new array for every bubble drawn.
const side = (testID: string, line: ViewStyle, bubble: ViewStyle, text: TextStyle) => ({
  testID,
  line: [styles.line, line],
  bubble: [styles.bubble, bubble],
  text,
  time: [styles.time, text],
});
const sides = {
  own: side('bubble-own', styles.ownLine, styles.own, styles.ownText),
  other: side('bubble-other', styles.otherLine, styles.other, styles.otherText),
};
