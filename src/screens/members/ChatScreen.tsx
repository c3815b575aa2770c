import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { asOptionalText, asRecord, asRecords, isRecord, type Rec } from '../../lib/guards';
import { services } from '../../api/services';
import { useRouteParams } from '../../ui/navigation';
import { KeyboardAvoider } from '../../platform/keyboard';
import { debugLog } from '../../platform/log';
import { storage, USER_ID_KEY } from '../../platform/storage';
import { useAppSelector } from '../../store/hooks';
import { ChatBubble } from './ChatBubble';
import { readStoredId } from './storedId';

export const POLL_MS = 2000;

/** A send counts as delivered only when the server answered and did not refuse. */
export function isDelivered(reply: unknown): boolean {
  if (reply === undefined || reply === null) return false;
  if (!isRecord(reply)) return true;
  return reply.success !== false && !('error' in reply);
}

/**
 * A poll's list against the one shown: the shown list itself when nothing
 * changed (so a quiet poll re-renders nothing), else the new list reusing
 * each unchanged message, so its bubble is not drawn again.
 */
export function mergeMessages(shown: Rec[], next: Rec[]): Rec[] {
  let same = shown.length === next.length;
  const merged = next.map((record, index) => {
    const before = shown[index];
    if (before !== undefined && JSON.stringify(before) === JSON.stringify(record)) return before;
    same = false;
    return record;
  });
  return same ? shown : merged;
}

interface Row {
  key: string;
  item: Rec;
}

/**
 * The bubbles newest first, for the list drawn from the bottom up. A key
 * stays with its message as new ones arrive: the message's id (the first
 * of two with the same id), else its place counted from the oldest.
 */
export function chatRows(messages: Rec[]): Row[] {
  const seen = new Set<string>();
  const rows = messages.map((item, index) => {
    const id = asOptionalText(item.id);
    const key = id !== undefined && !seen.has(id) ? `m${id}` : `n${index}`;
    if (id !== undefined) seen.add(id);
    return { key, item };
  });
  return rows.reverse();
}

const rowKey = (row: Row) => row.key;

/** A one-to-one conversation, reloaded every two seconds. */
export function ChatScreen() {
  const params = useRouteParams();
  const usertoken = params.usertoken;
  const otherId = asRecord(params.data).id;
  const loginUser = useAppSelector((state) => state.login.user);

  const [data, setData] = useState<Rec[]>([]);
  const [userId, setUserId] = useState<unknown>(undefined);
  const [message, setMessage] = useState('');
  // Bumped by a send: the polling effect starts over, so the next load is 2 s later.
  const [pollRun, setPollRun] = useState(0);

  const storedId = useRef<unknown>(undefined);
  const latestLoginUser = useRef(loginUser);
  latestLoginUser.current = loginUser;
  const loading = useRef(false);
  const sending = useRef(false);
  const mounted = useRef(true);
  const list = useRef<FlatList<Row>>(null);

  useEffect(() => {
    mounted.current = true;
    storage.getItem(USER_ID_KEY).then(
      (text) => {
        storedId.current = readStoredId(text);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // A slow server must not pile up requests: a tick waits for no reply, it just skips.
    if (loading.current) return;
    loading.current = true;
    try {
      const reply = await services.getChatMessage({ usertoken, sent_by: otherId });
      if (!mounted.current) return;
      setData((shown) => mergeMessages(shown, asRecords(reply)));
      setUserId(storedId.current ?? asRecord(latestLoginUser.current).userid);
      debugLog('intervel working');
    } finally {
      loading.current = false;
    }
  }, [usertoken, otherId]);

  useEffect(() => {
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, [load, pollRun]);

  const send = async () => {
    if (message === '' || sending.current) return;
    const sent = message;
    sending.current = true;
    try {
      const reply = await services.saveChat({ usertoken, send_to: otherId, message: sent });
      if (!mounted.current) return;
      // Only a delivered message leaves the input; a failed one stays to be sent again.
      if (isDelivered(reply)) setMessage((current) => (current === sent ? '' : current));
      setPollRun((run) => run + 1);
    } finally {
      sending.current = false;
    }
  };

  const insets = useSafeAreaInsets();
  const rows = useMemo(() => chatRows(data), [data]);
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item: row }) => (
      <ChatBubble item={row.item} own={row.item.senderid === userId && userId !== undefined} />
    ),
    [userId],
  );

  // The list is drawn from the bottom, so a keyboard that shrinks it keeps the last message in view.
  return (
    <KeyboardAvoider style={styles.root}>
      <View style={styles.messages}>
        {/* Drawn from the bottom up, so the newest message is in view without
            measuring the ones above it; only the bubbles near view are made. */}
        <FlatList
          ref={list}
          style={StyleSheet.absoluteFill}
          data={rows}
          inverted
          keyExtractor={rowKey}
          renderItem={renderItem}
          initialNumToRender={15}
          maxToRenderPerBatch={10}
          windowSize={9}
          testID="chat-list"
        />
      </View>
      <View style={[styles.inputRow, { paddingBottom: 6 + insets.bottom }]}>
        <TextInput
          accessibilityLabel="Message"
          placeholder="search"
          value={message}
          onChangeText={setMessage}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={() => void send()}
          style={styles.send}
        >
          <Text style={styles.sendText}>Send</Text>
        </Pressable>
      </View>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#e5ddd5' },
  messages: { flex: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#bbb',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  input: { flex: 1, fontSize: 16, paddingHorizontal: 10, height: 42 },
  send: { paddingHorizontal: 14, height: 42, justifyContent: 'center' },
  sendText: { color: '#0073a3', fontSize: 17, fontWeight: 'bold' },
});
