/*
 * Searches the member directory on the server, lists the results and opens a dialog for the tapped
 * member, from which a chat can be started. The search button, the keyboard's search key and a
 * pull on the list all go through `run`, which reads the token, asks the server and sorts the
 * answer into list, none or unreadable. That kind decides whether rows, a message or an empty list
 * is shown. The rows sit in a memoized component whose callbacks keep their identity, so typing
 * does not redraw them. The own id, stored or from the login, decides whether the dialog offers
 * "Message".
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  asOptionalText,
  asRecord,
  asRecords,
  asText,
  isRecord,
  keyOf,
  type Rec,
} from '../../lib/guards';
import { services } from '../../api/services';
import { BRAND_COLOR } from '../../lib/config';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { useOffline } from '../../platform/network';
import { refreshControl } from '../../platform/refresh';
import { storage, USER_ID_KEY } from '../../platform/storage';
import { useAppSelector } from '../../store/hooks';
import { readStoredId } from './storedId';
import { MemberDialog } from './MemberDialog';
import { MEMBER_ROW_HEIGHT, MemberRow } from './MemberRow';
import { readUserToken } from '../../platform/storage/readUserToken';

const NO_DATA = 'No data found.';
/** The directory is searched on the server: nothing of it is kept on the device. */
export const OFFLINE_SEARCH = 'You are offline. Searching the directory needs a connection.';

/**
 * The kinds differ in what happens to the rows on screen: 'list' replaces them, 'none' hides them
 * behind the message, and 'unreadable' empties them without a message.
 */
export type DirectoryAnswer =
  { kind: 'list'; data: Rec[] } | { kind: 'none' } | { kind: 'unreadable' };

/** A list of members; a `status` record or a failed request means "no result". */
export function readDirectoryAnswer(answer: unknown): DirectoryAnswer {
  if (Array.isArray(answer)) return { kind: 'list', data: asRecords(answer) };
  // Only undefined stands for a failed request. Null falls through to 'unreadable', as does a
  // record without `status`, such as { rows: [...] }.
  if (answer === undefined || (isRecord(answer) && 'status' in answer)) return { kind: 'none' };
  return { kind: 'unreadable' };
}

/**
 * Whether the dialog offers "Message" for a member: only a member with an id,
 * and never the signed-in member (ids compared as text, "12" is 12).
 */
export function canMessage(member: Rec, ownId: unknown): boolean {
  // Number and text ids meet here as text: 12 and "12" both become "12".
  const id = asOptionalText(member.id);
  if (id === undefined || id === '') return false;
  const own = asOptionalText(ownId);
  // While the own id is unknown, a member with an id is offered; the chat is not held back by a
  // missing own id.
  return own === undefined || own !== id;
}

/**
 * Spares the list from measuring its rows: row 3 starts at three row heights. It holds only while
 * `MemberRow` is exactly `MEMBER_ROW_HEIGHT` tall and nothing else, such as a header or separator,
 * takes up room in the list.
 */
const rowLayout = (_rows: ArrayLike<Rec> | null | undefined, index: number) => ({
  length: MEMBER_ROW_HEIGHT,
  offset: MEMBER_ROW_HEIGHT * index,
  index,
});

/**
 * The results, a component of their own: the overlay and the search text
 * coming and going leave the rows be.
 */
const MemberList = memo(function MemberList({
  data,
  onRow,
  canRefresh,
  refreshing,
  onRefresh,
}: {
  /**
   * Compared by identity in `memo`, so new results must come as a new array and not as changes to
   * this one.
   */
  data: Rec[];
  /**
   * Has to keep its identity between renders; a new function each time would defeat the `memo` and
   * redraw the rows on every keystroke.
   */
  onRow: (member: Rec) => void;
  /**
   * False until a search has been sent, because before that a pull has nothing to repeat.
   */
  canRefresh: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // Changes only with `onRow`, so a new spinner state does not hand the list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: Rec }) => <MemberRow member={item} onPress={onRow} />,
    [onRow],
  );
  return (
    <FlatList
      style={StyleSheet.absoluteFill}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      keyboardShouldPersistTaps="handled"
      refreshControl={canRefresh ? refreshControl({ refreshing, onRefresh }) : undefined}
    />
  );
});

