/*
 * Exercises the links screen from the stored token to the drawn rows and the system opener, with
 * the service calls replaced by spies. Each test sets its spies before it renders, then settles,
 * so that resolved answers and the state updates they cause are in place before the screen is
 * read. The last group runs links and notifications over the one store slice both write to, and
 * holds answers back to fix the order in which they land.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { services } from '../../api/services';
import { debugLog } from '../../platform/log';
import { storage } from '../../platform/storage';
import { linkAction, notificationAction } from '../../store/actions';
import { renderScreen } from '../../test/renderWithProviders';
import { answersWithoutList } from '../../test/testAnswers';
import { LinksScreen } from './LinksScreen';
import { NotificationsScreen } from './NotificationsScreen';

// A refused link shows nothing on screen; the debug line is its only sign, so the log is mocked to
// make that line checkable.
jest.mock('../../platform/log', () => ({
  debugLog: jest.fn(),
  debugError: jest.fn(),
  debugWarn: jest.fn(),
}));

/**
 * The second title is 130 units long, past the cut at 100, and the third row has no url at all.
 */
const links = [
  { id: 1, title: 'Branch web site', url: 'https://tesk-varvel.example/' },
  { id: 2, title: 'L'.repeat(130), url: 'https://long.example/' },
  { id: 3, title: 'No address' },
];
const notes = [{ id: 7, notification: 'General body meeting on Friday' }];

// Call records are emptied first, so a debug line written in one test cannot satisfy the next. The
// token has to be in storage before a screen renders, because the request is expected to carry it.
beforeEach(async () => {
  jest.clearAllMocks();
  await storage.clear();
  await storage.setItem('userToken', 'tok-9');
});
afterEach(() => jest.restoreAllMocks());

/**
 * An async act with an empty body lets queued promise callbacks run and applies their updates.
 * That is enough for mocks that are already resolved; an answer from deferred() stays pending
 * through it.
 */
const settle = () => act(async () => {});

