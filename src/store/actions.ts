import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import { keepSavedMark } from '../api/answerCache';
import { authServices, services } from '../api/services';
import type { Params } from '../api/request';
import { isRecord } from '../lib/guards';
import type { ActionType, AppAction } from './actionTypes';
import { sessionEpoch } from './session';
import type { RootState } from './reducers';

export type FetchAction = ThunkAction<Promise<void>, RootState, unknown, UnknownAction>;

const creator = (type: ActionType) => (payload?: unknown) => ({ type, payload }) as AppAction;

// Request creators take no argument; success and failure creators carry the result.
export const loginRequested = () => ({ type: 'LOGIN_FETCH_REQUEST' }) as AppAction;
export const loginSuccess = creator('LOGIN_FETCH_SUCCESS');
export const loginError = creator('LOGIN_FETCH_FAILER');
export const resetRequested = () => ({ type: 'RESET_FETCH_REQUEST' }) as AppAction;
export const resetSuccess = creator('RESET_FETCH_SUCCESS');
export const resetError = creator('RESET_FETCH_FAILURE');
export const eventRequested = () => ({ type: 'EVENT_FETCH_REQUEST' }) as AppAction;
export const eventSuccess = creator('EVENT_FETCH_SUCCESS');
export const eventError = creator('EVENT_FETCH_FAILER');
export const blogRequested = () => ({ type: 'BLOG_FETCH_REQUEST' }) as AppAction;
export const blogSuccess = creator('BLOG_FETCH_SUCCESS');
export const blogError = creator('BLOG_FETCH_FAILER');
export const profileRequest = () => ({ type: 'USERPROFILE_FETCH_REQUEST' }) as AppAction;
export const profileSuccess = creator('USERPROFILE_FETCH_SUCCESS');
export const profileError = creator('USERPROFILE_FETCH_FAILER');
export const newsRequested = () => ({ type: 'NEWS_FETCH_REQUEST' }) as AppAction;
export const newsSuccess = creator('NEWS_FETCH_SUCCESS');
export const newsError = creator('NEWS_FETCH_FAILER');
export const dashboardRequested = () => ({ type: 'DASHBOARD_FETCH_REQUEST' }) as AppAction;
export const dashboardSuccess = creator('DASHBOARD_FETCH_SUCCESS');
export const dashboardError = creator('DASHBOARD_FETCH_FAILER');
export const linkRequested = () => ({ type: 'LINK_FETCH_REQUEST' }) as AppAction;
export const linkSuccess = creator('LINK_FETCH_SUCCESS');
export const linkError = creator('LINK_FETCH_FAILER');
export const contactRequested = () => ({ type: 'CONTACT_FETCH_REQUEST' }) as AppAction;
export const contactSuccess = creator('CONTACT_FETCH_SUCCESS');
export const contactError = creator('CONTACT_FETCH_FAILER');

type Method = (body?: Params) => Promise<unknown>;

function fetchAction(
  call: () => Method,
  requested: () => AppAction,
  success: (r: unknown) => AppAction,
  failure: (r: unknown) => AppAction,
  prepare: (result: unknown) => unknown = (value) => value,
) {
  return (body: Params): FetchAction =>
    async (dispatch) => {
      const started = sessionEpoch();
      dispatch(requested());
      const result = await call()(body);
      // The session that asked has ended: its answer must not reach the next member.
      if (sessionEpoch() !== started) return;
      // Anything but "no value" counts as an answer: the error object, [], '', false, 0.
      if (result === undefined || result === null) {
        dispatch(failure(undefined));
        return;
      }
      const prepared = prepare(result);
      keepSavedMark(result, prepared);
      dispatch(success(prepared));
    };
}

/** The specialities list held in `speciality_id`: "3,7" gives [3, 7]. */
export function parseSelectedItems(specialityId: unknown): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse('[' + String(specialityId) + ']');
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function withSelectedItems(result: unknown): unknown {
  // Not a record: nothing to add the list to; hand it on so the slice stops requesting.
  if (!isRecord(result)) return result;
  const hasField = Object.prototype.hasOwnProperty.call(result, 'speciality_id');
  const parsed = hasField ? parseSelectedItems(result.speciality_id) : undefined;
  // A record whose specialities cannot be read still ends the request, with none chosen.
  return { ...result, selectedItems: parsed ?? [] };
}

// The service record is read at call time so tests can swap a method.
export const loginAction = fetchAction(
  () => authServices.loginUser,
  loginRequested,
  loginSuccess,
  loginError,
);
export const resetAction = fetchAction(
  () => authServices.resetPassword,
  resetRequested,
  resetSuccess,
  resetError,
);
export const eventAction = fetchAction(
  () => services.getEvent,
  eventRequested,
  eventSuccess,
  eventError,
);
export const blogAction = fetchAction(
  () => services.getBlog,
  blogRequested,
  blogSuccess,
  blogError,
);
export const profileAction = fetchAction(
  () => services.getProfile,
  profileRequest,
  profileSuccess,
  profileError,
  withSelectedItems,
);
export const newsAction = fetchAction(
  () => services.getNews,
  newsRequested,
  newsSuccess,
  newsError,
);
export const dashbaordAction = fetchAction(
  () => services.getDashboard,
  dashboardRequested,
  dashboardSuccess,
  dashboardError,
);
export const linkAction = fetchAction(
  () => services.getLink,
  linkRequested,
  linkSuccess,
  linkError,
);
export const contactAction = fetchAction(
  () => services.getContact,
  contactRequested,
  contactSuccess,
  contactError,
);
export const notificationAction = fetchAction(
  () => services.getNotifications,
  linkRequested,
  linkSuccess,
  linkError,
);
