import { useEffect, useRef } from 'react';
import type { PageHistoryOptions } from './types';

export type { PageHistoryOptions } from './types';

const MARK = '__teskPage';

type Entry = Record<string, unknown> | null;

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Entry)?.[MARK] === true;
}

/**
 * One extra browser history entry (same address) while a page other than the
 * first is shown, so the browser's Back returns to the first page before it
 * leaves the screen. The entry copies the navigator's own entry (its `id`), so
 * the navigator still knows where it stands; the popstate that leaves our
 * entry is ours alone and is kept from the navigator.
 */
export function createPageHistory(win: Window, options: () => PageHistoryOptions) {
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
    const state = win.history.state as Entry;
    // Arriving on our entry, going forward, or jumping further back: the navigator's business.
    if (isOurs(state) || state?.id !== under.id) return;
    under = null;
    event.stopImmediatePropagation();
    onBack();
  };
  // Capture listeners on the target run before the navigator's own listener.
  win.addEventListener('popstate', onPopState, true);

  return {
    setActive(active: boolean) {
      if (active && under === null) {
        const state = win.history.state as Entry;
        under = { id: state?.id };
        win.history.pushState({ ...state, [MARK]: true }, '', win.location.href);
      } else if (!active && under !== null) {
        under = null;
        if (isOurs(win.history.state)) {
          ownPops += 1;
          win.history.back();
        }
      }
    },
    dispose() {
      win.removeEventListener('popstate', onPopState, true);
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