/** A service answer the test ends when it wants. */
function deferred() {
  // The no-op only gives the variable a value for the type checker. The Promise constructor runs
  // its callback at once, so the real resolve is in place before the function returns.
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

it('asks with the stored token and shows titles cut to 100 units', async () => {
  const getLink = jest.spyOn(services, 'getLink').mockResolvedValue(links);
  const { store } = renderScreen(LinksScreen, { name: 'links' });
  await settle();
  expect(getLink).toHaveBeenCalledWith({ usertoken: 'tok-9' });
  expect(screen.getByText('Branch web site')).toBeTruthy();
  expect(screen.getByText('L'.repeat(100))).toBeTruthy();
  // The slice keeps the answer as it came, with the 130-unit title whole; the cut applies only to
  // what a row draws.
  expect(store.getState().link).toEqual({ isRequest: false, link: links });
});

it('opens a row through the system opener', async () => {
  jest.spyOn(services, 'getLink').mockResolvedValue(links);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderScreen(LinksScreen, { name: 'links' });
  await settle();
  fireEvent.press(screen.getByRole('link', { name: 'Branch web site' }));
  // The press starts openLink without waiting for it, so its promises are settled here before the
  // opener is checked.
  await settle();
  expect(open).toHaveBeenCalledWith('https://tesk-varvel.example/');
});

// In the last two cases the system says it can open anything, so the refusal must come from the
// app itself. The script URL contains "http" on purpose: finding that text somewhere in the value
// must not be enough. With no URL the expected line ends in "undefined", from String(url).
it.each<[string, unknown, boolean]>([
  ['a URL no app can open', 'https://tesk-varvel.example/', false],
  ['no URL', undefined, true],
  ['a script URL', 'javascript:alert("http")', true],
])('for %s only writes the debug line', async (_label, url, canOpen) => {
  jest.spyOn(services, 'getLink').mockResolvedValue([{ id: 1, title: 'Row', url }]);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderScreen(LinksScreen, { name: 'links' });
  await settle();
  fireEvent.press(screen.getByRole('link', { name: 'Row' }));
  await settle();
  expect(open).not.toHaveBeenCalled();
  expect(debugLog).toHaveBeenCalledWith("Don't know how to open URI: " + String(url));
  expect(screen.getByText('Row')).toBeTruthy();
});

// The last case is a real list whose entries are all unusable: null, a number, a string and an
// array. The nested array holds a valid link, yet it is not a record itself and must not be
// unpacked into a row.
it.each<[string, unknown]>([
  ...answersWithoutList,
  ['a record of its own', { link: links }],
  ['a list of non-records', [null, 3, 'x', [links[0]]]],
])('with %s shows an empty list', async (_label, answer) => {
  jest.spyOn(services, 'getLink').mockResolvedValue(answer);
  renderScreen(LinksScreen, { name: 'links' });
  await settle();
  expect(screen.queryAllByRole('link')).toHaveLength(0);
});

// A missing title costs the row its text, not its place, so two records still give two rows. The
// numeric title 5 is drawn as the text "5".
it('shows a record without a title as an empty row', async () => {
  jest.spyOn(services, 'getLink').mockResolvedValue([{ url: 'https://a.example/' }, { title: 5 }]);
  renderScreen(LinksScreen, { name: 'links' });
  await settle();
  expect(screen.getAllByRole('link')).toHaveLength(2);
  expect(screen.getByText('5')).toBeTruthy();
});

describe('the link slice shared with notifications', () => {
  // The slice starts with links in it while the notifications request hangs. A screen that drew
  // straight from the slice would show "Branch web site" here.
  it('does not show links left in the slice while the notifications load', async () => {
    const answer = deferred();
    jest.spyOn(services, 'getNotifications').mockReturnValue(answer.promise);
    renderScreen(NotificationsScreen, {
      name: 'notifications',
      preloadedState: { link: { isRequest: false, link: links } },
    });
    await settle();
    expect(screen.queryByText('Branch web site')).toBeNull();
    // Resolving inside act applies the resulting render before the next line looks for the text.
    await act(async () => answer.resolve(notes));
    expect(screen.getByText('General body meeting on Friday')).toBeTruthy();
  });

  it('keeps each screen on its own answer when the other one lands in the slice', async () => {
    const noteAnswer = deferred();
    jest.spyOn(services, 'getNotifications').mockReturnValue(noteAnswer.promise);
    jest.spyOn(services, 'getLink').mockResolvedValue(links);
    const { store } = renderScreen(NotificationsScreen, { name: 'notifications' });
    await settle();
    // A links request from an earlier visit answers while notifications are open.
    await act(async () => {
      // Dispatching on the store directly writes links to the slice without a links screen, while
      // the notifications answer is still held back.
      await store.dispatch(linkAction({ usertoken: 'tok-9' }));
    });
    expect(store.getState().link.link).toEqual(links);
    expect(screen.queryByText('Branch web site')).toBeNull();
    await act(async () => noteAnswer.resolve(notes));
    expect(screen.getByText('General body meeting on Friday')).toBeTruthy();
    // The slice itself simply holds whichever answer came last, so the links written above are
    // gone by now.
    expect(store.getState().link.link).toEqual(notes);
  });

  it('shows links, not notifications that land later, on the links screen', async () => {
    const linkAnswer = deferred();
    const noteAnswer = deferred();
    jest.spyOn(services, 'getLink').mockReturnValue(linkAnswer.promise);
    jest.spyOn(services, 'getNotifications').mockReturnValue(noteAnswer.promise);
    const { store } = renderScreen(LinksScreen, {
      name: 'links',
      preloadedState: { link: { isRequest: false, link: notes } },
    });
    await settle();
    // The preloaded notes are records too and could be drawn as rows, so zero rows shows that the
    // slice's old content is ignored.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    // Starts as a settled promise so that the variable has a value before the act callback
    // replaces it with the running request.
    let late: Promise<void> = Promise.resolve();
    act(() => {
      // Started by a notifications screen that has since closed.
      late = store.dispatch(notificationAction({ usertoken: 'tok-9' }));
    });
    await act(async () => linkAnswer.resolve(links));
    expect(screen.getByText('Branch web site')).toBeTruthy();
    await act(async () => {
      noteAnswer.resolve(notes);
      // Waiting for the dispatch itself makes sure the notes have reached the slice before the
      // checks below; otherwise they could pass merely because nothing had landed yet.
      await late;
    });
    expect(store.getState().link.link).toEqual(notes);
    expect(screen.getByText('Branch web site')).toBeTruthy();
    expect(screen.queryByText('General body meeting on Friday')).toBeNull();
  });
});
