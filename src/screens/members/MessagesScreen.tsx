/*
 * Loads the member's conversations, turns the raw reply into rows with readChatList and shows them
 * in a list that can be pulled to refresh. An undefined answer means loading, whereas an answer
 * whose reply is unusable counts as loaded with no rows; the empty list's spinner, text and
 * offline notice depend on that difference. A tap reads the user token again and passes it to the
 * chat route together with the member's record.
 */
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { BRAND_COLOR } from '../../lib/config';
import { getTime } from '../../lib/dates';
import { cutText } from '../../lib/text';
import { refreshControl } from '../../platform/refresh';
import { readUserToken } from '../../platform/storage/readUserToken';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { OfflineBanner, OfflineNotice } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { useReloadableAnswer } from '../publications/useFirstAnswer';
import { readChatList, type Conversation } from './chatList';
import { dialogPhoto } from './memberPhoto';

const EMPTY = 'No conversations yet.';

/**
 * Defined outside the component, so the loading hook is handed the same function on every render.
 */
async function loadConversations(): Promise<{ reply: unknown }> {
  // The token has to be read first, as the request carries it.
  const usertoken = await readUserToken();
  // Wrapped so that a failed request (no answer) still ends the loading.
  return { reply: await services.getChatUser({ usertoken }) };
}

/** Route `messages`: the member's conversations, newest first; a tap opens the chat. */
export function MessagesScreen() {
  const navigation = useAppNavigation();
  const { answer, refreshing, refresh } = useReloadableAnswer(loadConversations);
  // The list is derived from the answer on every render and not stored, so it cannot drift from
  // what was loaded.
  const conversations = answer === undefined ? [] : readChatList(answer.reply);
  const saved = savedAt(answer?.reply);
  // The second argument becomes true only after an answer has arrived without any conversation, so
  // plain loading does not count as empty. When unsaved is set, the offline notice takes
  // precedence over both the spinner and the empty text.
  const { unsaved } = useOfflineReading(
    saved,
    answer !== undefined && conversations.length === 0,
    refresh,
  );

  // Keeps its identity while navigation stays the same, so the handler gives the memoised rows no
  // reason to redraw.
  const open = useCallback(
    (row: Conversation) => {
      // Navigation waits for the stored token, because the chat route takes it as a parameter; the
      // handler itself returns at once.
      void readUserToken().then((usertoken) =>
        navigateTo(navigation, 'chat', { usertoken, data: row.member, name: row.name }),
      );
    },
    [navigation],
  );

  return (
    <View style={styles.root} testID="messages-screen">
      <FlatList
        testID="conversation-list"
        style={StyleSheet.absoluteFill}
        data={conversations}
        keyExtractor={(row, index) => `${String(row.member.id)}-${index}`}
        renderItem={({ item }) => <ConversationRow row={item} onPress={open} />}
        refreshControl={refreshControl({ refreshing, onRefresh: refresh })}
        ListHeaderComponent={<OfflineBanner savedAt={saved} />}
        ListEmptyComponent={
          unsaved ? (
            <OfflineNotice />
          ) : answer === undefined ? (
            <ActivityIndicator
              style={styles.empty}
              color={BRAND_COLOR}
              accessibilityLabel="Loading"
            />
          ) : (
            <Text style={styles.emptyText}>{EMPTY}</Text>
          )
        }
      />
    </View>
  );
}

const ConversationRow = memo(function ConversationRow({
  row,
  onPress,
}: {
  row: Conversation;
  onPress: (row: Conversation) => void;
}) {
  // Only the time of day is drawn: "2026-01-05 17:45:10" appears as 17:45.
  const time = getTime(row.date);
  // Limits the text handed to the row to 100; numberOfLines then trims what is drawn to one line.
  const message = cutText(row.message, 100);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="conversation-row"
    >
      <Image source={dialogPhoto(row.member)} style={styles.photo} />
      {/* The row is named by its texts, in reading order; the time is drawn top right. */}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.message} numberOfLines={1}>
          {message}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The time is positioned absolutely and takes no space in the layout, so the name's right margin
 * of 56 is what keeps a long name from running under it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: '#e3e7f1' },
  photo: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#eee' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#000', marginRight: 56 },
  time: { position: 'absolute', top: 3, right: 0, fontSize: 12, color: '#666' },
  message: { marginTop: 3, fontSize: 14, color: '#555' },
  empty: { marginTop: 40 },
  emptyText: { textAlign: 'center', marginTop: 40, fontSize: 16, color: '#333' },
});
