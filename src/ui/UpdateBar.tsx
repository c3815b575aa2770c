import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR } from '../lib/config';

export const UPDATE_TEXT = 'A new version of the app is ready.';

/** Offers the newer build that is waiting; the member decides when the page reloads. */
export function UpdateBar({ onReload }: { onReload: () => void }) {
  return (
    <View style={styles.bar} testID="update-bar" accessibilityRole="alert">
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#fff4c2',
  },
  text: { flex: 1, color: '#333', fontSize: 13 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: BRAND_COLOR,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontWeight: 'bold' },
});
