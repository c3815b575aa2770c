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

const handlers = new WeakMap<Window, Set<PopHandler>>();

/**
 * Prepares a window once: our popstate listener goes in before the
 * navigator's (so ours can keep a pop from it), and the navigator's own
 * replaceState of our entry keeps the entry marked as ours.
 */
function prepare(win: Window): Set<PopHandler> {
  let set = handlers.get(win);
  if (set) return set;
  const created = new Set<PopHandler>();
  set = created;
  handlers.set(win, set);
  win.addEventListener('popstate', (event) => created.forEach((handler) => handler(event)), true);
  const replace = win.history.replaceState.bind(win.history);
  win.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const current: unknown = win.history.state;
    const samePlace =
      url === undefined || url === null || pathOf(win, url) === win.location.pathname;
    if (isOurs(current) && isEntry(data) && samePlace && data.id === (current as Entry).id)
      replace({ ...data, [MARK]: true }, unused, url);
    else replace(data, unused, url);
  };
  return set;
}

// At load time, before the navigation container mounts and adds its listener.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') prepare(window);

/**
 * One extra browser history entry (same address) while a page other than the
 * first is shown, so the browser's Back returns to the first page before it
 * leaves the screen. The entry copies the navigator's entry (its `id`), so the
 * navigator still knows where it stands; the pop that leaves our entry is ours
 * alone and is kept from the navigator.
 */
export function createPageHistory(win: Window, options: () => PageHistoryOptions) {
  const set = prepare(win);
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
