/**
 * @jest-environment jsdom
 */
import { createPageHistory, startHistoryAnew } from './index.web';

// The navigator's listener stands in for React Navigation's own popstate handling.
let navigatorSaw: unknown[];
const navigatorListener = () => navigatorSaw.push(window.history.state);
let focused: boolean;
let backs: number;
let history: ReturnType<typeof createPageHistory>;
let entryId: string;
let run = 0;

/** The navigator's own entry, no longer marked as a page's. */
function expectNavigatorEntry() {
  expect(window.history.state).toMatchObject({ id: entryId });
  expect(window.history.state).not.toHaveProperty('__teskPage');
}

const tick = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the traversal just asked for to land (however busy the machine), then a little more. */
async function popped() {
  const before: unknown = window.history.state;
  for (let i = 0; i < 400 && window.history.state === before; i += 1) await tick(5);
  await tick(30);
}

beforeEach(() => {
  navigatorSaw = [];
  focused = true;
  backs = 0;
  // A fresh navigator entry for each test.
  run += 1;
  entryId = `main-entry-${run}`;
  window.history.replaceState({ id: entryId }, '', '/main');
  window.addEventListener('popstate', navigatorListener);
  history = createPageHistory(window, () => ({
    active: true,
    isFocused: () => focused,
    onBack: () => {
      backs += 1;
    },
  }));
});
afterEach(() => {
  history.dispose();
  window.removeEventListener('popstate', navigatorListener);
});

it("adds one entry with the navigator's id and the same address while a page is shown", () => {
  const length = window.history.length;
  history.setActive(true);
  history.setActive(true);
  expect(window.history.length).toBe(length + 1);
  expect(window.history.state).toMatchObject({ id: entryId });
  expect(window.location.pathname).toBe('/main');
});

it("the browser's Back leaves the entry, shows Home, and the navigator never sees it", async () => {
  history.setActive(true);
  window.history.back();
  await popped();
  expect(backs).toBe(1);
  expect(navigatorSaw).toEqual([]);
  expectNavigatorEntry();
});

it('choosing Home by its tab takes the entry away, unseen by the navigator', async () => {
  history.setActive(true);
  history.setActive(false);
  await popped();
  expectNavigatorEntry();
  expect(backs).toBe(0);
  expect(navigatorSaw).toEqual([]);
});

it('leaves pops to the navigator while another route lies on top', async () => {
  history.setActive(true);
  // A route opened above main pushes its own entry.
  window.history.pushState({ id: 'news-entry' }, '', '/news');
  focused = false;
  window.history.back();
  await popped();
  expect(backs).toBe(0);
  expect(navigatorSaw).toHaveLength(1);
  // The navigator rewrites the entry it came back to; it stays ours.
  window.history.replaceState({ id: entryId }, '', '/main');
  expect(window.history.state).toMatchObject({ id: entryId });
  // Back on main again: the page's entry is ours once more.
  focused = true;
  window.history.back();
  await popped();
  expect(backs).toBe(1);
  expect(navigatorSaw).toHaveLength(1);
});

it("leaves the navigator's own return to the entry alone (a header back arrow)", async () => {
  history.setActive(true);
  window.history.pushState({ id: 'news-entry' }, '', '/news');
  // The navigator has already shown main again when it steps the history back.
  focused = true;
  window.history.back();
  await popped();
  expect(backs).toBe(0);
  expect(navigatorSaw).toHaveLength(1);
});

describe('a new session', () => {
  const place = () => (window.history.state as { __teskPlace: number }).__teskPlace;

  it('Back from its first entry never shows an older one: it goes on out of the app', async () => {
    window.history.pushState({ id: 'old-login' }, '', '/login');
    const oldPlace = place();
    window.history.pushState({ id: 'old-main' }, '', '/main');
    startHistoryAnew();
    // The navigator writes the new session's first entry over the current one.
    window.history.replaceState({ id: 'new-login' }, '', '/logout');
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => undefined);
    window.history.back();
    await popped();
    expect(navigatorSaw).toEqual([]);
    expect(backs).toBe(0);
    // From the dead entry on, past the app's first entry.
    expect(go.mock.calls).toEqual([[-(oldPlace + 1)]]);
    go.mockRestore();
  });

  it('Forward from its first entry returns to it instead of an old entry', async () => {
    window.history.pushState({ id: 'old-main' }, '', '/main');
    window.history.pushState({ id: 'old-profile' }, '', '/profile');
    window.history.back();
    await popped();
    const livePlace = place();
    navigatorSaw = [];
    startHistoryAnew();
    window.history.replaceState({ id: 'new-login' }, '', '/logout');
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => undefined);
    window.history.forward();
    await popped();
    expect(navigatorSaw).toEqual([]);
    expect(go.mock.calls).toEqual([[livePlace - place()]]);
    go.mockRestore();
  });

  it("entries written after it are the navigator's as before", async () => {
    startHistoryAnew();
    window.history.replaceState({ id: 'new-main' }, '', '/main');
    window.history.pushState({ id: 'new-news' }, '', '/news');
    focused = false;
    window.history.back();
    await popped();
    expect(navigatorSaw).toEqual([expect.objectContaining({ id: 'new-main' })]);
  });
});
