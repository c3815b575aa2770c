// Pull to refresh on every screen that loads a list from the server: the pull
// sends the screen's request again, shows the new answer, and the spinner stops
// when the answer or a failure arrives.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { services, type ServiceName } from '../api/services';
import type { RouteName } from '../ui/navigation';
import { renderScreen } from '../test/renderWithProviders';
import { settle } from '../test/settle';
import { GalleryListScreen } from './gallery/GalleryListScreen';
import { GalleryScreen } from './gallery/GalleryScreen';
import { EventsPage } from './home/EventsPage';
import { HomePage } from './home/HomePage';
import { MessagesScreen } from './members/MessagesScreen';
import { BlogListScreen } from './news/BlogListScreen';
import { NewsPage } from './news/NewsPage';
import { NewsletterScreen } from './publications/NewsletterScreen';
import { SchemeScreen } from './publications/SchemeScreen';
import { ContactScreen } from './services/ContactScreen';
import { LinksScreen } from './services/LinksScreen';
import { NotificationsScreen } from './services/NotificationsScreen';
import { startEachTestSignedIn } from '../test/signedIn';

startEachTestSignedIn('tok');

interface Case {
  screen: ComponentType<object>;
  route: RouteName;
  service: ServiceName;
  /** The first answer, and the refreshed one; `shows` is a text only the second has. */
  first: unknown;
  second: unknown;
  shows: string;
  params?: Record<string, unknown>;
}

const ev = (name: string) => [{ events_list: [{ id: 1, event_name: name }] }];
const cases: [string, Case][] = [
  [
    'Home',
    {
      screen: HomePage as ComponentType<object>,
      route: 'main',
      service: 'getDashboard',
      first: { tesk_news: [] },
      second: { tesk_news: [{ title: 'Fresh news' }] },
      shows: 'Fresh news ...',
    },
  ],
  [
    'Events',
    {
      screen: EventsPage as ComponentType<object>,
      route: 'event',
      service: 'getEvent',
      first: ev('Old'),
      second: ev('Fresh event'),
      shows: 'Fresh event',
    },
  ],
  [
    'News',
    {
      screen: NewsPage,
      route: 'news',
      service: 'getNews',
      first: [],
      second: [{ title: 'Fresh news' }],
      shows: 'Fresh news',
    },
  ],
  [
    'Blog',
    {
      screen: BlogListScreen,
      route: 'blog',
      service: 'getBlog',
      first: [],
      second: [{ title: 'Fresh post' }],
      shows: 'Fresh post',
    },
  ],
  [
    'Gallery albums',
    {
      screen: GalleryScreen as ComponentType<object>,
      route: 'gallery',
      service: 'getAlbums',
      first: [],
      second: [{ id: 1, event_name: 'Fresh album' }],
      shows: 'Fresh album',
    },
  ],
  [
    'Gallery photos',
    {
      screen: GalleryListScreen,
      route: 'GalleryListScreen',
      service: 'getGallery',
      first: [],
      second: [{ url: 'http://x/p.png' }],
      shows: 'Photo 1 of 1',
      params: { album: { id: 1, type: 'event' } },
    },
  ],
  [
    'Newsletters',
    {
      screen: NewsletterScreen,
      route: 'NewsletterScreen',
      service: 'getNewsLetters',
      first: [],
      second: [{ id: 1, headline: 'Fresh letter' }],
      shows: 'Fresh letter',
    },
  ],
  [
    'Notifications',
    {
      screen: NotificationsScreen,
      route: 'notifications',
      service: 'getNotifications',
      first: [],
      second: [{ notification: 'Fresh note' }],
      shows: 'Fresh note',
    },
  ],
  [
    'Links',
    {
      screen: LinksScreen,
      route: 'links',
      service: 'getLink',
      first: [],
      second: [{ title: 'Fresh link', url: 'http://x' }],
      shows: 'Fresh link',
    },
  ],
  [
    'Contacts',
    {
      screen: ContactScreen,
      route: 'contact',
      service: 'getContact',
      first: [],
      second: [{ type: 'Fresh office', details: [] }],
      shows: 'Fresh office',
    },
  ],
  [
    'Schemes',
    {
      screen: SchemeScreen,
      route: 'SchemeScreen',
      service: 'getSchemes',
      first: [],
      second: [{ scheme_name: 'Fresh scheme' }],
      shows: 'Fresh scheme',
    },
  ],
  [
    'Messages',
    {
      screen: MessagesScreen,
      route: 'messages',
      service: 'getChatUser',
      first: [],
      second: [{ id: 2, name: 'Fresh partner', message: 'hi', date: '2026-01-01 10:00:00' }],
      shows: 'Fresh partner',
    },
  ],
];

/**
 * A text shown (also one that a screen reader hears in another form, like a
 * Home strip's cut name), or a control's name (a photo has no text).
 */
const present = (text: string) =>
  screen.queryByText(text, { includeHiddenElements: true }) !== null ||
  screen.queryByLabelText(text) !== null;

/** The refresh control of the screen's (first) list or scroll view. */
function refreshOf(): { refreshing: boolean; onRefresh: () => void } {
  const node = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.refreshControl === 'object' && n.props.refreshControl !== null,
  )[0];
  expect(node).toBeDefined();
  return node.props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
}

it.each(cases)('%s: a pull asks again and shows the new answer', async (_label, c) => {
  const call = jest.spyOn(services, c.service);
  call.mockResolvedValue(c.first);
  renderScreen(c.screen, { name: c.route, params: c.params });
  await settle();
  const before = call.mock.calls.length;
  expect(before).toBeGreaterThan(0);
  expect(present(c.shows)).toBe(false);
  expect(refreshOf().refreshing).toBe(false);

  let answer!: (value: unknown) => void;
  call.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await act(async () => refreshOf().onRefresh());
  expect(call.mock.calls.length).toBe(before + 1);
  expect(refreshOf().refreshing).toBe(true);
  await act(async () => answer(c.second));
  await settle();
  expect(refreshOf().refreshing).toBe(false);
  expect(present(c.shows)).toBe(true);
});

it.each(cases)('%s: a failed refresh stops the spinner', async (_label, c) => {
  const call = jest.spyOn(services, c.service).mockResolvedValue(c.first);
  renderScreen(c.screen, { name: c.route, params: c.params });
  await settle();
  // Service methods answer a failure with no value or the error object.
  call.mockResolvedValueOnce(undefined);
  await act(async () => refreshOf().onRefresh());
  await settle();
  expect(refreshOf().refreshing).toBe(false);
});
