import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import {
  loadNotificationSettings,
  NOTIFICATION_KINDS,
  saveNotificationSetting,
  type NotificationKind,
  type NotificationSettings,
} from '../../api/notificationSettings';
import { BRAND_COLOR } from '../../lib/config';
import { readUserToken } from '../../platform/storage/readUserToken';
import { useFeature } from '../../ui/useFeature';

// Only a server that sends Web Push loads it; it shows only in a browser that takes it.
const WebPushSwitch = lazy(() =>
  import('./WebPushSwitch').then((m) => ({ default: m.WebPushSwitch })),
);

const TEXTS = {
  intro: 'Choose which kinds of notification reach your phones as push messages.',
  keptInList: 'Notifications you turn off still appear in the Notifications list.',
  unavailable: 'Notification settings are not available at the moment.',
  notSaved: 'The change could not be saved. Please try again.',
};

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready' };

/** One switch per kind of notification, stored on the server. */
export function NotificationSettingsScreen() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [settings, setSettings] = useState<NotificationSettings | undefined>();
  const [saving, setSaving] = useState<ReadonlySet<NotificationKind>>(new Set());
  const [notSaved, setNotSaved] = useState(false);
  const open = useRef(true);
  const webPushOffered = useFeature('webPush');

  useEffect(() => {
    open.current = true;
    void (async () => {
      const read = await loadNotificationSettings(await readUserToken()).catch(() => undefined);
      if (!open.current) return;
      setSettings(read);
      setLoaded({ state: read ? 'ready' : 'failed' });
    })();
    return () => {
      open.current = false;
    };
  }, []);

  const toggle = async (kind: NotificationKind, on: boolean) => {
    if (!settings || saving.has(kind)) return;
    const before = settings[kind];
    setSettings({ ...settings, [kind]: on });
    setSaving((s) => new Set(s).add(kind));
    setNotSaved(false);
    const saved = await saveNotificationSetting(await readUserToken(), kind, on).catch(
      () => undefined,
    );
    if (!open.current) return;
    setSaving((s) => {
      const next = new Set(s);
      next.delete(kind);
      return next;
    });
    // The server's record holds; without one this switch goes back.
    if (saved) setSettings((s) => (s ? { ...s, [kind]: saved[kind] } : saved));
    else {
      setSettings((s) => (s ? { ...s, [kind]: before } : s));
      setNotSaved(true);
    }
  };

  if (loaded.state === 'loading') {
    return (
      <View style={[styles.root, styles.centred]}>
        <ActivityIndicator size="large" color={BRAND_COLOR} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (loaded.state === 'failed' || !settings) {
    return (
      <View style={[styles.root, styles.centred]}>
        <Text style={styles.note}>{TEXTS.unavailable}</Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.root} testID="notification-settings">
      <Text style={styles.intro}>{TEXTS.intro}</Text>
      {NOTIFICATION_KINDS.map(({ kind, label }) => (
        <View key={kind} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Switch
            accessibilityLabel={label}
            value={settings[kind]}
            disabled={saving.has(kind)}
            onValueChange={(on) => void toggle(kind, on)}
            trackColor={{ true: BRAND_COLOR, false: '#b9bfcc' }}
            thumbColor="#fff"
          />
        </View>
      ))}
      {notSaved ? (
        <Text style={[styles.note, styles.error]} accessibilityRole="alert">
          {TEXTS.notSaved}
        </Text>
      ) : null}
      <Text style={styles.note}>{TEXTS.keptInList}</Text>
      {webPushOffered ? (
        <Suspense fallback={null}>
          <WebPushSwitch />
        </Suspense>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  intro: { fontSize: 15, color: '#333', paddingHorizontal: 16, paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  label: { fontSize: 17, color: '#222' },
  note: { fontSize: 14, color: '#555', paddingHorizontal: 16, paddingTop: 16, lineHeight: 20 },
  error: { color: '#b00020' },
});
