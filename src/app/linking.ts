import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { entryRouteOf } from '../ui/entryRoute';
import { routeNames, type RootStackParamList, type RouteName } from '../ui/navigation';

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

/** What an address of the association's host opens on a phone. */
export type AddressTarget = { route: RouteName } | { eventId: string };

/**
 * The screen for an address the web app uses (a notification's, or a link the
 * system opened the app with): `/event/<id>` one event, `/myTickets` the
 * tickets, and every address the web app opens on a reload (`/event`, `/news`
 * and the rest). Undefined for an address the app does not know.
 */
export function addressTarget(path: string): AddressTarget | undefined {
  const event = /^\/(?:event|eventDetail)\/([A-Za-z0-9_-]{1,64})\/?$/.exec(path);
  if (event) return { eventId: event[1] };
  if (/^\/myTickets\/?$/.test(path)) return { route: 'myTickets' };
  const route = entryRouteOf(path);
  return route === undefined ? undefined : { route };
}
