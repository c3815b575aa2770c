import { StyleSheet, Text, View } from 'react-native';
import { useOffline } from '../platform/network';

const TEXT = 'No network connection';

/** A small strip while the device is offline, so the member knows why content is old. */
export function NetworkIndicator() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={styles.strip} testID="network-indicator" accessibilityLabel={TEXT}>
      <Text style={styles.text}>{TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#b00020', paddingVertical: 2 },
  text: { color: '#fff', fontSize: 11, textAlign: 'center' },
});
