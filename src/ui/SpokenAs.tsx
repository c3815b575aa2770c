import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * A text shown as it is, heard as `spoken`: the shown text is hidden from
 * assistive technology and a hidden one of the same place is read instead.
 * With nothing to say instead, the shown text is read.
 */
export function SpokenAs({
  shown,
  spoken,
  style,
}: {
  shown: string;
  spoken: string;
  style?: StyleProp<TextStyle>;
}) {
  if (spoken === '' || spoken === shown) return <Text style={style}>{shown}</Text>;
  return (
    <>
      <Text style={styles.hidden}>{spoken}</Text>
      <Text style={style} aria-hidden>
        {shown}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
