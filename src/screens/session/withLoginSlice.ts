import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import type { FetchAction } from '../../store/actions';
import type { LoginSlice } from '../../store/reducers';
import type { RootState } from '../../store/store';

/**
 * Runs one login or reset request and hands back the `login` slice as that
 * answer left it, so a screen reads its own answer and not a later one.
 */
export const withLoginSlice =
  (request: FetchAction): ThunkAction<Promise<LoginSlice>, RootState, unknown, UnknownAction> =>
  async (dispatch, getState) => {
    await dispatch(request);
    return getState().login;
  };
