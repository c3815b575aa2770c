import { useEffect, useState } from 'react';
import type { Params } from '../../api/request';
import { readUserToken } from '../../platform/storage/readUserToken';
import type { FetchAction } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';

/**
 * When the screen is first shown, reads `userToken` and dispatches the fetch
 * action with { usertoken }. Returns true once this screen's own request has
 * ended, so a slice left over from an earlier visit is not taken for the answer.
 */
export function useSessionFetch(action: (body: Params) => FetchAction): boolean {
  const dispatch = useAppDispatch();
  const [done, setDone] = useState(false);
  useEffect(() => {
    let open = true;
    (async () => {
      try {
        // An unreadable store counts as a missing key: the body carries null.
        const usertoken = await readUserToken();
        await dispatch(action({ usertoken }));
      } catch {
        // Service methods do not throw; should one, the list simply stays empty.
      } finally {
        if (open) setDone(true);
      }
    })();
    return () => {
      open = false;
    };
  }, [dispatch, action]);
  return done;
}
