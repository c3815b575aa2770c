import { configuration } from '../../lib/config';
import type { ScreenChanged } from './types';

export type { ScreenChange } from './types';

// Screens below the shown one keep their content in the page, hidden from
// assistive technology; the shown screen's heading is the one outside them.
const HEADING = 'h1, [role="heading"][aria-level="1"]';

/** The element that was focused when each covered route was left. */
const openers = new Map<string, HTMLElement>();
let shownKeys: string[] = [];
let generation = 0;
/** A new screen's heading is still awaited, to be focused. */
let focusPending = false;

const APP_TITLE = configuration.app.name;
const hidden = (element: Element) => element.closest('[aria-hidden="true"]') !== null;

function shownHeading(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(HEADING)).find(
    (element) => !hidden(element) && element.getClientRects().length > 0,
  );
}

/** True while focus is nowhere the member can see: the body, or a covered screen. */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || hidden(active);
}

function showTitle(title: string | undefined) {
  document.title = title ? `${title} – ${APP_TITLE}` : APP_TITLE;
}

/**
 * True while a dialog (an alert, the loading cover) holds focus: dialogs are
 * drawn outside the app's root element, and give focus back themselves.
 */
function inDialog(): boolean {
  const active = document.activeElement;
  const root = document.getElementById('root');
  return active !== null && active !== document.body && root !== null && !root.contains(active);
}

/**
 * Waits up to 10 s for the new screen's heading (its code may still be
 * loading) and for any dialog over it to close.
 */
function whenHeading(run: (heading: HTMLElement | undefined) => void) {
  const mine = ++generation;
  const started = Date.now();
  const look = () => {
    if (mine !== generation) return;
    const heading = shownHeading();
    if ((heading !== undefined && !inDialog()) || Date.now() - started > 10_000) run(heading);
    else setTimeout(look, 50);
  };
  setTimeout(look, 0);
}

function focusHeading(heading: HTMLElement) {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

export const screenChanged: ScreenChanged = ({ keys, title }) => {
  if (typeof document === 'undefined') return;
  const top = keys[keys.length - 1];
  const before = shownKeys;
  shownKeys = keys;
  for (const key of openers.keys()) if (!keys.includes(key)) openers.delete(key);
  const previousTop = before[before.length - 1];
  if (top === previousTop) {
    // A screen just shown still waits for its heading (the main screen reports
    // its first page as it mounts): that wait sets the title and the focus.
    if (focusPending) return;
    // A page switched inside the same screen: focus stays on the control that switched it.
    whenHeading((heading) => showTitle(title || heading?.textContent?.trim()));
    return;
  }
  const back = top !== undefined && before.includes(top);
  const active = document.activeElement;
  if (
    !back &&
    previousTop !== undefined &&
    active instanceof HTMLElement &&
    active !== document.body
  )
    openers.set(previousTop, active);
  const opener = back && top !== undefined ? openers.get(top) : undefined;
  focusPending = true;
  whenHeading((heading) => {
    focusPending = false;
    showTitle(title || heading?.textContent?.trim());
    if (opener?.isConnected && !hidden(opener)) opener.focus({ preventScroll: true });
    else if (heading !== undefined && (focusLost() || active === document.activeElement))
      focusHeading(heading);
  });
};
