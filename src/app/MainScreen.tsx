import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { EventsPage } from '../screens/home/EventsPage';
import { HomePage } from '../screens/home/HomePage';
import { GalleryScreen } from '../screens/gallery/GalleryScreen';
import { ProfileScreen } from '../screens/members/ProfileScreen';
import { MenuPage } from './MenuPage';
import { useAppNavigation } from './navigation';
import type { PageProps } from './pageProps';
import { TabBar, type PageKey, type TabDefinition } from './TabBar';

export const tabs: TabDefinition[] = [
  { page: 'HomeScreen', icon: 'home', iconText: 'Home' },
  { page: 'NotificationScreen', icon: 'calendar', iconText: 'Event' },
  { page: 'ProfileScreen', icon: 'ios-menu' },
  { page: 'ChatScreen', icon: 'md-photos', iconText: 'Gallery' },
  { page: 'SearchScreen', icon: 'person', iconText: 'Profile' },
];

const pages: Record<PageKey, (props: PageProps) => React.ReactElement> = {
  HomeScreen: HomePage,
  NotificationScreen: EventsPage,
  ProfileScreen: MenuPage,
  ChatScreen: GalleryScreen,
  SearchScreen: ProfileScreen,
};

export function MainScreen() {
  const navigation = useAppNavigation();
  const [page, setPageKey] = useState<PageKey>('HomeScreen');
  const setPage = useCallback(() => setPageKey('HomeScreen'), []);
  const Page = pages[page];

  return (
    <View style={styles.root}>
      <View style={styles.page}>
        <Page key={page} navigation={navigation} setPage={setPage} />
      </View>
      <TabBar
        tabs={tabs}
        activePage={page}
        stateFunc={(tab) => setPageKey(tab.page)}
        tabbarBgColor="#1c3881"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  page: { ...StyleSheet.absoluteFill },
});
