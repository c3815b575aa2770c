/*
 * Renders the screen against a mocked `getPelmorrovel` and checks the request, the order and cut
 * of the headlines, and the route a tap opens. `show` sets the answer before rendering, and
 * `settle` must follow so that the answer is in the list before the cells are read. Cells are
 * compared by accessibility label, which the grid sets to the same cut headline it prints.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { PelmorZavoduScreen } from './PelmorZavoduScreen';
import { answersWithoutList } from '../../test/testAnswers';

const issue = (n: number, headline = `Issue ${n}`) => ({
  id: n,
  headline,
  pdf: `https://demo.example/docs/p${n}.pdf`,
});

beforeEach(async () => {
  jest.useFakeTimers();
  // Emptied first, so the request test really runs with no session stored.
  await storage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function show(answer: unknown) {
  const getPelmorrovel = jest.spyOn(services, 'getPelmorrovel').mockResolvedValue(answer);
  // The viewer is named in `others` because the tap tests look for its route after navigating.
  renderScreen(PelmorZavoduScreen, { name: 'PelmorZavodu', others: ['pdfViewerNewsLetter'] });
  return getPelmorrovel;
}

const cells = () => screen.queryAllByRole('button').map((cell) => cell.props.accessibilityLabel);

it('asks with no body and no session stored, and lists the records in the order sent', async () => {
  const getPelmorrovel = show([3, 1, 2, 7, 5, 4, 6].map((n) => issue(n)));
  await settle();
  expect(getPelmorrovel).toHaveBeenCalledWith();
  expect(cells()).toEqual([
    'Issue 3',
    'Issue 1',
    'Issue 2',
    'Issue 7',
    'Issue 5',
    'Issue 4',
    'Issue 6',
  ]);
});

// 150 characters are cut to 100, while exactly 100 pass whole; the text must match in full, so one
// character more or less fails.
it.each([
  ['150 units', 'h'.repeat(150), 'h'.repeat(100)],
  ['100 units', 'k'.repeat(100), 'k'.repeat(100)],
  ['a short headline', 'Heart', 'Heart'],
])('a headline of %s shows its first 100 at most', async (_name, headline, shown) => {
  show([issue(1, headline)]);
  await settle();
  expect(screen.getByText(shown)).toBeTruthy();
});

it('a tap opens the newsletter viewer with the record as sent', async () => {
  show([issue(1), issue(2)]);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Issue 2' }));
  await settle();
  expect(paramsOf(screen.getByTestId('route-pdfViewerNewsLetter'))).toEqual({ item: issue(2) });
});

it.each(answersWithoutList)('shows an empty list for %s', async (_name, answer) => {
  show(answer);
  await settle();
  expect(cells()).toEqual([]);
});

it('a record without headline is an empty cell that still opens the viewer', async () => {
  // 'junk' and null are dropped, leaving two cells: the missing headline becomes an empty text and
  // the number 12 becomes '12'.
  show([{ id: 9, pdf: 'https://demo.example/x.pdf' }, 'junk', null, { headline: 12 }]);
  await settle();
  expect(cells()).toEqual(['', '12']);
  fireEvent.press(screen.getAllByRole('button')[0]);
  await settle();
  expect(paramsOf(screen.getByTestId('route-pdfViewerNewsLetter'))).toEqual({
    item: { id: 9, pdf: 'https://demo.example/x.pdf' },
  });
});
