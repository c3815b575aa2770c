/*
 * Renders MenuPage in a test navigator and checks its items, the member's details above them and
 * the route each item opens. The name, user name and banner come from storage, which is emptied
 * before each test, and the window size is fixed so that the banner's height can be compared with
 * a number. LABELS, ROUTES and MORE hold the expected order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { storage } from '../platform/storage';
import { renderScreen } from '../test/renderWithProviders';
import { MenuPage, menuData, moreMenuData } from './MenuPage';

const LABELS = [
  'Event',
  'News',
  'Gallery',
  'Notifications',
  'Directory',
  'Newsletters',
  'Profile',
  ' Share Profile',
  ' Links',
  ' Contacts',
  'Payment Gateway',
  'Logout',
];
/**
 * Runs parallel to LABELS: the entry at an index is the route opened by the label at that index,
 * so both lists must change together.
 */
const ROUTES = [
  'event',
  'news',
  'gallery',
  'notifications',
  'directory',
  'NewsletterScreen',
  'profile',
  'shareProfile',
  'links',
  'contact',
  'payment',
  'logout',
] as const;
// The row below the twelve, after a rule.
const MORE = [
  ['Messages', 'messages'],
  ['Blog', 'blog'],
  ['Schemes', 'SchemeScreen'],
] as const;

beforeEach(async () => {
  await storage.clear();
  // Pins the window at 390 by 740, on which the expected banner size of 390 by 200 depends.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 390, height: 740, scale: 1, fontScale: 1 });
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

/**
 * Registers a route for all fifteen items, so that pressing any of them has somewhere to land.
 */
function show() {
  return renderScreen(MenuPage as never, {
    name: 'main',
    others: [...ROUTES, ...MORE.map(([, route]) => route)],
  });
}

it('shows the twelve items in order with their labels exactly, as buttons', async () => {
  show();
  await settle();
  const buttons = screen.getAllByRole('button');
  // The twelve come first and unchanged; the extra row follows them. The
  // accessible names drop the shown labels' leading blanks.
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
    ...LABELS.map((label) => label.trim()),
    ...MORE.map(([label]) => label),
  ]);
  expect(moreMenuData.map((item) => [item.name, item.route])).toEqual(MORE);
  expect(screen.getByTestId('menu-more-rule')).toHaveStyle({ width: '100%' });
  // The extra icons are new pictures, none of the twelve's.
  const icons = new Set(menuData.map((item) => item.image));
  // Compares the images themselves, so an extra item that reused one of the twelve pictures would
  // fail.
  for (const item of moreMenuData) expect(icons.has(item.image)).toBe(false);
  for (const label of LABELS) expect(screen.getByText(label)).toBeTruthy();
  expect(menuData.map((item) => item.route)).toEqual(ROUTES);
  // Newsletters shows the news icon again.
  expect(menuData[5].image).toBe(menuData[1].image);
  // Twelve items with one picture used twice leave eleven different ones; any other repeat would
  // lower the count.
  expect(new Set(menuData.map((item) => item.image)).size).toBe(11);
});

it('reads name, user name and banner; the banner is a third-ish of the window high', async () => {
  await storage.setItem('name', 'Dr. Demo');
  await storage.setItem('username', 'demo');
  await storage.setItem('menu_banner', 'http://server/banner.png');
  show();
  await settle();
  expect(screen.getByTestId('menu-name')).toHaveTextContent('Dr. Demo');
  expect(screen.getByTestId('menu-username')).toHaveTextContent('demo');
  expect(screen.getByTestId('menu-banner')).toHaveStyle({ height: 200, width: 390 });
  expect(screen.getByTestId('menu-banner-image').props.source).toEqual({
    uri: 'http://server/banner.png',
  });
});

it.each([
  ['absent keys', null],
  ['a banner that is not a web address', 'javascript:alert(1)'],
])('with %s keeps the lines empty and the blank banner at its height', async (_l, banner) => {
  // In the null case nothing is stored, so the key is really absent instead of holding an empty
  // value.
  if (banner !== null) await storage.setItem('menu_banner', banner);
  show();
  await settle();
  expect(screen.getByTestId('menu-name')).toHaveTextContent('');
  // The space is kept without a picture, so the items below do not move.
  expect(screen.getByTestId('menu-banner')).toHaveStyle({ height: 200 });
  expect(screen.queryByTestId('menu-banner-image')).toBeNull();
});

it('reads name, user name and banner one after another, and no further once closed', async () => {
  let finish!: (value: string) => void;
  // Holds back just the first read, so the test can close the page while that read is still
  // pending.
  const read = jest.spyOn(storage, 'getItem').mockReturnValueOnce(
    new Promise((resolve) => {
      finish = resolve;
    }),
  );
  const { unmount } = show();
  // One call so far shows that the reads are not started together: the user name has to wait for
  // the name.
  expect(read.mock.calls).toEqual([['name']]);
  unmount();
  // The read finishes after the page has closed. The unchanged list of calls then proves that the
  // chain stopped before asking for the user name.
  await act(async () => finish('late'));
  expect(read.mock.calls).toEqual([['name']]);
});

// Pairs label and route by index, for example the sixth label, Newsletters, with NewsletterScreen,
// and then adds the three extra items.
it.each<[string, string]>([
  ...LABELS.map((label, i): [string, string] => [label, ROUTES[i]]),
  ...MORE.map(([l, r]): [string, string] => [l, r]),
])('"%s" opens route %s', async (label, route) => {
  show();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
  expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
});
