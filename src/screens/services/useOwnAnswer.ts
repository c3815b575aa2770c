import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import type { Params } from '../../api/request';
import { readUserToken } from '../../platform/storage/readUserToken';
import type { FetchAction } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import type { RootState } from '../../store/reducers';

/**
 * When the screen is first shown, reads `userToken` and dispatches the fetch
 * action with { usertoken }; the slice is filled as usual. Returns the answer
 * of this screen's own request (undefined until it ends, and for a failed
 * request): links and notifications share one slice, and a screen must not
 * show the other one's list when that lands there first.
 */
export function useOwnAnswer(action: (body: Params) => FetchAction): unknown {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [answer, setAnswer] = useState<unknown>(undefined);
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
      try {
        // An unreadable store counts as a missing key: the body carries null.
        const usertoken = await readUserToken();
        await action({ usertoken })(relay, store.getState, undefined);
        const payload =
          typeof last === 'object' && last !== null
            ? (last as { payload?: unknown }).payload
            : undefined;
        if (open) setAnswer(payload);
      } catch {
        // Service methods do not throw; should one, the list stays empty.
      }
    })();
    return () => {
      open = false;
    };
  }, [action, dispatch, store]);
  return answer;
}
