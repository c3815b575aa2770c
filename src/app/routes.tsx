import { HeaderBackButton } from '@react-navigation/elements';
import { Header, type StackNavigationOptions } from '@react-navigation/stack';
import { View } from 'react-native';
import type { ComponentType } from 'react';
import { asRecord, asText } from '../lib/guards';
import { titleOf } from '../screens/publications/viewerRecord';
import { LoginScreen } from '../screens/session/LoginScreen';
import { SplashScreen } from '../screens/session/SplashScreen';
import { BRAND_COLOR } from '../lib/config';
import { BackNavigation } from '../ui/BackNavigation';
import { withErrorBoundary } from '../ui/ScreenErrorBoundary';
import type { RouteName } from '../ui/navigation';
import { lazyScreen } from './lazyScreen';
import { MainScreen } from './MainScreen';

type Options =
  StackNavigationOptions | ((props: { route: { params?: object } }) => StackNavigationOptions);

export interface RouteEntry {
  name: RouteName;
  /** The screen behind its error boundary; the same component on every call. */
  getComponent: () => ComponentType<object>;
  options: Options;
}

// The first page (splash, login, main with Home) comes with the app; every
// other screen is fetched when first shown.
const eager = (screen: ComponentType<never>) => {
  const guarded = withErrorBoundary(screen as ComponentType<object>);
  return () => guarded;
};
const lazily = (load: () => Promise<ComponentType<never>>) => {
  const screen = lazyScreen(load as () => Promise<ComponentType<object>>);
  return () => screen;
};

const noHeader: StackNavigationOptions = { headerShown: false };
const noHeaderNoSwipe: StackNavigationOptions = { headerShown: false, gestureEnabled: false };

/** A title set by the route table itself: its bars are 60 high. */
const tableTitle = (title: string): StackNavigationOptions => ({
  title,
  headerStyle: { backgroundColor: BRAND_COLOR, height: 60 },
});

/** A title a screen declares: the bar keeps the usual height. */
const screenTitle = (title: string, color: string = BRAND_COLOR): StackNavigationOptions => ({
  title,
  headerStyle: { backgroundColor: color },
});

/** A title a screen declares from a field of one of its route parameters. */
const paramTitle =
  (param: string, field: string, color?: string) =>
  ({ route }: { route: { params?: object } }): StackNavigationOptions =>
    screenTitle(asText(asRecord(asRecord(route.params)[param])[field]), color);

/** A PDF viewer's title, from whichever title field its record has. */
const viewerTitle =
  (route: 'PdfViewer' | 'pdfViewerNewsLetter') =>
  ({ route: { params } }: { route: { params?: object } }): StackNavigationOptions =>
    screenTitle(titleOf(route, asRecord(params).item));

