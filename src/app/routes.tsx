import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { asRecord, asText } from '../lib/guards';
import { EventDetailScreen } from '../screens/home/EventDetailScreen';
import { EventsPage } from '../screens/home/EventsPage';
import { GalleryListScreen } from '../screens/gallery/GalleryListScreen';
import { GalleryScreen } from '../screens/gallery/GalleryScreen';
import { ChatScreen } from '../screens/members/ChatScreen';
import { DirectoryScreen } from '../screens/members/DirectoryScreen';
import { MessagesScreen } from '../screens/members/MessagesScreen';
import { ProfileScreen } from '../screens/members/ProfileScreen';
import { ShareImageScreen } from '../screens/members/ShareImageScreen';
import { ShareProfileScreen } from '../screens/members/ShareProfileScreen';
import { BlogDetailScreen } from '../screens/news/BlogDetailScreen';
import { BlogListScreen } from '../screens/news/BlogListScreen';
import { NewsDetailScreen } from '../screens/news/NewsDetailScreen';
import { NewsPage } from '../screens/news/NewsPage';
import { NewsLetterDetailScreen } from '../screens/publications/NewsLetterDetailScreen';
import { NewsletterScreen } from '../screens/publications/NewsletterScreen';
import { PdfViewerScreen } from '../screens/publications/PdfViewerScreen';
import { titleOf } from '../screens/publications/viewerRecord';
import { PelmorZavoduScreen } from '../screens/publications/PelmorZavoduScreen';
import { SchemeScreen } from '../screens/publications/SchemeScreen';
import { ContactScreen } from '../screens/services/ContactScreen';
import { LinksScreen } from '../screens/services/LinksScreen';
import { NotificationsScreen } from '../screens/services/NotificationsScreen';
import { PaymentScreen } from '../screens/services/PaymentScreen';
import { QrCodeScreen } from '../screens/services/QrCodeScreen';
import { LoginScreen } from '../screens/session/LoginScreen';
import { ResetPasswordScreen } from '../screens/session/ResetPasswordScreen';
import { SplashScreen } from '../screens/session/SplashScreen';
import { BRAND_COLOR } from '../lib/config';
import { MainScreen } from './MainScreen';
import type { RouteName } from '../ui/navigation';

type Options =
  StackNavigationOptions | ((props: { route: { params?: object } }) => StackNavigationOptions);

export interface RouteEntry {
  name: RouteName;
  component: ComponentType<never>;
  options: Options;
}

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
  { name: 'splash', component: SplashScreen, options: noHeader },
  { name: 'login', component: LoginScreen, options: noHeaderNoSwipe },
  { name: 'main', component: MainScreen, options: noHeaderNoSwipe },
  { name: 'event', component: EventsPage, options: screenTitle('Events') },
  { name: 'eventDetail', component: EventDetailScreen, options: noHeader },
  { name: 'eventMainDetail', component: EventDetailScreen, options: noHeader },
  { name: 'news', component: NewsPage, options: tableTitle('News') },
  { name: 'links', component: LinksScreen, options: tableTitle('Links') },
  { name: 'notifications', component: NotificationsScreen, options: tableTitle('Notifications') },
  { name: 'payment', component: PaymentScreen, options: tableTitle('Payment Gateway') },
  { name: 'logout', component: LoginScreen, options: noHeaderNoSwipe },
  { name: 'PelmorZavodu', component: PelmorZavoduScreen, options: tableTitle('Pelmor Zavodu') },
  { name: 'SchemeScreen', component: SchemeScreen, options: tableTitle('Scheme Screen') },
  { name: 'qrcode', component: QrCodeScreen, options: tableTitle('QR Code Reader') },
  { name: 'contact', component: ContactScreen, options: tableTitle('Contact') },
  { name: 'blog', component: BlogListScreen, options: screenTitle('Blog', '#0082B7') },
  {
    name: 'shareVisitingCard',
    component: ShareImageScreen,
    options: screenTitle('Share Image', '#01a9bc'),
  },
  { name: 'NewsletterScreen', component: NewsletterScreen, options: screenTitle('Newsletters') },
  {
    name: 'ResetPassword',
    component: ResetPasswordScreen,
    options: { headerTransparent: true, title: '', headerTintColor: '#fff' },
  },
  { name: 'gallery', component: GalleryScreen, options: tableTitle('Gallery') },
  { name: 'profile', component: ProfileScreen, options: tableTitle('Profile') },
  {
    name: 'chat',
    component: ChatScreen,
    options: ({ route }) => screenTitle(asText(asRecord(route.params).name), '#0082B7'),
  },
  { name: 'directory', component: DirectoryScreen, options: screenTitle('Directory') },
  { name: 'blogDetail', component: BlogDetailScreen, options: noHeader },
  { name: 'newsDetail', component: NewsDetailScreen, options: noHeader },
  { name: 'newsMainDetail', component: NewsDetailScreen, options: noHeader },
  {
    name: 'GalleryListScreen',
    component: GalleryListScreen,
    options: paramTitle('album', 'event_name'),
  },
  {
    name: 'NewsLetterDetailScreen',
    component: NewsLetterDetailScreen,
    options: paramTitle('item', 'headline'),
  },
  { name: 'PdfViewer', component: PdfViewerScreen, options: viewerTitle('PdfViewer') },
  {
    name: 'pdfViewerNewsLetter',
    component: PdfViewerScreen,
    options: viewerTitle('pdfViewerNewsLetter'),
  },
  { name: 'shareProfile', component: ShareProfileScreen, options: screenTitle('Share Profile') },
  { name: 'messages', component: MessagesScreen, options: screenTitle('Messages') },
];

export const defaultScreenOptions: StackNavigationOptions = {
  headerStyle: { backgroundColor: BRAND_COLOR },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerTitleAlign: 'center',
  // A gap between the back arrow and a long title, which ends in an ellipsis.
  headerTitleContainerStyle: { paddingHorizontal: 12 },
  headerBackTitle: '',
  cardStyle: { flex: 1 },
};
