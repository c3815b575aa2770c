/*
 * Drives the blog list through the real store with only the `getBlog` service replaced, so each
 * test covers the way from the stored token to the rendered rows. The answers range from proper
 * records to values that are no list at all. Storage is reset and a known token written before
 * each test, and the spies are undone afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { answersWithoutList } from '../../test/testAnswers';
import type { RootState } from '../../store/store';
import { BlogListScreen } from './BlogListScreen';

const marked = {
  id: 3,
  title: 'Antibiotic Stewardship',
  description: 'Simple steps. <b>Markup</b> stays. ' + 'z'.repeat(100),
  image: 'https://demo.example/blogs/blog-3.png',
};
/**
 * The ftp address makes this the record whose picture must not load, so the two rows together
 * yield a single Image.
 */
const plain = { id: 4, title: 'Emergency Room', description: 'Short.', image: 'ftp://x/y.png' };

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok-2');
});
afterEach(() => jest.restoreAllMocks());

function show(answer: unknown, preloadedState?: Partial<RootState>) {
  // The spy has to be in place before the render, since showing the screen is what triggers the
  // request.
  const getBlog = jest.spyOn(services, 'getBlog').mockResolvedValue(answer);
  renderScreen(BlogListScreen, { name: 'blog', others: ['blogDetail'], preloadedState });
  return getBlog;
}

/**
 * An empty async act gives the token read, the mocked answer and the resulting store updates time
 * to finish before the assertions.
 */
const settle = () => act(async () => {});

it('asks with the stored token and lists rows cut to 100 units with markup kept', async () => {
  const getBlog = show([marked, plain]);
  await settle();
  expect(getBlog).toHaveBeenCalledWith({ usertoken: 'tok-2' });
  expect(screen.getByText('Antibiotic Stewardship')).toBeTruthy();
  // The description has 135 units, 35 of prose and markup plus 100 of `z`, so the row shows the
  // prose and 65 of the `z`.
  expect(screen.getByText(marked.description.substring(0, 100))).toBeTruthy();
  expect(screen.getByText('Short.')).toBeTruthy();
  // Only http(s) pictures are loaded.
  expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri)).toEqual([marked.image]);
});

it.each<[string, unknown]>([
  ...answersWithoutList,
  ['a record of its own', { blogs: [marked] }],
  ['a list of non-records', [0, 'x', null, [marked]]],
])('with %s shows no rows', async (_label, answer) => {
  show(answer);
  await settle();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

it('shows records missing fields as rows with empty lines', async () => {
  show([{}, { title: null, description: 12 }]);
  await settle();
  // An empty record still counts as a record and keeps its row, whereas the non-records in the
  // test above are dropped.
  expect(screen.getAllByRole('button')).toHaveLength(2);
  expect(screen.getByText('12')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
});

it('does not show a list left from an earlier visit while its own request runs', async () => {
  // This promise never settles, so the preloaded slice is the only place rows could come from.
  jest.spyOn(services, 'getBlog').mockReturnValue(new Promise(() => undefined));
  renderScreen(BlogListScreen, {
    name: 'blog',
    preloadedState: { blogs: { isRequest: false, blogs: [plain] } },
  });
  await settle();
  expect(screen.queryByText('Emergency Room')).toBeNull();
});

it('opens blogDetail with the tapped record', async () => {
  show([marked, plain]);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Emergency Room' }));
  // The detail route receives the whole record, including the ftp address that the row did not
  // load.
  expect(paramsOf(await screen.findByTestId('route-blogDetail'))).toEqual({ data: plain });
});
