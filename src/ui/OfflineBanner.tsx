import { StyleSheet, Text, View } from 'react-native';
import { formatSavedTime } from '../lib/dates';

/** The banner's text for an answer stored at `savedAt`. */
export function offlineBannerText(savedAt: number): string {
  return `Offline — saved ${formatSavedTime(savedAt)}`;
}

/**
 * A thin band at the top of a screen showing a saved answer because the
 * request failed; nothing for a fresh answer.
 */
export function OfflineBanner({ savedAt }: { savedAt: number | undefined }) {
  if (savedAt === undefined) return null;
  return (
    <View style={styles.band} testID="offline-banner">
      <Text style={styles.text} numberOfLines={1}>
        {offlineBannerText(savedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: '#5b5b5b', paddingVertical: 3, paddingHorizontal: 10 },
  text: { color: '#fff', fontSize: 12, textAlign: 'center' },
});
