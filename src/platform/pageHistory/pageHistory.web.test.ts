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

const popped = () => new Promise<void>((resolve) => setTimeout(resolve, 30));

beforeEach(() => {
  navigatorSaw = [];
  focused = true;
  backs = 0;
  window.history.replaceState({ id: 'main-entry' }, '', '/main');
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
  expect(window.history.state).toMatchObject({ id: 'main-entry' });
  expect(window.location.pathname).toBe('/main');
});

it("the browser's Back leaves the entry, shows Home, and the navigator never sees it", async () => {
  history.setActive(true);
  window.history.back();
  await popped();
  expect(backs).toBe(1);
  expect(navigatorSaw).toEqual([]);
  expect(window.history.state).toEqual({ id: 'main-entry' });
});

it('choosing Home by its tab takes the entry away, unseen by the navigator', async () => {
  history.setActive(true);
  history.setActive(false);
  await popped();
  expect(window.history.state).toEqual({ id: 'main-entry' });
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
  // Back on main again: the page's entry is ours once more.
  focused = true;
  window.history.back();
  await popped();
  expect(backs).toBe(1);
  expect(navigatorSaw).toHaveLength(1);
});
