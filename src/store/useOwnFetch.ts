import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { savedAt } from '../api/answerCache';
import type { Params } from '../api/request';
import { readUserToken } from '../platform/storage/readUserToken';
import type { FetchAction } from './actions';
import { useAppDispatch } from './hooks';
import type { RootState } from './reducers';

export interface OwnFetch {
  /** True once this screen's own request has ended, however it ended. */
  done: boolean;
  /** The answer of this screen's own request; undefined until then and for a failed request. */
  answer: unknown;
  /** When the answer was stored, for one read back from the device because the request failed. */
  savedAt?: number;
}

const PENDING: OwnFetch = { done: false, answer: undefined };

/**
 * When the screen is first shown, reads `userToken` and dispatches the fetch
 * action with { usertoken }; the slice is filled as usual. A slice can hold an
 * earlier visit's answer, or (links and notifications share one) another
 * screen's, so the screen learns when its own request ended and what it got.
 * A screen closed before the token is read sends nothing.
 */
export function useOwnFetch(action: (body: Params) => FetchAction): OwnFetch {
  return useRefreshableFetch(action).own;
}

export interface RefreshableFetch {
  own: OwnFetch;
  /** True from `refresh` until that request has ended. */
  refreshing: boolean;
  /** Sends the screen's request again; the earlier answer stays until the new one arrives. */
  refresh: () => void;
}

/** `useOwnFetch` that can send its request again (pull to refresh). */
export function useRefreshableFetch(action: (body: Params) => FetchAction): RefreshableFetch {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [own, setOwn] = useState<OwnFetch>(PENDING);
  const [run, setRun] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    let open = true;
    let last: unknown;
    // Passes every action on to the store and keeps the last one, which is
    // this request's success (with the answer) or failure.
    const relay = ((a: Parameters<typeof dispatch>[0]) => {
      last = a;
      return dispatch(a);
    }) as typeof dispatch;
    (async () => {
      let answer: unknown;
      try {
        const usertoken = await readUserToken();
        if (!open) return;
        await action({ usertoken })(relay, store.getState, undefined);
        answer =
          typeof last === 'object' && last !== null
            ? (last as { payload?: unknown }).payload
            : undefined;
      } catch {
        // Service methods do not throw; should one, the request ends with no answer.
      }
      if (open) {
        setOwn({ done: true, answer, savedAt: savedAt(answer) });
        setRefreshing(false);
      }
    })();
    return () => {
      open = false;
    };
  }, [action, dispatch, store, run]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    setRun((n) => n + 1);
  }, []);
  return { own, refreshing, refresh };
}
