/*
 * Draws a blocking wait layer that keeps no state of its own: it comes and goes with the caller's
 * flag.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

/** Dims the whole screen with a spinner in a white box while `loading` is true. */
export function LoadingOverlay({ loading }: { loading: boolean }) {
  if (!loading) return null;
  // The empty `onRequestClose` leaves Android's back button without effect, so the layer stays
  // until `loading` turns false.
  return (
    <Modal transparent animationType="none" visible onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="loading-overlay">
        <View style={styles.box}>
          <ActivityIndicator size="large" color="#1c3881" accessibilityLabel="Loading" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.251)', // 64 of 255
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
