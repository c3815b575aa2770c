/*
 * Checks the three-tab newsletter screen: the order of its requests, what each tab lists, how a
 * bad answer stays within its own tab, and where a tap leads. The service methods are replaced by
 * spies, and cellsOf opens a tab and reads the labels inside that tab's page alone. That scoping
 * matters because the other pages can stay drawn beside the one shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { NewsletterScreen } from './NewsletterScreen';
import { answersWithoutList } from '../../test/testAnswers';
import { startEachTestSignedIn } from '../../test/signedIn';

/**
 * n sets both the id and the file name, so doc('c', 4) points at docs/4.pdf.
 */
const doc = (headline: string, n = 1) => ({
  id: n,
  headline,
  pdf: `https://demo.example/docs/${n}.pdf`,
});

type Method = 'getNewsLetters' | 'getPublications' | 'getELetters';
/** Tab, left to right: its request and title. */
const TABS: [Method, string][] = [
  ['getNewsLetters', 'News Letters'],
  ['getELetters', 'Pelmor Zavodu'],
  ['getPublications', 'Others'],
];

// This token is the one the request bodies below are expected to carry.
startEachTestSignedIn('tok-1');

/**
 * A method left out, or given null or undefined, answers with an empty list. The spies come back
 * keyed by method name.
 */
function answer(answers: Partial<Record<Method, unknown>>) {
  return Object.fromEntries(
    TABS.map(([method]) => [
      method,
      jest.spyOn(services, method).mockResolvedValue(answers[method] ?? []),
    ]),
  ) as Record<Method, jest.SpyInstance>;
}

/**
 * The viewer is registered as a second route so that a tap on a document has somewhere to land.
 */
const show = () =>
  renderScreen(NewsletterScreen, { name: 'NewsletterScreen', others: ['pdfViewerNewsLetter'] });

const TEST_IDS: Record<string, string> = {
  'News Letters': 'tab-news',
  'Pelmor Zavodu': 'tab-eLetter',
  Others: 'tab-publications',
};

/** Taps a tab's title and gives the headlines its list shows. */
async function cellsOf(title: string): Promise<string[]> {
  // The tab must be opened and settled before its cells are read.
  fireEvent.press(screen.getByRole('tab', { name: title }));
  await settle();
  return within(screen.getByTestId(TEST_IDS[title]))
    .queryAllByRole('button')
    .map((cell) => cell.props.accessibilityLabel);
}

it('sends the three requests one after another, in order, behind a spinner', async () => {
  const calls: string[] = [];
  const pending: (() => void)[] = [];
  for (const [method] of TABS) {
    // Each call is logged and its resolver parked in pending, so the test decides when a request
    // ends. The method's name becomes the headline, which later shows which answer landed in which
    // tab.
    jest.spyOn(services, method).mockImplementation((body) => {
      calls.push(`${method} ${JSON.stringify(body)}`);
      return new Promise((resolve) => pending.push(() => resolve([doc(method)])));
    });
  }
  show();
  await settle();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // Still a single call after settling: the second request waits for the first answer.
  expect(calls).toEqual(['getNewsLetters {"usertoken":"tok-1"}']);
  await act(async () => pending[0]());
  expect(calls).toHaveLength(2);
  // Request order is not tab order: getPublications goes second although its tab is the third.
  expect(calls[1]).toBe('getPublications {"usertoken":"tok-1"}');
  await act(async () => pending[1]());
  expect(calls[2]).toBe('getELetters {"usertoken":"tok-1"}');
  // Two of the three answers are in, and the spinner must stay until the last one.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => pending[2]());
  await settle();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
    TABS.map(([, title]) => title),
  );
  expect(within(screen.getByTestId('tab-news')).getByText('getNewsLetters')).toBeTruthy();
  expect(await cellsOf('Pelmor Zavodu')).toEqual(['getELetters']);
  expect(await cellsOf('Others')).toEqual(['getPublications']);
  expect(await cellsOf('News Letters')).toEqual(['getNewsLetters']);
});

it('sends a null token when none is stored', async () => {
  // Undoes the sign-in made for each test. It has to happen before show, because the token is read
  // when the screen loads.
  await storage.clear();
  const spies = answer({});
  show();
  await settle();
  expect(spies.getNewsLetters).toHaveBeenCalledWith({ usertoken: null });
});

describe.each(TABS)('the tab of %s', (method, title) => {
  it.each(answersWithoutList)('is empty for %s while the others show', async (_name, bad) => {
    // Each good list holds one headline naming its method, so a list shown under the wrong tab
    // would be noticed.
    const good = Object.fromEntries(TABS.map(([m]) => [m, [doc(`${m} doc`)]]));
    answer({ ...good, [method]: bad });
    show();
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const [other, otherTitle] of TABS) {
      expect(await cellsOf(otherTitle)).toEqual(other === method ? [] : [`${other} doc`]);
    }
  });

  it('lists its records in the order sent, cut to 100, missing headlines empty', async () => {
    // Five entries give four cells: the string is dropped, while the record without a headline
    // stays as an empty label. The ids 2, 1, 3, 4 show that nothing is sorted, and 150 letters
    // come out as 100.
    answer({
      [method]: [doc('b'.repeat(150), 2), doc('a', 1), { id: 3 }, 'junk', doc('c', 4)],
    });
    show();
    await settle();
    expect(await cellsOf(title)).toEqual(['b'.repeat(100), 'a', '', 'c']);
  });
});

it('a tap opens the newsletter viewer with the record as sent', async () => {
  // The image and extra fields are not needed by the list; they show that the record is passed on
  // whole.
  const record = { ...doc('Report', 8), image: 'https://demo.example/i.png', extra: [1] };
  answer({ getPublications: [record] });
  show();
  await settle();
  await cellsOf('Others');
  fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  await settle();
  expect(paramsOf(screen.getByTestId('route-pdfViewerNewsLetter'))).toEqual({ item: record });
});

it('drops answers that arrive after the screen has closed, without a warning', async () => {
  let last: (value: unknown) => void = () => {};
  answer({});
  // Set after answer({}) so that it replaces that spy. This is the last of the three requests, so
  // the load is still open when the screen is unmounted.
  jest.spyOn(services, 'getELetters').mockReturnValue(new Promise((resolve) => (last = resolve)));
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = show();
  await settle();
  view.unmount();
  await act(async () => last([doc('late')]));
  expect(error).not.toHaveBeenCalled();
});
