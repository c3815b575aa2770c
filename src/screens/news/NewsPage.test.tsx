import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { answersWithoutList } from '../../test/testAnswers';
import type { RootState } from '../../store/store';
import { NewsPage } from './NewsPage';

// The slider is another screen's component: record what it is handed.
const sliderBanners: unknown[] = [];
jest.mock('../home/BannerSlider', () => ({
  BannerSlider: ({ banners }: { banners: unknown }) => {
    sliderBanners.push(banners);
    return null;
  },
}));

/**
 * The tags, the entity and the two paragraphs make it visible whether the body was turned into
 * plain text.
 */
const circular = {
  title: 'Circular on Registration',
  news: '<p>Register&nbsp;now.</p><p>Office hours apply.</p>',
  news_type: 'Circular',
  media_type: 'pdf',
  media_file: 'https://demo.example/docs/news-2.pdf',
};
/**
 * The body is 120 units long so that the cut at 100 shows.
 */
const photo = {
  title: 'Awards',
  news: 'y'.repeat(120),
  news_type: 'Announcement',
  media_type: 'image',
  media_file: 'http://demo.example/posters/news-1.png',
};
const banners = [{ id: 1, image: 'https://demo.example/b.png', title: 'B', url: '' }];

beforeEach(async () => {
  sliderBanners.length = 0;
  await storage.clear();
  await storage.setItem('userToken', 'tok-1');
});
afterEach(() => jest.restoreAllMocks());

function show(answer: unknown, preloadedState?: Partial<RootState>) {
  // Must precede the render, which is what sets off the request.
  const getNews = jest.spyOn(services, 'getNews').mockResolvedValue(answer);
  renderScreen(NewsPage, { name: 'news', others: ['newsDetail'], preloadedState });
  return getNews;
}

const settle = () => act(async () => {});

it('asks with the stored token and lists rows with the body as plain text, its first 100 units', async () => {
  const getNews = show([circular, photo]);
  await settle();
  expect(getNews).toHaveBeenCalledWith({ usertoken: 'tok-1' });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByText('Circular on Registration')).toBeTruthy();
  // The query collapses runs of whitespace before comparing, so the paragraphs may be parted by a
  // space or a line break, but no tag or entity may remain.
  expect(screen.getByText('Register now. Office hours apply.')).toBeTruthy();
  expect(screen.getByText('Circular')).toBeTruthy();
  // The query matches the whole text, so a row showing all 120 units would not be found.
  expect(screen.getByText('y'.repeat(100))).toBeTruthy();
});

it('sends null when no token is stored', async () => {
  // Removes the token that the shared setup has just stored.
  await storage.clear();
  const getNews = show([]);
  await settle();
  expect(getNews).toHaveBeenCalledWith({ usertoken: null });
});

it.each<[string, unknown]>([
  ...answersWithoutList,
  ['a record of its own', { news: [circular] }],
  ['a list of non-records', [1, 'two', null, [circular]]],
])('with %s shows no rows and drops the overlay', async (_label, answer) => {
  show(answer);
  await settle();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

it('shows records missing fields as rows with empty lines and no picture', async () => {
  // The second record has a value of an unexpected kind in each field: the number 7 still shows as
  // text, and the script address loads no picture.
  show([{}, { title: 7, news: { html: 1 }, news_type: null, media_file: 'javascript:alert(1)' }]);
  await settle();
  const rows = screen.getAllByRole('button');
  expect(rows).toHaveLength(2);
  expect(screen.getByText('7')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
});

it('loads only http(s) pictures from media_file', async () => {
  // Only the `file:` address is left out; the remaining two keep the order of their rows.
  show([photo, circular, { ...photo, title: 'x', media_file: 'file:///etc/passwd' }]);
  await settle();
  const images = screen.UNSAFE_queryAllByType(Image);
  // A PDF attachment's address is http(s) too; as a row picture it simply fails to load.
  expect(images.map((i) => i.props.source.uri)).toEqual([photo.media_file, circular.media_file]);
});

it('keeps the overlay until its own answer arrives, ignoring a list left from an earlier visit', async () => {
  let answer: (value: unknown) => void = () => undefined;
  // Keeping the resolver lets the test look at the page while the request is pending and then
  // answer it at a chosen moment.
  jest.spyOn(services, 'getNews').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  renderScreen(NewsPage, {
    name: 'news',
    preloadedState: {
      news: { isRequest: false, news: [{ title: 'Old item' }] },
      home: { isRequest: false, dashboard: { banner: banners } },
    },
  });
  await settle();
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  expect(screen.queryByText('Old item')).toBeNull();
  // The dashboard is in the store from the start, yet its banners are held back until the page's
  // own request has ended.
  expect(sliderBanners.at(-1)).toEqual([]);
  // Resolving inside act lets the store update and the new render finish before the next
  // assertions.
  await act(async () => answer([photo]));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByText('Awards')).toBeTruthy();
  expect(sliderBanners.at(-1)).toEqual(banners);
});

it.each<[string, unknown, unknown]>([
  ['the dashboard banners', { banner: banners, middle_banner: [] }, banners],
  ['no dashboard', undefined, []],
  ['the error object', { success: false, data: 'x' }, []],
  ['a banner that is not a list', { banner: 'none' }, []],
])('hands the slider %s', async (_label, dashboard, expected) => {
  // The news answer is an empty list, so the outcome depends on the preloaded dashboard alone.
  show([], { home: { isRequest: false, dashboard } });
  await settle();
  // A dashboard or banner of the wrong kind must reach the slider as an empty list, never as
  // undefined or a text.
  expect(sliderBanners.at(-1)).toEqual(expected);
});

it('opens newsDetail with the tapped record', async () => {
  show([circular, photo]);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Awards' }));
  // The record arrives with its full body of 120 units, not the shortened text of the row.
  expect(paramsOf(await screen.findByTestId('route-newsDetail'))).toEqual({ data: photo });
});
