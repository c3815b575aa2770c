import { useEffect, useRef } from 'react';
import type { PageHistoryOptions } from './types';

export type { PageHistoryOptions } from './types';

const MARK = '__teskPage';

type Entry = Record<string, unknown>;
type PopHandler = (event: PopStateEvent) => void;

const isEntry = (state: unknown): state is Entry => typeof state === 'object' && state !== null;
const isOurs = (state: unknown): boolean => isEntry(state) && state[MARK] === true;

function pathOf(win: Window, url: string | URL): string {
  const link = win.document.createElement('a');
  link.href = String(url);
  return link.pathname;
}

// Every entry of this page load carries its place (0 for the entry the app
// was loaded on) and the session it belongs to.
const PLACE = '__teskPlace';
const SESSION = '__teskSession';

interface Prepared {
  handlers: Set<PopHandler>;
  /** The session whose entries may be shown; entries of earlier ones are dead. */
  session: number;
  /** The place of the last live entry shown. */
  livePlace: number;
}

const prepared = new WeakMap<Window, Prepared>();

const placeOf = (state: unknown): number =>
  isEntry(state) && typeof state[PLACE] === 'number' ? state[PLACE] : 0;

/**
 * Prepares a window once: our popstate listener goes in before the
 * navigator's (so ours can keep a pop from it), every entry is tagged with
 * its place and session, and the navigator's own replaceState of our entry
 * keeps the entry marked as ours.
 */
function prepare(win: Window): Prepared {
  const known = prepared.get(win);
  if (known) return known;
  const info: Prepared = { handlers: new Set(), session: 0, livePlace: 0 };
  prepared.set(win, info);
  const replace = win.history.replaceState.bind(win.history);
  const push = win.history.pushState.bind(win.history);
  const tag = (data: unknown, place: number, extra: Entry = {}): unknown =>
    isEntry(data) || data === null || data === undefined
      ? { ...(isEntry(data) ? data : {}), ...extra, [PLACE]: place, [SESSION]: info.session }
      : data;

  win.addEventListener(
    'popstate',
    (event) => {
      const state: unknown = win.history.state;
      const place = placeOf(state);
      if (isEntry(state) && state[SESSION] !== info.session) {
        // An entry of an ended session is never shown: Back goes on out of the
        // app's pages, Forward returns to the live entry.
        event.stopImmediatePropagation();
        win.history.go(place < info.livePlace ? -(place + 1) : info.livePlace - place);
        return;
      }
      info.livePlace = place;
      info.handlers.forEach((handler) => handler(event));
    },
    true,
  );
  win.history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    info.livePlace = placeOf(win.history.state) + 1;
    push(tag(data, info.livePlace), unused, url);
  };
  win.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const current: unknown = win.history.state;
    const place = placeOf(current);
    info.livePlace = place;
    const samePlace =
      url === undefined || url === null || pathOf(win, url) === win.location.pathname;
    const sameSession = isEntry(current) && current[SESSION] === info.session;
    if (
      isOurs(current) &&
      sameSession &&
      isEntry(data) &&
      samePlace &&
      data.id === (current as Entry).id
    )
      replace(tag(data, place, { [MARK]: true }), unused, url);
    else replace(tag(data, place), unused, url);
  };
  // The entry the app was loaded on is its first.
  replace(tag(win.history.state, 0), '');
  return info;
}

/**
 * Starts the history of a new session: every entry shown so far belongs to
 * the ended one. The next entry the navigator writes (it replaces the
 * current one) is the new session's first; Back from it leaves the app's
 * pages, and Forward never reaches the old entries.
 */
export function startHistoryAnew(win: Window = window): void {
  prepare(win).session += 1;
}

// At load time, before the navigation container mounts and adds its listener.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') prepare(window);

// The address the page was opened on (a bookmark, a link), read before the
// navigator writes its own.
let entryPath: string | undefined =
  typeof window !== 'undefined' && window.location ? window.location.pathname : undefined;

/** The path the page was opened on, once; undefined afterwards. */
export function takeEntryPath(): string | undefined {
  const path = entryPath;
  entryPath = undefined;
  return path;
}

/**
 * One extra browser history entry (same address) while a page other than the
 * first is shown, so the browser's Back returns to the first page before it
 * leaves the screen. The entry copies the navigator's entry (its `id`), so the
 * navigator still knows where it stands; the pop that leaves our entry is ours
 * alone and is kept from the navigator.
 */
export function createPageHistory(win: Window, options: () => PageHistoryOptions) {
  const set = prepare(win).handlers;
  // The navigator's id of the entry under ours, while ours exists.
  let under: { id: unknown } | null = null;
  let ownPops = 0;

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const { isFocused, onBack } = options();
    if (under === null || !isFocused()) return;
    const state: unknown = win.history.state;
    // Arriving on our entry, going forward, or jumping further back: the navigator's business.
    if (isOurs(state) || !isEntry(state) || state.id !== under.id) return;
    under = null;
    event.stopImmediatePropagation();
    onBack();
  };
  set.add(onPopState);

  return {
    setActive(active: boolean) {
      if (active && under === null) {
        const state: unknown = win.history.state;
        under = { id: isEntry(state) ? state.id : undefined };
        win.history.pushState(
          { ...(isEntry(state) ? state : {}), [MARK]: true },
          '',
          win.location.href,
        );
      } else if (!active && under !== null) {
        under = null;
        if (isOurs(win.history.state)) {
          ownPops += 1;
          win.history.back();
        }
      }
    },
    dispose() {
      set.delete(onPopState);
    },
  };
}

export function usePageHistory(options: PageHistoryOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const history = useRef<ReturnType<typeof createPageHistory> | null>(null);
  useEffect(() => {
    const created = createPageHistory(window, () => latest.current);
    history.current = created;
    return () => {
      created.dispose();
      history.current = null;
    };
  }, []);
  useEffect(() => {
    history.current?.setActive(options.active);
  }, [options.active]);
}
