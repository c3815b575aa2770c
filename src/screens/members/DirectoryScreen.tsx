import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { asRecords, isRecord, keyOf, type Rec } from '../../lib/guards';
import { services } from '../../api/services';
import { BRAND_COLOR } from '../../lib/config';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { MemberDialog } from './MemberDialog';
import { MEMBER_ROW_HEIGHT, MemberRow } from './MemberRow';
import { readUserToken } from '../../platform/storage/readUserToken';

export type DirectoryAnswer =
  { kind: 'list'; data: Rec[] } | { kind: 'none' } | { kind: 'unreadable' };

/** A list of members; a `status` record or a failed request means "no result". */
export function readDirectoryAnswer(answer: unknown): DirectoryAnswer {
  if (Array.isArray(answer)) return { kind: 'list', data: asRecords(answer) };
  if (answer === undefined || (isRecord(answer) && 'status' in answer)) return { kind: 'none' };
  return { kind: 'unreadable' };
}

/** Searches the member directory; a tap on a row shows that member's details. */
export function DirectoryScreen() {
  const [params, setParams] = useState('');
  const [data, setData] = useState<Rec[]>([]);
  const [noData, setNoData] = useState(false);
  const [selectedItem, setSelectedItem] = useState<Rec>({});
  const [showDialog, setShowDialog] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const search = async () => {
    const usertoken = await readUserToken();
    setIsLoading(true);
    const answer = readDirectoryAnswer(await services.getDirectory({ usertoken, search: params }));
    if (!mounted.current) return;
    if (answer.kind === 'list') {
      setData(answer.data);
      setNoData(false);
    } else if (answer.kind === 'none') {
      // The last list stays behind the message.
      setNoData(true);
    } else {
      setData([]);
      setNoData(false);
    }
    setIsLoading(false);
  };

  const onRow = useCallback((member: Rec) => {
    setSelectedItem(member);
    setShowDialog(true);
  }, []);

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
          <Text style={styles.noData}>No data found.</Text>
        ) : (
          <FlatList
            style={StyleSheet.absoluteFill}
            data={data}
            keyExtractor={keyOf}
            renderItem={({ item }) => <MemberRow member={item} onPress={onRow} />}
            getItemLayout={(_rows, index) => ({
              length: MEMBER_ROW_HEIGHT,
              offset: MEMBER_ROW_HEIGHT * index,
              index,
            })}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
      {showDialog && <MemberDialog member={selectedItem} onClose={() => setShowDialog(false)} />}
    </View>
  );
}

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
