import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { onTokenRefused } from '../api/request';
import { AlertHost } from '../platform/alert';
import { AppColumn } from '../platform/appWindow';
import { installPageStyle } from '../platform/pageStyle';
import { GestureRoot } from '../platform/gestures';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { screenChanged } from '../platform/screenChange';
import { installTestHooks } from '../platform/testHooks';
import { makeStore } from '../store/store';
import { configuration, STATUS_BAR_COLOR } from '../lib/config';
import { linking } from './linking';
import { tokenRefused } from '../screens/session/sessionControl';
import type { RootStackParamList } from '../ui/navigation';
import { defaultScreenOptions, routeTable } from './routes';
import { NetworkIndicator } from '../ui/NetworkIndicator';
import { useNotificationTaps } from './useNotificationTaps';

const Stack = createStackNavigator<RootStackParamList>();

installPageStyle();

export function RootView() {
  // One store for the life of the process, created before the first showing.
  const [store] = useState(() => makeStore({ app: { ...configuration.app } }));
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const notificationsStackChanged = useNotificationTaps(navigationRef);
  // The page title, focus and screen reader follow the shown screen.
  const stackChanged = () => {
    notificationsStackChanged();
    const state = navigationRef.getRootState();
    if (!state) return;
    const options: { title?: unknown } | undefined = navigationRef.getCurrentOptions();
    const title = typeof options?.title === 'string' ? options.title : undefined;
    screenChanged({ keys: state.routes.map((route) => route.key), title });
  };
  // A token the server refuses ends the session, whichever screen asked.
  useEffect(() => {
    onTokenRefused((token) => {
      if (navigationRef.isReady()) void tokenRefused(token, store.dispatch, navigationRef);
    });
    return () => onTokenRefused(null);
  }, [store, navigationRef]);
  // After the first render, in a file of its own: the first page's script stays as it was.
  const [UpdateOffer, setUpdateOffer] = useState<ComponentType | null>(null);
  useEffect(() => {
    let open = true;
    void import('./appUpdate').then(
      ({ startAppUpdates }) =>
        startAppUpdates((bar) => {
          if (open) setUpdateOffer(() => bar);
        }),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
        <Provider store={store}>
          <AppColumn>
            <View style={styles.fill}>
              <StatusBarBand />
              <NetworkIndicator />
              {UpdateOffer ? <UpdateOffer /> : null}
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                documentTitle={{ enabled: false }}
                onReady={() => {
                  installTestHooks(navigationRef);
                  stackChanged();
                }}
                onStateChange={stackChanged}
              >
                <Stack.Navigator
                  initialRouteName="splash"
                  screenOptions={defaultScreenOptions}
                  screenLayout={({ children }) => (
                    <View role="main" style={styles.fill}>
                      {children}
                    </View>
                  )}
                >
                  {routeTable.map((entry) => (
                    <Stack.Screen
                      key={entry.name}
                      name={entry.name}
                      getComponent={entry.getComponent}
                      options={entry.options as never}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <AlertHost />
            </View>
          </AppColumn>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The status bar in the app's colour; drawn as a band where the system draws edge to edge. */
function StatusBarBand() {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={STATUS_BAR_COLOR} />
      <View style={{ height: insets.top, backgroundColor: STATUS_BAR_COLOR }} />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
