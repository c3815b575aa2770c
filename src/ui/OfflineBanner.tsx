import { StyleSheet, Text, View } from 'react-native';
import { formatSavedTime } from '../lib/dates';

export const OFFLINE_UNSAVED = 'You are offline. This page has not been saved on this device yet.';

/** The banner's text for an answer stored at `savedAt`. */
export function offlineBannerText(savedAt: number): string {
  return `Offline — saved ${formatSavedTime(savedAt)}`;
}

/**
 * A thin band at the top of a screen showing a saved answer because the
 * request failed; nothing for a fresh answer. With `unsaved` (offline, and
 * nothing of this screen kept on the device) it says so instead.
 */
export function OfflineBanner({
  savedAt,
  unsaved = false,
}: {
  savedAt: number | undefined;
  unsaved?: boolean;
}) {
  if (unsaved) return <OfflineNotice />;
  if (savedAt === undefined) return null;
  return (
    <View style={styles.band} testID="offline-banner">
      <Text style={styles.text} numberOfLines={1}>
        {offlineBannerText(savedAt)}
      </Text>
    </View>
  );
}

/** In place of an empty page while offline with nothing saved. */
export function OfflineNotice() {
  return (
    <View style={styles.notice} testID="offline-unsaved">
      <Text style={styles.noticeText} accessibilityRole="alert">
        {OFFLINE_UNSAVED}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: '#5b5b5b', paddingVertical: 3, paddingHorizontal: 10 },
  text: { color: '#fff', fontSize: 12, textAlign: 'center' },
  notice: { paddingHorizontal: 24, paddingVertical: 40, backgroundColor: '#fff' },
  noticeText: { fontSize: 16, color: '#333', textAlign: 'center' },
});
