/*
 * Scans a QR code and shows its value, with a button to open it when it looks like a link. The
 * open button asks for camera permission first; once granted, the scanner takes over the whole
 * screen until it reports a code, which brings the start view back with the new value. Members
 * with events to check in for also get a button to the check-in screen.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND_COLOR } from '../../lib/config';
import { showAlert } from '../../platform/alert';
import { QrScanner, requestCameraPermission, type ScanEvent } from '../../platform/camera';
import { openLink } from '../../platform/linking';
import { debugWarn } from '../../platform/log';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { useCheckInKit } from '../../ui/useCheckInKit';

const EXPLANATION = {
  title: 'CameraExample App Camera Permission',
  message: 'CameraExample App needs access to your camera ',
};

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function QrCodeScreen() {
  const [qrvalue, setQrvalue] = useState('');
  const [opneScanner, setOpneScanner] = useState(false);
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  // Stewards of an event scan tickets from here.
  const steward = (useCheckInKit()?.events.length ?? 0) > 0;
  // A second tap while the question is open must not ask twice.
  const asking = useRef(false);

  // Ends in one of three ways: the scanner opens, a refusal shows one alert, or a failed request
  // shows another and is logged. The value and the scanner change only in the first case.
  const openScanner = async () => {
    if (asking.current) return;
    // Set before the first await and held in a ref, so a second tap sees it at once; a state value
    // would change only with the next render.
    asking.current = true;
    try {
      if (await requestCameraPermission(EXPLANATION)) {
        // Without this, the previous code would still be there as the value while the new scan is
        // under way.
        setQrvalue('');
        setOpneScanner(true);
      } else {
        showAlert('CAMERA permission denied', undefined, [{ text: 'OK' }]);
      }
    } catch (error) {
      showAlert('Camera permission err', undefined, [{ text: 'OK' }]);
      debugWarn(error);
    } finally {
      // Runs after a grant, a refusal and an error alike; otherwise one failed request would leave
      // the button dead.
      asking.current = false;
    }
  };

  // Closing the scanner takes effect with the next render, so more codes may be reported before
  // that. Each one replaces the value, and the last stays.
  const scanned = (event: ScanEvent) => {
    setQrvalue(event.codeStringValue);
    setOpneScanner(false);
  };

  // Returned in place of the start view, so the scanner is mounted only while it is needed and
  // goes away after a scan.
  if (opneScanner) {
    return (
      <View style={[styles.scanner, { paddingBottom: insets.bottom }]}>
        <QrScanner onScan={scanned} />
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        QR Code Reader Example
      </Text>
      <Text style={styles.value} testID="qr-value">
        {qrvalue ? 'Scanned QR Code: ' + qrvalue : ''}
      </Text>
      {qrvalue.includes('http') ? (
        // The link gate refuses javascript:, intent: and the like, "http" or not.
        <Button label="Open Link" onPress={() => void openLink(qrvalue)} />
      ) : null}
      <Button label="Open QR Scanner" onPress={() => void openScanner()} />
      {steward ? (
        <Button label="Check in attendees" onPress={() => navigateTo(navigation, 'checkIn')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff', alignItems: 'center', padding: 20 },
  scanner: { flex: 1, backgroundColor: '#000' },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#000', textAlign: 'center', marginTop: 10 },
  value: { fontSize: 16, color: '#222', textAlign: 'center', marginVertical: 20 },
  button: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 24,
    marginTop: 16,
    minWidth: 220,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
