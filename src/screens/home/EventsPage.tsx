import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageHeader } from '../../app/PageHeader';
import { useAppNavigation, useRouteName } from '../../app/navigation';
import type { PageProps } from '../../app/pageProps';
import { useBackHandler } from '../../app/useBackHandler';
import { storage } from '../../platform/storage';
import { eventAction } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { EventGrid } from './EventGrid';

/** The Events page of the main screen, and the screen of route `event`. */
export function EventsPage({ setPage }: Partial<PageProps>) {
  const navigation = useAppNavigation();
  const routeName = useRouteName();
  const dispatch = useAppDispatch();

  useEffect(() => {
    let open = true;
    storage
      .getItem('userToken')
      .catch(() => null)
      .then((token) => {
        if (!open) return;
        // The store keeps this answer; the page itself shows the grid's own.
        void dispatch(eventAction({ usertoken: token }));
      });
    return () => {
      open = false;
    };
  }, [dispatch]);

  useBackHandler(() => {
    if (routeName === 'main') {
      // Only while the main screen is on top; otherwise the stack goes back.
      if (!navigation.isFocused()) return false;
      setPage?.();
      return true;
    }
    navigation.goBack();
    return true;
  });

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
