import type { Dispatch } from 'redux';
import { showAlert } from '../../platform/alert';
import { readUserToken } from '../../platform/storage/readUserToken';
import { endSession } from '../../store/session';
import { resetTo, type AppNavigation } from '../../ui/navigation';

type Navigator = { dispatch: AppNavigation['dispatch'] };

// Ends of a session run one at a time, so a burst of refusals ends it once.
let queue: Promise<void> = Promise.resolve();

function inTurn(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch(() => {
    // A failed step must not block the next end of a session.
  });
  return queue;
}

/** Menu → Logout: the session ends here and on the server; only the login screen is left. */
export function logOut(dispatch: Dispatch, navigation: Navigator): Promise<void> {
  return inTurn(async () => {
    await endSession(dispatch, { tellServer: true });
    resetTo(navigation, 'logout');
  });
}

/**
 * The server refused the token a request sent. If that is still this
 * device's session, it ends at once and the member is asked to log in again;
 * a refusal of a token already gone (an ended session, a late answer) is
 * ignored.
 */
export function tokenRefused(
  token: string,
  dispatch: Dispatch,
  navigation: Navigator,
): Promise<void> {
  return inTurn(async () => {
    if ((await readUserToken()) !== token) return;
    await endSession(dispatch, { tellServer: false });
    resetTo(navigation, 'login');
    showAlert('Session ended', 'Please log in again.', [{ text: 'OK' }]);
  });
}