/** Searches the member directory; a tap on a row shows that member's details. */
export function DirectoryScreen() {
  const navigation = useAppNavigation();
  const loginUser = useAppSelector((state) => state.login.user);
  // Undefined until storage has answered, and it stays so if the read fails; the login's id is
  // used in the meantime.
  const [storedId, setStoredId] = useState<unknown>(undefined);
  // The text of the last search sent: a pull on the results sends it again.
  const lastSearch = useRef<string | undefined>(undefined);
  // Kept apart from `isLoading`, so a pull shows the list's own spinner and a search shows the
  // overlay.
  const [refreshing, setRefreshing] = useState(false);
  const [params, setParams] = useState('');
  const [data, setData] = useState<Rec[]>([]);
  // Hides the list without emptying `data`; the two are separate so that 'none' can leave the last
  // rows in place.
  const [noData, setNoData] = useState(false);
  const [selectedItem, setSelectedItem] = useState<Rec>({});
  const [showDialog, setShowDialog] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(true);
  const offline = useOffline();

  useEffect(() => {
    // Set again here and not just at creation: if React runs the effect a second time, the cleanup
    // before it has left false behind, and every later answer would be dropped.
    mounted.current = true;
    storage.getItem(USER_ID_KEY).then(
      (text) => {
        // The read may finish after the screen has closed, when there is no state left to set.
        if (mounted.current) setStoredId(readStoredId(text));
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the text as an argument and does not read `params`, because a pull repeats the last text
  // sent while the input may already hold another. `pulled` chooses which loading sign is shown.
  const run = async (text: string, pulled: boolean) => {
    const usertoken = await readUserToken();
    // Writing to a ref draws nothing by itself. The loading state set right after does, and that
    // render turns on `canRefresh` for the list.
    lastSearch.current = text;
    // A pull shows its own spinner instead of the overlay.
    if (pulled) setRefreshing(true);
    else setIsLoading(true);
    const answer = readDirectoryAnswer(await services.getDirectory({ usertoken, search: text }));
    // The screen can close while the server is answering; the late answer is then dropped.
    if (!mounted.current) return;
    // Both loading flags are cleared whichever one was set, so nothing here needs to know who
    // started the search.
    setRefreshing(false);
    if (answer.kind === 'list') {
      setData(answer.data);
      setNoData(false);
    } else if (answer.kind === 'none') {
      // The last list stays behind the message.
      setNoData(true);
    } else {
      // Unlike 'none', this empties the rows, so results of an earlier search do not pass for the
      // answer to this one.
      setData([]);
      setNoData(false);
    }
    setIsLoading(false);
  };
  const search = () => run(params, false);
  const refresh = () => {
    // A pull does nothing before the first search or while another pull is still running.
    if (lastSearch.current !== undefined && !refreshing) void run(lastSearch.current, true);
  };
  // One function for the list's whole life, calling the latest `refresh`.
  const latestRefresh = useRef(refresh);
  // Renewed on each render because `refresh` closes over `refreshing`. Were the first one kept, it
  // would see `refreshing` as false forever and let a second pull through.
  latestRefresh.current = refresh;
  const onRefresh = useCallback(() => latestRefresh.current(), []);

  // The stored id wins, and `??` passes over only null and undefined, so a stored 0 would still
  // count.
  const ownId = storedId ?? asRecord(loginUser).userid;
  const message = async (member: Rec) => {
    const usertoken = await readUserToken();
    // Reading the token takes a moment; if the screen has closed meanwhile, no chat is opened on
    // top of whatever came next.
    if (!mounted.current) return;
    // The dialog lies over every screen: it closes before the chat opens.
    setShowDialog(false);
    // The chat screen takes the other member's id from `data.id` and uses the token for both
    // loading and sending.
    navigateTo(navigation, 'chat', { usertoken, data: member, name: asText(member.name) });
  };

  // Needs no dependencies, since state setters keep their identity. Both updates land in one
  // render, so the dialog does not flash the member shown before.
  const onRow = useCallback((member: Rec) => {
    setSelectedItem(member);
    setShowDialog(true);
  }, []);

  // The message takes the list's place, so there is nothing to pull while it shows, and a new
  // search is the way back. Passing undefined as `onMessage` is how the dialog learns to leave the
  // button out.
  return (
    <View style={styles.root}>
      <LoadingOverlay loading={isLoading} />
      <View style={styles.searchRow}>
        <TextInput
          accessibilityLabel="Type Here..."
          placeholder="Type Here..."
          value={params}
          onChangeText={setParams}
          returnKeyType="search"
          onSubmitEditing={() => void search()}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={() => void search()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Search</Text>
        </Pressable>
      </View>
      <View style={styles.results}>
        {noData ? (
          <Text style={styles.noData} testID={offline ? 'offline-search' : undefined}>
            {offline ? OFFLINE_SEARCH : NO_DATA}
          </Text>
        ) : (
          <MemberList
            data={data}
            onRow={onRow}
            canRefresh={lastSearch.current !== undefined}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        )}
      </View>
      {showDialog && (
        <MemberDialog
          member={selectedItem}
          onClose={() => setShowDialog(false)}
          onMessage={canMessage(selectedItem, ownId) ? () => void message(selectedItem) : undefined}
        />
      )}
    </View>
  );
}

/**
 * `results` must keep its `flex: 1`: the list fills its parent absolutely and adds no height of
 * its own, so without it the rows would have no room.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  input: {
    flex: 1,
    height: 42,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
  },
  button: {
    marginLeft: 8,
    height: 42,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: BRAND_COLOR,
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16 },
  results: { flex: 1 },
  noData: { textAlign: 'center', marginTop: 40, fontSize: 16, color: '#333' },
});
