/**
 * @jest-environment jsdom
 */
import { createPageHistory } from './index.web';

// The navigator's listener stands in for React Navigation's own popstate handling.
let navigatorSaw: unknown[];
const navigatorListener = () => navigatorSaw.push(window.history.state);
let focused: boolean;
let backs: number;
let history: ReturnType<typeof createPageHistory>;
let entryId: string;
let run = 0;

const popped = () => new Promise<void>((resolve) => setTimeout(resolve, 30));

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
  expect(window.history.state).toEqual({ id: entryId });
});

it('choosing Home by its tab takes the entry away, unseen by the navigator', async () => {
  history.setActive(true);
  history.setActive(false);
  await popped();
  expect(window.history.state).toEqual({ id: entryId });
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
