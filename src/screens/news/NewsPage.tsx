import { useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { asList, asRecord, asRecords, keyOf, type Rec } from '../../lib/guards';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { newsAction } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { refreshControl } from '../../platform/refresh';
import { useRefreshableFetch } from '../../store/useOwnFetch';
import { BannerSlider } from '../home/BannerSlider';
import { NewsRow } from './NewsRow';

/** Route `news`: the dashboard's top banners above the association's news. */
export function NewsPage() {
  const navigation = useAppNavigation();
  const { own, refreshing, refresh } = useRefreshableFetch(newsAction);
  const answered = own.done;
  const news = useAppSelector((state) => state.news);
  const dashboard = useAppSelector((state) => state.home.dashboard);

  // Taken from the store once this page's request has ended; the dashboard is not asked for again.
  const ready = answered && news.isRequest === false;
  // While a refresh runs the slice is empty: the list keeps what it showed.
  const shown = useRef<Rec[]>([]);
  const data = useMemo(() => {
    if (ready) shown.current = asRecords(news.news);
    return ready || refreshing ? shown.current : [];
  }, [ready, refreshing, news.news]);
  const banner = useMemo(
    () => (ready || refreshing ? asList(asRecord(dashboard).banner) : []),
    [ready, refreshing, dashboard],
  );
  const isLoading = !answered;
  const { unsaved } = useOfflineReading(own.savedAt, answered && data.length === 0, refresh);

  const open = useCallback(
    (record: Rec) => navigateTo(navigation, 'newsDetail', { data: record }),
    [navigation],
  );

  return (
    <View style={styles.root} testID="news-page">
      <LoadingOverlay loading={isLoading} />
      <OfflineBanner savedAt={own.savedAt} unsaved={unsaved} />
      <View style={styles.fill}>
        {/* The slider scrolls away with the rows, so a short window still shows them. */}
        <FlatList
          style={StyleSheet.absoluteFill}
          ListHeaderComponent={<BannerSlider banners={banner} />}
          data={data}
          keyExtractor={keyOf}
          refreshControl={refreshControl({ refreshing, onRefresh: refresh })}
          renderItem={({ item }) => <NewsRow record={item} onPress={open} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#eee' },
  fill: { flex: 1 },
});
