/*
 * Lists the blog records held in the store and opens the detail route with the tapped one. The
 * fetch hook runs the request and reports its progress, while the answer itself is read from the
 * `blogs` slice. Rows are taken over only when both agree that the request has ended, and a ref
 * carries them across a refresh.
 */
import { useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { asRecords, keyOf, type Rec } from '../../lib/guards';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { blogAction } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { refreshControl } from '../../platform/refresh';
import { useRefreshableFetch } from '../../store/useOwnFetch';
import { BlogRow } from './BlogRow';

/** Route `blog`: the association's blog entries; no overlay, the list is empty until the answer. */
export function BlogListScreen() {
  const navigation = useAppNavigation();
  const { own, refreshing, refresh } = useRefreshableFetch(blogAction);
  const answered = own.done;
  const blogs = useAppSelector((state) => state.blogs);
  // Both tests are needed: a slice filled on an earlier visit already has `isRequest` false, and
  // only `answered` tells that this screen's own request has ended.
  const ready = answered && blogs.isRequest === false;
  // While a refresh runs the slice is empty: the list keeps what it showed.
  const shown = useRef<Rec[]>([]);
  // The ref is overwritten whenever a finished answer is in, even by an empty list. Outside a
  // refresh an unfinished request gives no rows, whatever the ref still holds.
  const data = useMemo(() => {
    if (ready) shown.current = asRecords(blogs.blogs);
    return ready || refreshing ? shown.current : [];
  }, [ready, refreshing, blogs.blogs]);

  // The middle argument is true only for an answer that brought no rows, so a list that is still
  // loading does not count as empty.
  const { unsaved } = useOfflineReading(own.savedAt, answered && data.length === 0, refresh);

  // Keeping this function the same between renders lets the memoised rows skip drawing when their
  // record has not changed.
  const open = useCallback(
    (record: Rec) => navigateTo(navigation, 'blogDetail', { data: record }),
    [navigation],
  );

  return (
    <View style={styles.root} testID="blog-list">
      <OfflineBanner savedAt={own.savedAt} unsaved={unsaved} />
      <View style={styles.fill}>
        <FlatList
          style={StyleSheet.absoluteFill}
          data={data}
          keyExtractor={keyOf}
          refreshControl={refreshControl({ refreshing, onRefresh: refresh })}
          renderItem={({ item }) => <BlogRow record={item} onPress={open} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
});
