import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import { oldestSavedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { BRAND_COLOR } from '../../lib/config';
import { InertView } from '../../platform/inert';
import { readUserToken } from '../../platform/storage/readUserToken';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { asRecords } from '../../lib/guards';
import { PublicationGrid } from './PublicationGrid';
import { useReloadableAnswer } from './useFirstAnswer';
import { useAppWindow } from '../../platform/appWindow';

type TabKey = 'news' | 'eLetter' | 'publications';
interface TabRoute {
  key: TabKey;
  title: string;
}

const ROUTES: TabRoute[] = [
  { key: 'news', title: 'News Letters' },
  { key: 'eLetter', title: 'Pelmor Zavodu' },
  { key: 'publications', title: 'Others' },
];

interface Lists {
  newsLetters: unknown;
  eLetters: unknown;
  publications: unknown;
}

const NO_LISTS: Lists = { newsLetters: [], eLetters: [], publications: [] };

async function loadLists(): Promise<Lists> {
  try {
    const usertoken = await readUserToken();
    const body = { usertoken };
    // One after another, in this order, never in parallel.
    const newsLetters = await services.getNewsLetters(body);
    const publications = await services.getPublications(body);
    const eLetters = await services.getELetters(body);
    return { newsLetters, publications, eLetters };
  } catch {
    return NO_LISTS;
  }
}

/** The three series of documents, one tab each, loaded behind a spinner. */
export function NewsletterScreen() {
  const layout = useAppWindow();
  const [index, setIndex] = useState(0);
  const [routes] = useState(ROUTES);
  // A refresh (pulling any tab) loads the three again; the tabs stay meanwhile.
  const { answer: lists, refreshing, refresh } = useReloadableAnswer(loadLists);
  const saved = lists && oldestSavedAt(lists.newsLetters, lists.eLetters, lists.publications);
  const { unsaved } = useOfflineReading(
    saved,
    lists !== undefined &&
      [lists.newsLetters, lists.eLetters, lists.publications].every(
        (list) => asRecords(list).length === 0,
      ),
    refresh,
  );

  if (lists === undefined) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={BRAND_COLOR} accessibilityLabel="Loading" />
      </View>
    );
  }

  const listOf: Record<TabKey, unknown> = {
    news: lists.newsLetters,
    eLetter: lists.eLetters,
    publications: lists.publications,
  };
  return (
    <View style={styles.root}>
      <OfflineBanner savedAt={saved} unsaved={unsaved} />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        // The pages beside the shown one stay drawn: keep them out of the tab order.
        renderScene={({ route }: SceneRendererProps & { route: TabRoute }) => (
          <InertView inert={routes[index]?.key !== route.key} style={styles.page}>
            <PublicationGrid
              records={listOf[route.key]}
              testID={`tab-${route.key}`}
              refresh={{ refreshing, onRefresh: refresh }}
            />
          </InertView>
        )}
        // The pager draws two copies of a label: one in the flow that sizes the
        // tab (faded out while the tab is active) and an active one laid over it.
        // The flow copy always holds the text, so the tab keeps its width in both
        // states; while the tab is active it is hidden from screen readers and
        // the overlay shows the text once.
        commonOptions={{
          label: ({ route, focused, color, labelText }) => {
            const active = routes[index]?.key === route.key;
            if (focused && !active) return null;
            const hidden = !focused && active;
            return (
              <Text
                style={[styles.tabLabel, { color }]}
                numberOfLines={1}
                aria-hidden={hidden}
                importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
                testID={hidden ? undefined : `tab-label-${route.key}`}
              >
                {labelText}
              </Text>
            );
          },
        }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            activeColor="#fff"
            inactiveColor="#c9d2ea"
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  tabBar: { backgroundColor: BRAND_COLOR },
  indicator: { backgroundColor: '#fff', height: 3 },
  page: { flex: 1 },
  tabLabel: { fontSize: 14, textAlign: 'center', margin: 4 },
});
