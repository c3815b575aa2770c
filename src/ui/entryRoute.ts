import { CommonActions } from '@react-navigation/native';
import { startHistoryAnew, takeEntryPath } from '../platform/pageHistory';
import type { AppNavigation, RouteName } from './navigation';

// Routes a web address may open directly. A route that shows one record
// falls back to its list; session routes open nothing of their own.
const ENTRY: Partial<Record<string, RouteName>> = {
  event: 'event',
  eventDetail: 'event',
  news: 'news',
  newsDetail: 'news',
  links: 'links',
  notifications: 'notifications',
  payment: 'payment',
  PelmorZavodu: 'PelmorZavodu',
  SchemeScreen: 'SchemeScreen',
  qrcode: 'qrcode',
  contact: 'contact',
  blog: 'blog',
  blogDetail: 'blog',
  NewsletterScreen: 'NewsletterScreen',
  NewsLetterDetailScreen: 'NewsletterScreen',
  pdfViewerNewsLetter: 'NewsletterScreen',
  gallery: 'gallery',
  GalleryListScreen: 'gallery',
  shareVisitingCard: 'gallery',
  profile: 'profile',
  directory: 'directory',
  shareProfile: 'shareProfile',
  messages: 'messages',
  chat: 'messages',
};

/** The route a path opens above the main screen; undefined for Home and the session routes. */
export function entryRouteOf(path: string | undefined): RouteName | undefined {
  // One event's address (what a shared link or a notification carries): its list here.
  if (/^\/(?:event|eventDetail)\/[A-Za-z0-9_-]{1,64}\/?$/.test(path ?? '')) return 'event';
  const match = /^\/([A-Za-z]+)\/?$/.exec(path ?? '');
  if (!match) return undefined;
  return Object.prototype.hasOwnProperty.call(ENTRY, match[1]) ? ENTRY[match[1]] : undefined;
}

let pending: RouteName | undefined | null = null;

/** The route the page's address asked for, until a session has opened it. */
function pendingEntry(): RouteName | undefined {
  if (pending === null) pending = entryRouteOf(takeEntryPath());
  return pending;
}

/**
 * Opens a session's first screens: the main screen, and above it the route the
 * page's address asked for (once), so Back goes to Home.
 */
export function openSession(navigation: { dispatch: AppNavigation['dispatch'] }): void {
  const route = pendingEntry();
  pending = undefined;
  startHistoryAnew();
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'main' }] }));
  // Opened as a step of its own, so the browser's history has Home below it too.
  if (route !== undefined) navigation.dispatch(CommonActions.navigate(route));
}

/** Only for tests: read the address again. */
export function forgetEntry(): void {
  pending = null;
}
