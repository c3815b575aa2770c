import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { HomePage } from './HomePage';
import { displayName } from './LetterStrip';

const event = (id: number, event_name: string, event_from = '2019-03-15 18:30:00') => ({
  id,
  event_name,
  event_from,
  time: '6.30 PM',
  media_type: '',
});
const banner = (id: number) => ({
  id,
  image: `https://b.example/${id}.png`,
  title: `B${id}`,
  url: '',
});
const full = {
  banner: [banner(1), banner(2)],
  middle_banner: [banner(3)],
  tesk_events: [
    event(1, 'Annual General Body Meeting'),
    event(2, 'yoga Day', '2019-06-21 07:00:00'),
    event(3, ' Walkathon'),
  ],
  tesk_news: [{ title: 'Circular on Registration' }, { title: 'Awards' }],
};

function show(answer: unknown) {
  const getDashboard = jest.spyOn(services, 'getDashboard').mockResolvedValue(answer);
  const view = renderScreen(HomePage as ComponentType<object>, {
    others: ['eventMainDetail', 'newsMainDetail'],
  });
  return { getDashboard, ...view };
}
const settle = () => act(async () => undefined);
const blocks = (strip: string) => within(screen.getByTestId(strip)).queryAllByRole('button');
const slides = (band: string) => {
  const scroll = screen.queryByTestId(`${band}-scroll`);
  return scroll ? within(scroll).queryAllByRole('button') : [];
};

beforeEach(async () => {
  jest.restoreAllMocks();
  await storage.clear();
  await storage.setItem('userToken', 'tok-1');
});

it('asks for the dashboard with the stored token and shows the overlay until it answers', async () => {
  let answer: (value: unknown) => void = () => undefined;
  const getDashboard = jest
    .spyOn(services, 'getDashboard')
    .mockReturnValue(new Promise((resolve) => (answer = resolve)));
  renderScreen(HomePage as ComponentType<object>);
  await settle();
  expect(getDashboard).toHaveBeenCalledWith({ usertoken: 'tok-1' });
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await act(async () => answer(full));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('does not take a dashboard left in the store by an earlier visit as its answer', async () => {
  jest.spyOn(services, 'getDashboard').mockReturnValue(new Promise(() => undefined));
  renderScreen(HomePage as ComponentType<object>, {
    preloadedState: { home: { isRequest: false, dashboard: full } },
  });
  await settle();
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  expect(blocks('events-strip')).toHaveLength(0);
});

it('a missing token is sent as null', async () => {
  await storage.clear();
  const { getDashboard } = show(full);
  await settle();
  expect(getDashboard).toHaveBeenCalledWith({ usertoken: null });
});

// Shown on screen, hidden from a screen reader, which hears the block's whole name.
const shown = { includeHiddenElements: true };

it('shows both sliders and both strips of a full dashboard', async () => {
  show(full);
  await settle();
  expect(slides('banner-top')).toHaveLength(2);
  expect(slides('banner-middle')).toHaveLength(1);
  const events = blocks('events-strip');
  expect(events).toHaveLength(3);
  expect(within(events[0]).getByText('A', shown)).toBeTruthy();
  expect(within(events[0]).getByText('Annual Gener ...', shown)).toBeTruthy();
  expect(within(events[0]).getByText('Fri, 6.30 PM')).toBeTruthy();
  // Heard: the whole title, not the tile's letter or the cut name.
  expect(within(events[0]).getByText('Annual General Body Meeting,')).toBeTruthy();
  expect(within(events[0]).queryByText('Annual Gener ...')).toBeNull();
  expect(within(events[1]).getByText('y', shown)).toBeTruthy();
  expect(within(events[1]).getByText('yoga Day ...', shown)).toBeTruthy();
  expect(within(events[1]).getByText('Fri, 6.30 PM')).toBeTruthy();
  const colors = screen
    .getAllByTestId('letter-tile', shown)
    .map((tile) => (tile.props.style as object[]).find((s) => 'backgroundColor' in s));
  expect(colors).toEqual([
    { backgroundColor: '#0056D6' },
    { backgroundColor: '#CB2985' },
    { backgroundColor: '#0056D6' },
    { backgroundColor: '#0056D6' },
    { backgroundColor: '#CB2985' },
  ]);
  const news = blocks('news-strip');
  expect(within(news[0]).getByText('Circular on  ...', shown)).toBeTruthy();
  expect(within(news[1]).getByText('Awards ...', shown)).toBeTruthy();
});

it.each([
  ['empty lists', { banner: [], middle_banner: [], tesk_events: [], tesk_news: [] }],
  ['the error object', { success: false, data: 'Network request failed' }],
  ['JSON null', null],
  ['no answer', undefined],
  ['a list', [full]],
  ['a text', '<html>Bad gateway</html>'],
  ['fields of the wrong type', { banner: 'x', middle_banner: 3, tesk_events: {}, tesk_news: true }],
])('%s: empty bands and strips, both titles, no overlay', async (_label, answer) => {
  show(answer);
  await settle();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByText('TESK Varvel Events')).toBeTruthy();
  expect(screen.getByText('Events News')).toBeTruthy();
  for (const band of ['banner-top', 'banner-middle']) expect(slides(band)).toHaveLength(0);
  for (const strip of ['events-strip', 'news-strip']) expect(blocks(strip)).toHaveLength(0);
});

it('records missing fields show empty tiles and " ..." lines, non-records are dropped', async () => {
  show({ banner: [{}], tesk_events: [{}, null, 'x'], tesk_news: [{ title: 5 }] });
  await settle();
  expect(slides('banner-top')).toHaveLength(1);
  const [only] = blocks('events-strip');
  expect(blocks('events-strip')).toHaveLength(1);
  expect(within(only).getByText(' ...', shown)).toBeTruthy();
  expect(within(only).getByText(', ')).toBeTruthy();
  expect(within(blocks('news-strip')[0]).getByText(' ...', shown)).toBeTruthy();
});

it.each([
  ['events-strip', 'eventMainDetail', full.tesk_events[1]],
  ['news-strip', 'newsMainDetail', full.tesk_news[1]],
])('a tap in %s opens %s with the record', async (strip, route, record) => {
  show(full);
  await settle();
  fireEvent.press(blocks(strip)[1]);
  expect(paramsOf(await screen.findByTestId(`route-${route}`))).toEqual({ data: record });
});

it.each([
  ['', ' ...'],
  ['Yoga Day', 'Yoga Day ...'],
  ['Twelve chars', 'Twelve chars ...'],
  ['Thirteen char', 'Thirteen cha ...'],
])('displayName(%p) is %p', (name, shown) => {
  expect(displayName(name)).toBe(shown);
});
