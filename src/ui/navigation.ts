import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';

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
