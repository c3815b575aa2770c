import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { asOptionalText, asRecord, asRecords, asText, isRecord, type Rec } from '../../lib/guards';
import { services } from '../../api/services';
import { useRouteParams } from '../../ui/navigation';
import { KeyboardAvoider, useKeyboardShown } from '../../platform/keyboard';
import { debugLog } from '../../platform/log';
import { storage, USER_ID_KEY } from '../../platform/storage';
import { useAppSelector } from '../../store/hooks';
import { ChatBubble } from './ChatBubble';
import { readStoredId } from './storedId';

export const POLL_MS = 2000;
/** How near its end the list counts as being there, so it keeps following. */
const END_SLACK = 120;
/** How long after the list scrolls itself its own scroll events are not the member's. */
const FOLLOW_MS = 600;

/** A send counts as delivered only when the server answered and did not refuse. */
export function isDelivered(reply: unknown): boolean {
  if (reply === undefined || reply === null) return false;
  if (!isRecord(reply)) return true;
  return reply.success !== false && !('error' in reply);
}

/** Two messages alike field by field; a nested value (rare in a chat answer) by its JSON text. */
function sameMessage(a: Rec, b: Rec): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const [x, y] = [a[key], b[key]];
    if (x === y) return key in b;
    return (
      typeof x === 'object' &&
      typeof y === 'object' &&
      x !== null &&
      y !== null &&
      JSON.stringify(x) === JSON.stringify(y)
    );
  });
}

/**
 * A poll's list against the one shown: the shown list itself when nothing
 * changed (so a quiet poll re-renders nothing), else the new list reusing
 * each unchanged message (found by its id, so also when the server's window
 * of recent messages has moved on), so its bubble is not drawn again.
 */
export function mergeMessages(shown: Rec[], next: Rec[]): Rec[] {
  if (shown.length === next.length && next.every((record, i) => sameMessage(shown[i], record)))
    return shown;
  const byId = new Map<string, Rec>();
  for (const record of shown) {
    const id = asOptionalText(record.id);
    if (id !== undefined && !byId.has(id)) byId.set(id, record);
  }
  return next.map((record, index) => {
    const id = asOptionalText(record.id);
    const before = id !== undefined ? byId.get(id) : shown[index];
    return before !== undefined && sameMessage(before, record) ? before : record;
  });
}

/**
 * Keys for one list of bubbles, oldest first, worked out only for the bubbles
 * drawn. A bubble's key is its message's id, so it stays with its message as
 * new ones arrive; a message without an id, or one whose id an earlier-drawn
 * bubble already has, is keyed by its place counted from the oldest.
 */
export function bubbleKeys(): (item: Rec, index: number) => string {
  const holder = new Map<string, number>();
  return (item, index) => {
    const id = asOptionalText(item.id);
    if (id !== undefined) {
      const key = `m${id}`;
      const held = holder.get(key);
      if (held === undefined) holder.set(key, index);
      if (held === undefined || held === index) return key;
    }
    return `n${index}`;
  };
}

/**
 * The conversation, reloaded every two seconds; `pollRun` restarts the timer.
 * A component of its own, so a poll draws the list alone and typing leaves the list be.
 */
