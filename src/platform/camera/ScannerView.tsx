import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { QrScannerProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

interface Props extends QrScannerProps {
  /** False while the decoder is still being set up; the camera waits for it. */
  ready: boolean;
}

/**
 * The camera filling its parent. The camera gets a parent of fixed size
 * (measured here) and flex: 1 itself; a camera in a parent that only
 * stretches can come out with no height on web.
 */
export function ScannerView({ onScan, ready }: Props) {
  const [size, setSize] = useState<{ width: number; height: number }>();
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  const scanned = (result: BarcodeScanningResult) => {
    onScan({ codeStringValue: typeof result.data === 'string' ? result.data : '' });
  };
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.back]}
      onLayout={measure}
      testID="qr-scanner"
      accessibilityLabel="QR code scanner"
    >
      {ready && size ? (
        <View style={size}>
          <CameraView
            style={styles.camera}
            facing="back"
            barcodeScannerSettings={QR_ONLY}
            onBarcodeScanned={scanned}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  back: { backgroundColor: '#000' },
  camera: { flex: 1 },
});
