/*
 * Computes the store's next state from each action. One hand-written reducer keeps the login,
 * another holds the configuration record, and a factory builds the eight data slices, which differ
 * only in field name and action types. The root reducer runs them all through one table and reuses
 * the old tree when every slice came back as the same object, so a reducer must return its own
 * `state` for an action it ignores.
 */
import type { Reducer, UnknownAction } from 'redux';
import { configuration } from '../lib/config';
import type { ActionType } from './actionTypes';

export interface LoginSlice {
  isLogin?: boolean;
  user?: unknown;
}

export type AppSlice = { name: string; version: string; buildVersion: string };
export type HomeSlice = { isRequest?: boolean; dashboard?: unknown };
export type EventsSlice = { isRequest?: boolean; events?: unknown };
export type NewsSlice = { isRequest?: boolean; news?: unknown };
export type BlogsSlice = { isRequest?: boolean; blogs?: unknown };
export type ProfileSlice = { isRequest?: boolean; profile?: unknown };
export type ChatUserSlice = { isRequest?: boolean; chatUser?: unknown };
export type ContactSlice = { isRequest?: boolean; contact?: unknown };
export type LinkSlice = { isRequest?: boolean; link?: unknown };

/** Not a fetch type: dispatched once when a session ends (logout, a refused token). */
export const SESSION_ENDED = 'SESSION_ENDED';

type AnyAction = UnknownAction | { type: ActionType; payload?: unknown };

/**
 * A new request turns `isLogin` false at once but keeps the earlier `user`; a failure then clears
 * it, while a success replaces it with the payload, unchecked.
 */
export function loginReducer(state: LoginSlice = {}, action: AnyAction): LoginSlice {
  switch (action.type) {
    case 'LOGIN_FETCH_REQUEST':
    case 'RESET_FETCH_REQUEST':
      return { ...state, isLogin: false };
    case 'LOGIN_FETCH_SUCCESS':
    case 'RESET_FETCH_SUCCESS':
      return { ...state, isLogin: true, user: action.payload };
    // Types match by exact string, and these two endings differ. A spelling changed here alone
    // would send the failure to `default`, leaving the earlier `user` in place.
    case 'LOGIN_FETCH_FAILER':
    case 'RESET_FETCH_FAILURE':
      return { ...state, isLogin: false, user: undefined };
    default:
      return state;
  }
}

export function appReducer(
  state: AppSlice = { ...configuration.app },
  action: AnyAction,
): AppSlice {
  void action;
  return state;
}

/** The reducer of a data slice: one triple of types, one data field. */
function dataReducer<F extends string>(
  field: F,
  request: ActionType,
  success: ActionType,
  failure: ActionType,
) {
  // The field name becomes the key: 'news' gives { isRequest?, news? }.
  type S = { isRequest?: boolean } & { [k in F]?: unknown };
  return (state: S = {} as S, action: AnyAction): S => {
    switch (action.type) {
      case request:
        // Earlier data stays in the field while a new request runs, so `isRequest` alone tells
        // that an answer is still awaited.
        return { ...state, isRequest: true };
      case success:
        return { ...state, isRequest: false, [field]: action.payload };
      case failure:
        return { ...state, isRequest: false, [field]: undefined };
      default:
        return state;
    }
  };
}

export const homeReducer = dataReducer(
  'dashboard',
  'DASHBOARD_FETCH_REQUEST',
  'DASHBOARD_FETCH_SUCCESS',
  'DASHBOARD_FETCH_FAILER',
);
export const eventsReducer = dataReducer(
  'events',
  'EVENT_FETCH_REQUEST',
  'EVENT_FETCH_SUCCESS',
  'EVENT_FETCH_FAILER',
);
export const newsReducer = dataReducer(
  'news',
  'NEWS_FETCH_REQUEST',
  'NEWS_FETCH_SUCCESS',
  'NEWS_FETCH_FAILER',
);
export const blogsReducer = dataReducer(
  'blogs',
  'BLOG_FETCH_REQUEST',
  'BLOG_FETCH_SUCCESS',
  'BLOG_FETCH_FAILER',
);
export const profileReducer = dataReducer(
  'profile',
  'USERPROFILE_FETCH_REQUEST',
  'USERPROFILE_FETCH_SUCCESS',
  'USERPROFILE_FETCH_FAILER',
);
export const chatUserReducer = dataReducer(
  'chatUser',
  'CHATUSER_FETCH_REQUEST',
  'CHATUSER_FETCH_SUCCESS',
  'CHATUSER_FETCH_FAILER',
);
export const contactReducer = dataReducer(
  'contact',
  'CONTACT_FETCH_REQUEST',
  'CONTACT_FETCH_SUCCESS',
  'CONTACT_FETCH_FAILER',
);
export const linkReducer = dataReducer(
  'link',
  'LINK_FETCH_REQUEST',
  'LINK_FETCH_SUCCESS',
  'LINK_FETCH_FAILER',
);

/**
 * The keys name the branches of the state tree, and `RootState` is derived from them, so a new
 * slice needs its entry here to be run and typed.
 */
export const sliceReducers = {
  login: loginReducer,
  app: appReducer,
  home: homeReducer,
  events: eventsReducer,
  news: newsReducer,
  blogs: blogsReducer,
  profile: profileReducer,
  chatUser: chatUserReducer,
  contact: contactReducer,
  link: linkReducer,
};

type Slices = typeof sliceReducers;
export type RootState = { [K in keyof Slices]: ReturnType<Slices[K]> };

/**
 * Calls the ten slice reducers in table order; hands back the same tree
 * when no slice changed, so no screen is told.
 */
export const rootReducer: Reducer<RootState, AnyAction, Partial<RootState> | undefined> = (
  state,
  action,
) => {
  // The end of a session leaves nothing of it: every slice starts again, only
  // the configuration record stays.
  if (action.type === SESSION_ENDED) state = { app: state?.app } as RootState;
  const previous = (state ?? {}) as Partial<RootState>;
  let changed = state === undefined;
  const next = {} as Record<string, unknown>;
  for (const key of Object.keys(sliceReducers) as (keyof Slices)[]) {
    const reducer = sliceReducers[key] as (s: unknown, a: AnyAction) => unknown;
    // A branch missing from the tree reads as undefined, which makes the reducer fall back to its
    // default state. The reset at the end of a session relies on this.
    const before = previous[key];
    const after = reducer(before, action);
    // Compares references, not contents. On NEWS_FETCH_REQUEST `news` is a new object and the
    // other nine are not, so the tree is new but those nine branches are shared with the old one.
    if (after !== before) changed = true;
    next[key] = after;
  }
  return (changed ? next : previous) as RootState;
};