const ChatMessages = memo(function ChatMessages({
  usertoken,
  otherId,
  otherName,
  pollRun,
}: {
  usertoken: unknown;
  otherId: unknown;
  otherName: string;
  pollRun: number;
}) {
  const loginUser = useAppSelector((state) => state.login.user);
  const [data, setData] = useState<Rec[]>([]);
  const [userId, setUserId] = useState<unknown>(undefined);
  // What the last poll left on screen. React keeps every state update it skipped
  // as unchanged (with the answer it closes over) until the component next
  // renders, so a quiet conversation would pile up its answers: a poll that
  // changes nothing sets no state.
  const shown = useRef({ data, userId });

  const storedId = useRef<unknown>(undefined);
  const latestLoginUser = useRef(loginUser);
  latestLoginUser.current = loginUser;
  const loading = useRef(false);
  const mounted = useRef(true);
  const announcing = useRef(false);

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
      const next = mergeMessages(shown.current.data, asRecords(reply));
      const ownId = storedId.current ?? asRecord(latestLoginUser.current).userid;
      if (next !== shown.current.data) setData(next);
      if (!Object.is(ownId, shown.current.userId)) setUserId(ownId);
      shown.current = { data: next, userId: ownId };
      debugLog('intervel working');
    } finally {
      loading.current = false;
    }
  }, [usertoken, otherId]);

  useEffect(() => {
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, [load, pollRun]);

  // Oldest first, as a screen reader reads down the log.
  const rows = data;
  // A fresh key map for each list.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const keyExtractor = useMemo(() => bubbleKeys(), [rows]);
  const renderItem = useCallback<ListRenderItem<Rec>>(
    ({ item }) => (
      <ChatBubble
        item={item}
        own={item.senderid === userId && userId !== undefined}
        otherName={otherName}
      />
    ),
    [userId, otherName],
  );

  // The list follows its end while the member is there: on the first layout, as
  // the bubbles near the end are drawn, and as new messages come (animated).
  // Scrolled back to read, the member is left where they are.
  const list = useRef<FlatList<Rec>>(null);
  const atEnd = useRef(true);
  const lastKey = useRef<string | undefined>(undefined);
  const animate = useRef(false);
  const endKey = rows.length > 0 ? keyExtractor(rows[rows.length - 1], rows.length - 1) : undefined;
  if (endKey !== lastKey.current) {
    // A new last message after the first answer slides into view.
    animate.current = lastKey.current !== undefined;
    lastKey.current = endKey;
  }
  // Scrolls the list makes itself say nothing of where the member wants to be.
  const following = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const near = contentSize.height - (contentOffset.y + layoutMeasurement.height) < END_SLACK;
    if (Date.now() < following.current && !near) return;
    atEnd.current = near;
  }, []);
  const onContentSizeChange = useCallback(() => {
    if (!atEnd.current) return;
    following.current = Date.now() + FOLLOW_MS;
    list.current?.scrollToEnd({ animated: animate.current });
    animate.current = false;
  }, []);

  // The first answer is the conversation as it stands; only later ones are news to announce.
  const announce = rows.length > 0 && announcing.current;
  useEffect(() => {
    if (rows.length > 0) announcing.current = true;
  }, [rows]);

  return (
    <View
      style={styles.messages}
      role="log"
      aria-label="Messages"
      aria-live={announce ? 'polite' : 'off'}
      accessibilityLiveRegion="polite"
      testID="chat-log"
    >
      {/* Only the bubbles near view are made. */}
      <FlatList
        ref={list}
        style={StyleSheet.absoluteFill}
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={9}
        testID="chat-list"
      />
    </View>
  );
});

/** A one-to-one conversation, reloaded every two seconds. */
export function ChatScreen() {
  const params = useRouteParams();
  const usertoken = params.usertoken;
  const otherId = asRecord(params.data).id;
  const otherName = asText(params.name);

  const [message, setMessage] = useState('');
  // Bumped by a send: the polling starts over, so the next load is 2 s later.
  const [pollRun, setPollRun] = useState(0);

  const sending = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
  // On the keyboard the input needs no room for the home indicator.
  const keyboardShown = useKeyboardShown();

  // The list is drawn from the bottom, so a keyboard that shrinks it keeps the last message in view.
  return (
    <KeyboardAvoider style={styles.root}>
      <ChatMessages
        usertoken={usertoken}
        otherId={otherId}
        otherName={otherName}
        pollRun={pollRun}
      />
      <View style={[styles.inputRow, { paddingBottom: 6 + (keyboardShown ? 0 : insets.bottom) }]}>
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
