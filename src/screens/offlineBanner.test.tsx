/*
 * Runs the same offline checks over a table of list screens, with the service methods each one
 * calls replaced by spies. A saved answer is made by writing to the real answer cache and reading
 * it back, since that copy is what a screen tells apart from a fresh answer. The first suite
 * compares the two kinds of answer. The second starts each screen offline through a faked network
 * listener, kept in a shared variable, and then reports the connection as back to watch the screen
 * reload.
 */
import { act, screen } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import type { ComponentType } from 'react';
import {
  answerGeneration,
  clearSavedAnswers,
  readSavedAnswer,
  saveAnswer,
} from '../api/answerCache';
import { services, type ServiceName } from '../api/services';
import { formatSavedTime } from '../lib/dates';
import { OFFLINE_UNSAVED } from '../ui/OfflineBanner';
import { MessagesScreen } from './members/MessagesScreen';
import type { RouteName } from '../ui/navigation';
import { renderScreen } from '../test/renderWithProviders';
import { GalleryScreen } from './gallery/GalleryScreen';
import { EventsPage } from './home/EventsPage';
import { HomePage } from './home/HomePage';
import { BlogListScreen } from './news/BlogListScreen';
import { NewsPage } from './news/NewsPage';
import { NewsletterScreen } from './publications/NewsletterScreen';
import { PelmorZavoduScreen } from './publications/PelmorZavoduScreen';
import { SchemeScreen } from './publications/SchemeScreen';
import { ContactScreen } from './services/ContactScreen';
import { LinksScreen } from './services/LinksScreen';
import { NotificationsScreen } from './services/NotificationsScreen';

/**
 * Months count from zero in Date.UTC, so 11 is December. The expected banner text is formatted
 * from this same value.
 */
const STORED_AT = Date.UTC(2026, 11, 23, 9, 41);
/**
 * One record carries the naming fields of several kinds of list, so most screens in the table can
 * share it.
 */
const record = { id: 1, title: 'T', event_name: 'E', headline: 'H', scheme_name: 'S' };

// [screen, route, the methods it calls, an answer it lists]
const screens: [string, ComponentType<object>, RouteName, ServiceName[], unknown][] = [
  ['Home', HomePage as ComponentType<object>, 'main', ['getDashboard'], { banner: [] }],
  [
    'Events',
    EventsPage as ComponentType<object>,
    'event',
    ['getEvent'],
    [{ events_list: [record] }],
  ],
  ['News', NewsPage, 'news', ['getNews'], [record]],
  ['Blog', BlogListScreen, 'blog', ['getBlog'], [record]],
  ['Gallery', GalleryScreen as ComponentType<object>, 'gallery', ['getAlbums'], [record]],
  [
    'Newsletters',
    NewsletterScreen,
    'NewsletterScreen',
    ['getNewsLetters', 'getPublications', 'getELetters'],
    [record],
  ],
  ['Pelmor Zavodu', PelmorZavoduScreen, 'PelmorZavodu', ['getPelmorrovel'], [record]],
  ['Schemes', SchemeScreen, 'SchemeScreen', ['getSchemes'], [record]],
  ['Links', LinksScreen, 'links', ['getLink'], [record]],
  ['Contacts', ContactScreen, 'contact', ['getContact'], [record]],
  ['Notifications', NotificationsScreen, 'notifications', ['getNotifications'], [record]],
];

/**
 * The generation is read at the moment of saving, so it is the one in force after the cache was
 * cleared for this test. The copy read back is returned, not the object passed in.
 */
async function savedCopy(answer: unknown): Promise<unknown> {
  await saveAnswer('copy', answer, 'tok', answerGeneration(), STORED_AT);
  return readSavedAnswer('copy');
}

beforeEach(() => clearSavedAnswers());
afterEach(() => jest.restoreAllMocks());

describe.each(screens)('%s', (_name, Screen, route, methods, answer) => {
  it.each([
    ['a saved answer shows the banner with its storing time', true],
    ['a fresh answer shows no banner', false],
  ])('%s', async (_case, fromDevice) => {
    const given = fromDevice ? await savedCopy(answer) : answer;
    // A screen with several requests gets the same answer from each, so Newsletters receives three
    // saved lists or three fresh ones, never a mix.
    for (const name of methods) jest.spyOn(services, name).mockResolvedValue(given);
    renderScreen(Screen, { name: route });
    // An empty async act lets the resolved promises and the state updates they cause finish before
    // anything is checked.
    await act(async () => {});
    const text = `Offline — saved ${formatSavedTime(STORED_AT)}`;
    if (fromDevice) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

// The device's connection as the network library reports it.
let connection: ((state: { isConnected: boolean }) => void) | undefined;
/**
 * Does nothing when no listener is registered. The act wrapper applies the state changes the
 * listener makes before the next line runs.
 */
function goOnline(online: boolean) {
  act(() => connection?.({ isConnected: online }));
}

/**
 * Messages answers with an empty list. Saved and read back, it must still count as a saved answer:
 * the banner shows, not the text for nothing saved.
 */
const withMessages: typeof screens = [
  ...screens,
  ['Messages', MessagesScreen, 'messages', ['getChatUser'], []],
];

describe.each(withMessages)('%s offline', (_name, Screen, route, methods, answer) => {
  beforeEach(() => {
    // Each subscriber hears at once that the device is offline, so the screen is offline from its
    // first load. Only the latest listener is kept for goOnline.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      connection = listener as never;
      listener({ isConnected: false } as never);
      return () => undefined;
    });
  });
  // Forgets the listener, so a later goOnline cannot reach a screen from an earlier test.
  afterEach(() => {
    connection = undefined;
  });

  it('with nothing saved says so, and loads again once the network is back', async () => {
    const calls = methods.map((name) => jest.spyOn(services, name).mockResolvedValue(undefined));
    renderScreen(Screen, { name: route });
    await act(async () => {});
    expect(screen.getByText(OFFLINE_UNSAVED)).toBeTruthy();
    // The first load has already called each method, so the counts are compared with this base:
    // one call before the network returns must become exactly two, not three.
    const before = calls.map((call) => call.mock.calls.length);
    // The new answer has to be in place before goOnline, because the reload starts from that call.
    for (const call of calls) call.mockResolvedValue(answer);
    goOnline(true);
    await act(async () => {});
    calls.forEach((call, i) => expect(call.mock.calls.length).toBe(before[i] + 1));
    expect(screen.queryByText(OFFLINE_UNSAVED)).toBeNull();
  });

  it('with a saved answer shows it, and a fresh one once the network is back', async () => {
    const given = await savedCopy(answer);
    const calls = methods.map((name) => jest.spyOn(services, name).mockResolvedValue(given));
    renderScreen(Screen, { name: route });
    await act(async () => {});
    expect(screen.queryByText(OFFLINE_UNSAVED)).toBeNull();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    // The plain answer has not been through the cache, so once the reload shows it the banner must
    // go.
    for (const call of calls) call.mockResolvedValue(answer);
    goOnline(true);
    await act(async () => {});
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
