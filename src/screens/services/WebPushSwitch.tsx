import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import {
  loadWebPushKey,
  removeWebPushSubscription,
  saveWebPushSubscription,
} from '../../api/webPush';
import { BRAND_COLOR } from '../../lib/config';
import { PERMISSION_REFUSED } from '../../platform/push/types';
import { webPush } from '../../platform/push/webPush';
import { readUserToken } from '../../platform/storage/readUserToken';

export const WEB_PUSH_LABEL = 'Allow notifications in this browser';

const TEXTS = {
  about: 'Get the same notifications in this browser as on a phone, even when the app is closed.',
  refused:
    'Notifications are blocked for this app in your browser. To allow them again, open the ' +
    "site's settings in your browser (the lock or settings icon beside the address), set " +
    'Notifications to Allow, then reload this page and turn the switch on.',
  failed: 'Notifications could not be turned on in this browser. Please try again.',
  offFailed: 'Notifications could not be turned off. Please try again.',
};

type Note = 'refused' | 'failed' | 'offFailed' | undefined;

/**
 * The browser's own notifications. Permission is asked only when the member
 * turns the switch on; the subscription goes to the server as a device.
 */
export function WebPushSwitch() {
  return webPush.supported() ? <WebPushRow /> : null;
}

function WebPushRow() {
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(true);
  const [note, setNote] = useState<Note>(webPush.permission() === 'denied' ? 'refused' : undefined);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void (async () => {
      // A subscription this browser still holds is handed over again: the
      // server may have dropped it with an earlier session.
      const held =
        webPush.permission() === 'granted' ? await webPush.current().catch(() => null) : null;
      const kept = held ? await saveWebPushSubscription(await readUserToken(), held) : false;
      if (!open.current) return;
      setOn(kept);
      setBusy(false);
    })();
    return () => {
      open.current = false;
    };
  }, []);

  const turnOn = async (): Promise<Note> => {
    const usertoken = await readUserToken();
    const key = await loadWebPushKey(usertoken);
    if (!key) return 'failed';
    let sub;
    try {
      sub = await webPush.subscribe(key);
    } catch (error) {
      return error instanceof Error && error.message === PERMISSION_REFUSED ? 'refused' : 'failed';
    }
    if (await saveWebPushSubscription(usertoken, sub)) return undefined;
    await webPush.unsubscribe().catch(() => null);
    return 'failed';
  };

  const turnOff = async (): Promise<Note> => {
    const endpoint = await webPush.unsubscribe();
    if (endpoint === null) return undefined;
    // The browser no longer takes pushes for it; the server prunes it at the next one otherwise.
    await removeWebPushSubscription(await readUserToken(), endpoint);
    return undefined;
  };

  const toggle = async (next: boolean) => {
    if (busy) return;
    setBusy(true);
    setOn(next);
    setNote(undefined);
    const result = await (next ? turnOn() : turnOff()).catch((): Note =>
      next ? 'failed' : 'offFailed',
    );
    if (!open.current) return;
    setBusy(false);
    setNote(result);
    if (result !== undefined) setOn(!next);
  };

  return (
    <View testID="web-push">
      <View style={styles.row}>
        <Text style={styles.label}>{WEB_PUSH_LABEL}</Text>
        <Switch
          accessibilityLabel={WEB_PUSH_LABEL}
          value={on}
          disabled={busy}
          onValueChange={(next) => void toggle(next)}
          trackColor={{ true: BRAND_COLOR, false: '#b9bfcc' }}
          thumbColor="#fff"
        />
      </View>
      {note ? (
        <Text style={[styles.note, note !== 'refused' && styles.error]} accessibilityRole="alert">
          {TEXTS[note]}
        </Text>
      ) : (
        <Text style={styles.note}>{TEXTS.about}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  label: { fontSize: 17, color: '#222', flexShrink: 1, paddingRight: 12 },
  note: { fontSize: 14, color: '#555', paddingHorizontal: 16, paddingTop: 12, lineHeight: 20 },
  error: { color: '#b00020' },
});
