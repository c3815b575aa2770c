import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { submitScan, sendQueuedScans, type ScanVerdict } from '../../api/checkIn';
import { queuedScans } from '../../api/checkInQueue';
import type { CheckInKit } from '../../api/eventAnswers';
import { loadCheckInKit } from '../../api/eventServices';
import { BRAND_COLOR } from '../../lib/config';
import { showAlert } from '../../platform/alert';
import { QrScanner, requestCameraPermission, type ScanEvent } from '../../platform/camera';
import { debugWarn } from '../../platform/log';
import { useOffline } from '../../platform/network';
import { SCAN_COLOURS, scanText } from './scanTexts';

const EXPLANATION = {
  title: 'Camera for check-in',
  message: 'The camera reads the QR codes of the attendees’ tickets.',
};

const TEXTS = {
  loading: 'Loading the events you check in…',
  none: 'You are not a steward of any event.',
  scan: 'Scan tickets',
  next: 'Scan next ticket',
  stop: 'Stop scanning',
  queued: 'Kept on this device; sent when the network is back.',
  waiting: (n: number) => (n === 1 ? '1 scan waiting to be sent' : `${n} scans waiting to be sent`),
  denied: 'CAMERA permission denied',
  err: 'Camera permission err',
};

function Button({
  label,
  onPress,
  light,
}: {
  label: string;
  onPress: () => void;
  light?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, light && styles.light, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, light && styles.lightText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The steward's scanner: each ticket shown to the camera gets one large,
 * coloured result. With no network the device judges it from the served key
 * and cancelled list, and queues it with its scan time.
 */
export function CheckInScreen() {
  const offline = useOffline();
  const [kit, setKit] = useState<CheckInKit | undefined | null>(null);
  const [eventId, setEventId] = useState<number | undefined>();
  const [scanning, setScanning] = useState(false);
  const [verdict, setVerdict] = useState<ScanVerdict | undefined>();
  const [waiting, setWaiting] = useState(0);
  const open = useRef(true);
  const judging = useRef(false);
  const asking = useRef(false);

  const send = useCallback(async () => {
    const left = await sendQueuedScans().catch(() => undefined);
    if (open.current && left !== undefined) setWaiting(left);
  }, []);

  useEffect(() => {
    open.current = true;
    loadCheckInKit().then(
      (loaded) => {
        if (!open.current) return;
        setKit(loaded);
        setEventId((current) => current ?? loaded?.events[0]?.eventId);
      },
      () => open.current && setKit(undefined),
    );
    queuedScans().then(
      (q) => open.current && setWaiting(q.length),
      () => undefined,
    );
    return () => {
      open.current = false;
    };
  }, []);

  // Back online (or first shown online): the queued scans go out.
  useEffect(() => {
    if (!offline) void send();
  }, [offline, send]);

  const startScanning = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (await requestCameraPermission(EXPLANATION)) {
        setVerdict(undefined);
        setScanning(true);
      } else {
        showAlert(TEXTS.denied, undefined, [{ text: 'OK' }]);
      }
    } catch (error) {
      showAlert(TEXTS.err, undefined, [{ text: 'OK' }]);
      debugWarn(error);
    } finally {
      asking.current = false;
    }
  };

  const scanned = async ({ codeStringValue }: ScanEvent) => {
    if (judging.current || eventId === undefined) return;
    judging.current = true;
    setScanning(false);
    try {
      const result = await submitScan(codeStringValue, eventId, kit ?? undefined);
      if (!open.current) return;
      setVerdict(result);
      const left = await queuedScans();
      if (open.current) setWaiting(left.length);
    } finally {
      judging.current = false;
    }
  };

  if (scanning) {
    return (
      <View style={styles.scanner} testID="check-in-scanner">
        <View style={styles.camera}>
          <QrScanner onScan={(event) => void scanned(event)} />
        </View>
        <Button label={TEXTS.stop} onPress={() => setScanning(false)} light />
      </View>
    );
  }

  const events = kit?.events ?? [];
  const chosen = events.find((e) => e.eventId === eventId);
  return (
    <View style={styles.root} testID="check-in">
      <ScrollView style={StyleSheet.absoluteFill} contentContainerStyle={styles.content}>
        {kit === null ? <Text style={styles.note}>{TEXTS.loading}</Text> : null}
        {kit !== null && events.length === 0 ? <Text style={styles.note}>{TEXTS.none}</Text> : null}
        {events.length > 1 ? (
          <View accessibilityRole="radiogroup" style={styles.events}>
            {events.map((event) => (
              <Pressable
                key={event.eventId}
                accessibilityRole="radio"
                accessibilityLabel={event.eventName}
                accessibilityState={{ checked: event.eventId === eventId }}
                onPress={() => {
                  setEventId(event.eventId);
                  setVerdict(undefined);
                }}
                style={[styles.event, event.eventId === eventId && styles.eventChosen]}
              >
                <Text style={[styles.eventText, event.eventId === eventId && styles.chosenText]}>
                  {event.eventName}
                </Text>
                <Text style={[styles.eventDate, event.eventId === eventId && styles.chosenText]}>
                  {event.eventFrom}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {chosen !== undefined ? (
          <Text style={styles.heading} accessibilityRole="header">
            {chosen.eventName}
          </Text>
        ) : null}
        {verdict !== undefined ? (
          <View
            style={[styles.result, { backgroundColor: SCAN_COLOURS[verdict.result] }]}
            testID="scan-result"
            accessibilityLiveRegion="assertive"
          >
            <Text style={styles.resultText} accessibilityRole="alert">
              {scanText(verdict)}
            </Text>
            {verdict.queued ? <Text style={styles.queued}>{TEXTS.queued}</Text> : null}
          </View>
        ) : null}
        {chosen !== undefined ? (
          <Button
            label={verdict === undefined ? TEXTS.scan : TEXTS.next}
            onPress={() => void startScanning()}
          />
        ) : null}
        {waiting > 0 ? (
          <Text style={styles.waiting} testID="scans-waiting">
            {TEXTS.waiting(waiting)}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, alignItems: 'stretch' },
  scanner: { flex: 1, backgroundColor: '#000' },
  camera: { flex: 1 },
  note: { fontSize: 16, color: '#444', textAlign: 'center', marginTop: 30 },
  events: { marginBottom: 10 },
  event: {
    borderWidth: 1,
    borderColor: BRAND_COLOR,
    borderRadius: 6,
    padding: 10,
    marginBottom: 8,
  },
  eventChosen: { backgroundColor: BRAND_COLOR },
  eventText: { fontSize: 15, fontWeight: 'bold', color: BRAND_COLOR },
  eventDate: { fontSize: 13, color: '#555' },
  chosenText: { color: '#fff' },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    color: '#222',
    textAlign: 'center',
    marginVertical: 10,
  },
  result: { borderRadius: 10, paddingVertical: 28, paddingHorizontal: 16, marginVertical: 12 },
  resultText: { color: '#fff', fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  queued: { color: '#fff', fontSize: 14, textAlign: 'center', marginTop: 8 },
  button: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 6,
    paddingVertical: 14,
    paddingHorizontal: 24,
    marginTop: 12,
    alignItems: 'center',
  },
  light: { backgroundColor: '#fff', margin: 16 },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  lightText: { color: BRAND_COLOR },
  waiting: { marginTop: 16, fontSize: 14, color: '#555', textAlign: 'center' },
});
