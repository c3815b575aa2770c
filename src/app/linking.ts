import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { routeNames, type RootStackParamList } from '../ui/navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The name of the route on top, following nested navigators. */
function topRouteName(state: AnyState | undefined): string | undefined {
  if (!state || !state.routes?.length) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return (route.state ? topRouteName(route.state as AnyState) : undefined) ?? route.name;
}

/**
 * Browser history for the stack, so the browser's Back button goes back one
 * route. The address shows only the route's name: parameters (records,
 * tokens) never reach it. A reload or a bookmark starts again at the splash,
 * which then opens the address's route above Home (ui/entryRoute).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(routeNames.map((name) => [name, name === 'splash' ? '' : name])),
  },
  getPathFromState(state) {
    const name = topRouteName(state as AnyState);
    return !name || name === 'splash' ? '/' : '/' + name;
  },
  getStateFromPath() {
    return undefined;
  },
};
