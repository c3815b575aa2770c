import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { startHistoryAnew } from '../platform/pageHistory';

export const routeNames = [
  'splash',
  'login',
  'main',
  'event',
  'eventDetail',
  'eventMainDetail',
  'news',
  'links',
  'notifications',
  'payment',
  'logout',
  'PelmorZavodu',
  'SchemeScreen',
  'qrcode',
  'contact',
  'blog',
  'shareVisitingCard',
  'NewsletterScreen',
  'ResetPassword',
  'gallery',
  'profile',
  'chat',
  'directory',
  'blogDetail',
  'newsDetail',
  'newsMainDetail',
  'GalleryListScreen',
  'NewsLetterDetailScreen',
  'PdfViewer',
  'pdfViewerNewsLetter',
  'shareProfile',
  'messages',
  'notificationSettings',
  'myTickets',
  'checkIn',
  'cmeCredits',
] as const;

export type RouteName = (typeof routeNames)[number];
export type RouteParams = Record<string, unknown> | undefined;
export type RootStackParamList = { [K in RouteName]: RouteParams };
export type AppNavigation = NavigationProp<ParamListBase>;

/**
 * Opens a route; when a route of that name is already on the stack the stack
 * goes back to it instead of putting a second copy on top.
 */
export function navigateTo(navigation: AppNavigation, name: RouteName, params?: RouteParams): void {
  (navigation.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(name, params, {
    pop: true,
  });
}

/**
 * Closes every route and shows one: where a session begins or ends. The
 * stack starts anew (a new stack, so the browser's history writes over the
 * current entry instead of stepping back), and on the web the entries shown
 * so far are left behind.
 */
export function resetTo(
  navigation: { dispatch: AppNavigation['dispatch'] },
  name: RouteName,
): void {
  startHistoryAnew();
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The current route's name; a page shown inside the main screen sees "main". */
export function useRouteName(): string {
  return useRoute().name;
}

/** The current route's parameter record (never undefined). */
export function useRouteParams(): Record<string, unknown> {
  const params = useRoute().params;
  return typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
}