export const routeTable: RouteEntry[] = [
  { name: 'splash', getComponent: eager(SplashScreen), options: noHeader },
  {
    name: 'login',
    getComponent: eager(LoginScreen),
    options: { ...noHeaderNoSwipe, title: 'Log In' },
  },
  { name: 'main', getComponent: eager(MainScreen), options: noHeaderNoSwipe },
  {
    name: 'event',
    getComponent: lazily(() => import('../screens/home/EventsPage').then((m) => m.EventsPage)),
    options: screenTitle('Events'),
  },
  {
    name: 'eventDetail',
    getComponent: lazily(() =>
      import('../screens/home/EventDetailScreen').then((m) => m.EventDetailScreen),
    ),
    options: noHeader,
  },
  {
    name: 'eventMainDetail',
    getComponent: lazily(() =>
      import('../screens/home/EventDetailScreen').then((m) => m.EventDetailScreen),
    ),
    options: noHeader,
  },
  {
    name: 'news',
    getComponent: lazily(() => import('../screens/news/NewsPage').then((m) => m.NewsPage)),
    options: tableTitle('News'),
  },
  {
    name: 'links',
    getComponent: lazily(() =>
      import('../screens/services/LinksScreen').then((m) => m.LinksScreen),
    ),
    options: tableTitle('Links'),
  },
  {
    name: 'notifications',
    getComponent: lazily(() =>
      import('../screens/services/NotificationsScreen').then((m) => m.NotificationsScreen),
    ),
    options: tableTitle('Notifications'),
  },
  {
    name: 'notificationSettings',
    getComponent: lazily(() =>
      import('../screens/services/NotificationSettingsScreen').then(
        (m) => m.NotificationSettingsScreen,
      ),
    ),
    options: screenTitle('Notification settings'),
  },
  {
    name: 'payment',
    getComponent: lazily(() =>
      import('../screens/services/PaymentScreen').then((m) => m.PaymentScreen),
    ),
    options: tableTitle('Payment Gateway'),
  },
  {
    name: 'logout',
    getComponent: eager(LoginScreen),
    options: { ...noHeaderNoSwipe, title: 'Log In' },
  },
  {
    name: 'PelmorZavodu',
    getComponent: lazily(() =>
      import('../screens/publications/PelmorZavoduScreen').then((m) => m.PelmorZavoduScreen),
    ),
    options: tableTitle('Pelmor Zavodu'),
  },
  {
    name: 'SchemeScreen',
    getComponent: lazily(() =>
      import('../screens/publications/SchemeScreen').then((m) => m.SchemeScreen),
    ),
    options: tableTitle('Scheme Screen'),
  },
  {
    name: 'qrcode',
    getComponent: lazily(() =>
      import('../screens/services/QrCodeScreen').then((m) => m.QrCodeScreen),
    ),
    options: tableTitle('QR Code Reader'),
  },
  {
    name: 'contact',
    getComponent: lazily(() =>
      import('../screens/services/ContactScreen').then((m) => m.ContactScreen),
    ),
    options: tableTitle('Contact'),
  },
  {
    name: 'blog',
    getComponent: lazily(() =>
      import('../screens/news/BlogListScreen').then((m) => m.BlogListScreen),
    ),
    options: screenTitle('Blog', '#0082B7'),
  },
  {
    name: 'shareVisitingCard',
    getComponent: lazily(() =>
      import('../screens/members/ShareImageScreen').then((m) => m.ShareImageScreen),
    ),
    options: screenTitle('Share Image', '#01a9bc'),
  },
  {
    name: 'NewsletterScreen',
    getComponent: lazily(() =>
      import('../screens/publications/NewsletterScreen').then((m) => m.NewsletterScreen),
    ),
    options: screenTitle('Newsletters'),
  },
  {
    name: 'ResetPassword',
    getComponent: lazily(() =>
      import('../screens/session/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
    ),
    // The form's own heading is the page's; the bar shows only the back arrow.
    options: {
      headerTransparent: true,
      title: 'Forgot Password',
      headerTitle: () => null,
      headerTintColor: '#fff',
    },
  },
  {
    name: 'gallery',
    getComponent: lazily(() =>
      import('../screens/gallery/GalleryScreen').then((m) => m.GalleryScreen),
    ),
    options: tableTitle('Gallery'),
  },
  {
    name: 'profile',
    getComponent: lazily(() =>
      import('../screens/members/ProfileScreen').then((m) => m.ProfileScreen),
    ),
    options: tableTitle('Profile'),
  },
  {
    name: 'chat',
    getComponent: lazily(() => import('../screens/members/ChatScreen').then((m) => m.ChatScreen)),
    options: ({ route }) => screenTitle(asText(asRecord(route.params).name), '#0082B7'),
  },
  {
    name: 'directory',
    getComponent: lazily(() =>
      import('../screens/members/DirectoryScreen').then((m) => m.DirectoryScreen),
    ),
    options: screenTitle('Directory'),
  },
  {
    name: 'blogDetail',
    getComponent: lazily(() =>
      import('../screens/news/BlogDetailScreen').then((m) => m.BlogDetailScreen),
    ),
    options: noHeader,
  },
  {
    name: 'newsDetail',
    getComponent: lazily(() =>
      import('../screens/news/NewsDetailScreen').then((m) => m.NewsDetailScreen),
    ),
    options: noHeader,
  },
  {
    name: 'newsMainDetail',
    getComponent: lazily(() =>
      import('../screens/news/NewsDetailScreen').then((m) => m.NewsDetailScreen),
    ),
    options: noHeader,
  },
  {
    name: 'GalleryListScreen',
    getComponent: lazily(() =>
      import('../screens/gallery/GalleryListScreen').then((m) => m.GalleryListScreen),
    ),
    options: paramTitle('album', 'event_name'),
  },
  {
    name: 'NewsLetterDetailScreen',
    getComponent: lazily(() =>
      import('../screens/publications/NewsLetterDetailScreen').then(
        (m) => m.NewsLetterDetailScreen,
      ),
    ),
    options: paramTitle('item', 'headline'),
  },
  {
    name: 'PdfViewer',
    getComponent: lazily(() =>
      import('../screens/publications/PdfViewerScreen').then((m) => m.PdfViewerScreen),
    ),
    options: viewerTitle('PdfViewer'),
  },
  {
    name: 'pdfViewerNewsLetter',
    getComponent: lazily(() =>
      import('../screens/publications/PdfViewerScreen').then((m) => m.PdfViewerScreen),
    ),
    options: viewerTitle('pdfViewerNewsLetter'),
  },
  {
    name: 'shareProfile',
    getComponent: lazily(() =>
      import('../screens/members/ShareProfileScreen').then((m) => m.ShareProfileScreen),
    ),
    options: screenTitle('Share Profile'),
  },
  {
    name: 'messages',
    getComponent: lazily(() =>
      import('../screens/members/MessagesScreen').then((m) => m.MessagesScreen),
    ),
    options: screenTitle('Messages'),
  },
  {
    name: 'myTickets',
    getComponent: lazily(() =>
      import('../screens/tickets/MyTicketsScreen').then((m) => m.MyTicketsScreen),
    ),
    options: screenTitle('My tickets'),
  },
  {
    name: 'checkIn',
    getComponent: lazily(() =>
      import('../screens/tickets/CheckInScreen').then((m) => m.CheckInScreen),
    ),
    options: screenTitle('Check in attendees'),
  },
  {
    name: 'cmeCredits',
    getComponent: lazily(() =>
      import('../screens/tickets/CmeCreditsScreen').then((m) => m.CmeCreditsScreen),
    ),
    options: screenTitle('My CME credits'),
  },
];

export const defaultScreenOptions: StackNavigationOptions = {
  headerStyle: { backgroundColor: BRAND_COLOR },
  // The root view draws the status-bar band above the stack: a header that
  // added the top inset again would leave its title a sliver on a notched phone.
  headerStatusBarHeight: 0,
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerTitleAlign: 'center',
  // A gap between the back arrow and a long title, which ends in an ellipsis.
  headerTitleContainerStyle: { paddingHorizontal: 12 },
  headerBackTitle: '',
  // The same name as the back arrow that pages draw themselves.
  headerBackAccessibilityLabel: 'Back',
  cardStyle: { flex: 1 },
  // Landmarks: the bar is the screen's banner, its back arrow the way out.
  header: (props) => (
    <View role="banner">
      <Header {...props} />
    </View>
  ),
  headerLeft: (props) =>
    props.canGoBack ? (
      <BackNavigation>
        <HeaderBackButton {...props} />
      </BackNavigation>
    ) : undefined,
};
