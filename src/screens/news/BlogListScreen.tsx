import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { asRecords, keyOf, type Rec } from '../../lib/guards';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { blogAction } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { useOwnFetch } from '../../store/useOwnFetch';
import { BlogRow } from './BlogRow';

/** Route `blog`: the association's blog entries; no overlay, the list is empty until the answer. */
export function BlogListScreen() {
  const navigation = useAppNavigation();
  const answered = useOwnFetch(blogAction).done;
  const blogs = useAppSelector((state) => state.blogs);
  const ready = answered && blogs.isRequest === false;
  const data = useMemo(() => (ready ? asRecords(blogs.blogs) : []), [ready, blogs.blogs]);

  const open = useCallback(
    (record: Rec) => navigateTo(navigation, 'blogDetail', { data: record }),
    [navigation],
  );

  return (
    <View style={styles.root} testID="blog-list">
      <FlatList
        style={StyleSheet.absoluteFill}
        data={data}
        keyExtractor={keyOf}
        renderItem={({ item }) => <BlogRow record={item} onPress={open} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
