import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs `load` once, when the screen is first shown, and gives its result
 * (undefined until it arrives). A result that arrives after the screen has
 * closed is dropped; a load that rejects leaves undefined.
 */
export function useFirstAnswer<T>(load: () => Promise<T>): T | undefined {
  return useReloadableAnswer(load).answer;
}

export interface ReloadableAnswer<T> {
  answer: T | undefined;
  /** True once a load has ended, also one that gave no answer. */
  loaded: boolean;
  /** True from `refresh` until that load has ended. */
  refreshing: boolean;
  /** Runs `load` again; the earlier result stays until the new one arrives. */
  refresh: () => void;
}

/** `useFirstAnswer` that can load again (pull to refresh); the newest result wins. */
export function useReloadableAnswer<T>(load: () => Promise<T>): ReloadableAnswer<T> {
  const [answer, setAnswer] = useState<T | undefined>(undefined);
  const [run, setRun] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let open = true;
    latest.current().then(
      (result) => {
        if (!open) return;
        setAnswer(() => result);
        setLoaded(true);
        setRefreshing(false);
      },
      () => {
        // Service methods do not reject; should one, the screen keeps what it shows.
        if (!open) return;
        setLoaded(true);
        setRefreshing(false);
      },
    );
    return () => {
      open = false;
    };
  }, [run]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    setRun((n) => n + 1);
  }, []);
  return { answer, loaded, refreshing, refresh };
}
