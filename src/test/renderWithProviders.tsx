import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { configuration } from '../lib/config';
import type { RouteName } from '../ui/navigation';
import { makeStore, type AppStore, type RootState } from '../store/store';

interface Options {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
}

export function renderWithProviders(ui: ReactElement, options: Options = {}) {
  const store =
    options.store ?? makeStore({ app: { ...configuration.app }, ...options.preloadedState });
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}

interface ScreenOptions extends Options {
  /** Route name the screen is shown under; defaults to "main". */
  name?: RouteName;
  params?: Record<string, unknown>;
  /** Other routes reachable from the screen, shown as plain stand-ins. */
  others?: RouteName[];
  /** Routes (among `others`) lying under the screen on the stack, bottom first. */
  below?: RouteName[];
}

/**
 * Renders one screen inside a real stack navigator, so navigation, route
 * names and parameters behave as in the app.
 */
export function renderScreen(component: ComponentType<object>, options: ScreenOptions = {}) {
  const Stack = createStackNavigator();
  const name = options.name ?? 'main';
  const below = options.below ?? [];
  const initialState =
    below.length > 0
      ? {
          index: below.length,
          routes: [...below.map((route) => ({ name: route })), { name, params: options.params }],
        }
      : undefined;
  const ui = (
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator initialRouteName={name}>
        <Stack.Screen name={name} component={component} initialParams={options.params} />
        {(options.others ?? [])
          .filter((other) => other !== name)
          .map((other) => (
            <Stack.Screen key={other} name={other} component={Blank} />
          ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return renderWithProviders(ui, options);
}

/** The parameters a stand-in route was opened with. */
export function paramsOf(element: {
  props: { accessibilityHint?: string };
}): Record<string, unknown> {
  return JSON.parse(element.props.accessibilityHint ?? '{}') as Record<string, unknown>;
}

/** Stand-in for a route the screen under test opens; tests find it as "route-<name>". */
function Blank({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`route-${route.name}`} accessibilityHint={JSON.stringify(route.params ?? {})} />
  );
}
