/*
 * Feeds answers to a mocked `getSchemes` and compares the texts of the cards that appear.
 * `cardsFor` does the whole round, from mock to settled screen, and returns one list of texts per
 * card, so a missing or extra line shows up as a different list.
 */
import { screen } from '@testing-library/react-native';
import { services } from '../../api/services';
import { renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { SchemeScreen } from './SchemeScreen';
import { answersWithoutList } from '../../test/testAnswers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function cardsFor(answer: unknown): Promise<string[][]> {
  jest.spyOn(services, 'getSchemes').mockResolvedValue(answer);
  renderScreen(SchemeScreen, { name: 'SchemeScreen' });
  await settle();
  return screen.queryAllByTestId('scheme-card').map(textsOf);
}

/**
 * Matching the type name 'Text' takes the host nodes and not the components around them, so a text
 * is not counted twice. Children may be one value or an array, hence the flattening before the
 * join.
 */
function textsOf(card: ReturnType<typeof screen.getByTestId>): string[] {
  return card
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
}

it('asks with no body and shows one card per scheme in the order sent', async () => {
  // Spying on a method that is already a spy returns that same spy, so the one `cardsFor` sets up
  // records its calls here too.
  const getSchemes = jest.spyOn(services, 'getSchemes');
  const cards = await cardsFor([
    { scheme_name: 'Protection', amount: 2500, fixed_date: '31-03-2027' },
    { scheme_name: 'Security', amount: '1200', fixed_date: '30-06-2026' },
  ]);
  expect(getSchemes).toHaveBeenCalledWith();
  expect(cards).toEqual([
    ['Protection', 'Amount: 2500', 'Renewal Date: 31-03-2027'],
    ['Security', 'Amount: 1200', 'Renewal Date: 30-06-2026'],
  ]);
});

// The two lines follow different rules: null or absent hides the amount, but leaves the renewal
// label with nothing after it; an empty text hides the renewal line. Amount 0 is a real value and
// is shown.
it.each<[string, Record<string, unknown>, string[]]>([
  [
    'amount 0',
    { scheme_name: 'A', amount: 0, fixed_date: 'd' },
    ['A', 'Amount: 0', 'Renewal Date: d'],
  ],
  ['amount null', { scheme_name: 'A', amount: null, fixed_date: 'd' }, ['A', 'Renewal Date: d']],
  ['no amount', { scheme_name: 'A', fixed_date: 'd' }, ['A', 'Renewal Date: d']],
  ['an empty date', { scheme_name: 'A', amount: 5, fixed_date: '' }, ['A', 'Amount: 5']],
  ['no date', { scheme_name: 'A', amount: 5 }, ['A', 'Amount: 5', 'Renewal Date: ']],
  [
    'a null date',
    { scheme_name: 'A', amount: 5, fixed_date: null },
    ['A', 'Amount: 5', 'Renewal Date: '],
  ],
  ['neither line', { scheme_name: 'A', amount: null, fixed_date: '' }, ['A']],
  ['no name', { amount: 1, fixed_date: '' }, ['', 'Amount: 1']],
])('a scheme with %s', async (_name, scheme, texts) => {
  expect(await cardsFor([scheme])).toEqual([texts]);
});

it.each(answersWithoutList)('shows no card for %s', async (_name, answer) => {
  expect(await cardsFor(answer)).toEqual([]);
});

// The kept scheme has no amount and an empty date, so its card is the name alone.
it('drops entries that are not records', async () => {
  expect(await cardsFor([null, 'x', 3, { scheme_name: 'Kept', fixed_date: '' }])).toEqual([
    ['Kept'],
  ]);
});
