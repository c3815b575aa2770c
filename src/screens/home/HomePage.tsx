import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { asRecord, asRecords, type Rec } from '../../lib/guards';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { navigateTo } from '../../ui/navigation';
import type { PageProps } from '../../ui/pageProps';
import { dashbaordAction } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { refreshControl } from '../../platform/refresh';
import { useRefreshableFetch } from '../../store/useOwnFetch';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { HiddenHeading } from '../../ui/HiddenHeading';
import { BannerSlider } from './BannerSlider';
import { LetterStrip } from './LetterStrip';

const TEXTS = { events: 'TESK Varvel Events', news: 'Events News' };

/** The dashboard: banners, the events strip, middle banners, the news strip. */
export function HomePage({ navigation }: PageProps) {
  const home = useAppSelector((state) => state.home);
  const [banner, setBanner] = useState<Rec[]>([]);
  const [middleBanner, setMiddleBanner] = useState<Rec[]>([]);
  const [events, setEvents] = useState<Rec[]>([]);
  const [news, setNews] = useState<Rec[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  // A dashboard left in the store by an earlier visit is not this page's answer.
  const {
    own: { done, savedAt },
    refreshing,
    refresh,
  } = useRefreshableFetch(dashbaordAction);

  const nothing = !isLoading && banner.length + events.length + (news?.length ?? 0) === 0;
  const { unsaved } = useOfflineReading(savedAt, nothing, refresh);

  useEffect(() => {
    if (!done || home.isRequest !== false) return;
    const dashboard = asRecord(home.dashboard);
    setBanner(asRecords(dashboard.banner));
    setMiddleBanner(asRecords(dashboard.middle_banner));
    setEvents(asRecords(dashboard.tesk_events));
    setNews(asRecords(dashboard.tesk_news));
    setIsLoading(false);
  }, [done, home]);

  return (
    <View style={styles.root}>
      <LoadingOverlay loading={isLoading} />
      <HiddenHeading title="Home" />
      <ScrollView
        style={StyleSheet.absoluteFill}
        testID="home-page"
        refreshControl={refreshControl({ refreshing, onRefresh: refresh, placement: 'corner' })}
      >
        <OfflineBanner savedAt={savedAt} unsaved={unsaved} />
        <BannerSlider banners={banner} testID="banner-top" />
        <View style={styles.section}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {TEXTS.events}
          </Text>
          <LetterStrip
            testID="events-strip"
            records={events}
            nameField="event_name"
            showWhen
            onOpen={(data) => navigateTo(navigation, 'eventMainDetail', { data })}
          />
        </View>
        <BannerSlider banners={middleBanner} testID="banner-middle" />
        <View style={styles.section}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {TEXTS.news}
          </Text>
          <LetterStrip
            testID="news-strip"
            records={news ?? []}
            nameField="title"
            onOpen={(data) => navigateTo(navigation, 'newsMainDetail', { data })}
          />
        </View>
        <View style={styles.bottom} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#eeeeee' },
  section: { backgroundColor: '#fff', marginVertical: 6, paddingVertical: 8, minHeight: 40 },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: '#1c3881',
    marginHorizontal: 10,
    marginBottom: 6,
  },
  bottom: { height: 60 },
});
