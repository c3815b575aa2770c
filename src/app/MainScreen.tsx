import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { watchDeviceTokenChanges } from '../api/deviceToken';
import { loadFeatures } from '../api/features';
import { saveReadingLists } from '../api/saveReadingLists';
import { useOffline } from '../platform/network';
import { usePageHistory } from '../platform/pageHistory';
import { readUserToken } from '../platform/storage/readUserToken';
import { screenChanged } from '../platform/screenChange';
import { HomePage } from '../screens/home/HomePage';
import { BRAND_COLOR } from '../lib/config';
import { lazyScreen } from './lazyScreen';
import { useAppNavigation } from '../ui/navigation';
import type { PageProps } from '../ui/pageProps';
import { TabBar, type PageKey, type TabDefinition } from './TabBar';
import { useBackHandler } from '../ui/useBackHandler';

const HOME: PageKey = 'HomeScreen';

export const tabs: TabDefinition[] = [
  { page: 'HomeScreen', icon: 'home', iconText: 'Home' },
  { page: 'NotificationScreen', icon: 'calendar', iconText: 'Event' },
  { page: 'ProfileScreen', icon: 'ios-menu' },
  { page: 'ChatScreen', icon: 'md-photos', iconText: 'Gallery' },
  { page: 'SearchScreen', icon: 'person', iconText: 'Profile' },
];

// The keys are the main screen's own names; they do not match the pages shown.
// Home comes with the app; the other pages are fetched once Home is up.
const laterPages = [
  lazyScreen(() => import('./MenuPage').then((m) => m.MenuPage)),
  lazyScreen(() => import('../screens/home/EventsPage').then((m) => m.EventsPage)),
  lazyScreen(() => import('../screens/gallery/GalleryScreen').then((m) => m.GalleryScreen)),
  lazyScreen(() => import('../screens/members/ProfileScreen').then((m) => m.ProfileScreen)),
] as const;
const pages: Record<PageKey, ComponentType<PageProps>> = {
  HomeScreen: HomePage,
  NotificationScreen: laterPages[1],
  ProfileScreen: laterPages[0],
  ChatScreen: laterPages[2],
  SearchScreen: laterPages[3],
};

export function MainScreen() {
  const navigation = useAppNavigation();
  const [page, setPageKey] = useState<PageKey>(HOME);
  const setPage = useCallback(() => setPageKey(HOME), []);
  const insets = useSafeAreaInsets();
  const Page = pages[page];
  // Once Home is up, the other pages' code is fetched, so a tab opens at once.
  useEffect(() => {
    for (const later of laterPages) later.preload();
  }, []);
  // With the network up, the reading lists are saved in the background once a
  // session, so they read offline even if never opened.
  const offline = useOffline();
  useEffect(() => {
    if (offline) return;
    void readUserToken().then(
      (usertoken) => (usertoken ? saveReadingLists(usertoken) : undefined),
      () => undefined,
    );
  }, [offline]);
  // Which extras this server has: asked once a session is on the main screen,
  // and again when the network comes back (offline, the last answer holds).
  useEffect(() => {
    void readUserToken()
      .then(loadFeatures)
      .catch(() => undefined);
  }, [offline]);

  // A token the system replaces during the session reaches the server too.
  useEffect(() => watchDeviceTokenChanges(), []);

  // A page switched here is a new screen to the member: the title follows it.
  useEffect(() => {
    if (navigation.isFocused())
      screenChanged({ keys: navigation.getState().routes.map((route) => route.key) });
  }, [navigation, page]);

  // One handler for every page, so no page needs its own: while main is on
  // top, Back on a page returns to Home, and on Home leaves the app rather
  // than going back to the login or splash screen below.
  useBackHandler(() => {
    if (!navigation.isFocused()) return false;
    if (page === HOME) BackHandler.exitApp();
    else setPageKey(HOME);
    return true;
  });
  // The browser's Back does the same on web.
  usePageHistory({
    active: page !== HOME,
    isFocused: () => navigation.isFocused(),
    onBack: setPage,
  });

  return (
    <View style={styles.root}>
      {/* Pages lie under the bar, which starts above the bottom inset. */}
      <View style={[styles.page, { bottom: insets.bottom }]}>
        {/* Keyed by page: a new selection closes the old page and creates the new one. */}
        <Page key={page} navigation={navigation} setPage={setPage} />
      </View>
      <TabBar
        tabs={tabs}
        activePage={page}
        stateFunc={(tab) => setPageKey(tab.page)}
        tabbarBgColor={BRAND_COLOR}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  page: { ...StyleSheet.absoluteFill },
});
