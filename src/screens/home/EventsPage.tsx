import { StyleSheet, View } from 'react-native';
import { PageHeader } from '../../ui/PageHeader';
import { useAppNavigation, useRouteName } from '../../ui/navigation';
import type { PageProps } from '../../ui/pageProps';
import { eventAction } from '../../store/actions';
import { useOwnFetch } from '../../store/useOwnFetch';
import { EventGrid } from './EventGrid';

/** The Events page of the main screen, and the screen of route `event`. */
export function EventsPage({ setPage }: Partial<PageProps>) {
  const navigation = useAppNavigation();
  const routeName = useRouteName();
  // The store keeps this answer; the page itself shows the grid's own.
  useOwnFetch(eventAction);

  // Hardware Back: the main screen's one handler brings back Home while this is
  // its page; as route `event` the stack goes back one route.
  const header =
    routeName === 'main' ? <PageHeader title="Events" onBack={() => setPage?.()} /> : null;
  return (
    <View style={styles.root}>
      <EventGrid navigation={navigation} header={header} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
