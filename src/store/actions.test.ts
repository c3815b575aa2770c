import type { Middleware } from 'redux';
import { authServices, services } from '../api/services';
import {
  blogAction,
  contactAction,
  dashbaordAction,
  eventAction,
  linkAction,
  loginAction,
  newsAction,
  notificationAction,
  parseSelectedItems,
  profileAction,
  resetAction,
} from './actions';
import { makeStore } from './store';

const errorObject = { success: false, data: new Error('offline') };

type Holder = Record<string, (body?: Record<string, unknown>) => Promise<unknown>>;

// [fetch action, holder, method, request type, success type, failure type, slice, field]
const table = [
  [
    loginAction,
    authServices,
    'loginUser',
    'LOGIN_FETCH_REQUEST',
    'LOGIN_FETCH_SUCCESS',
    'LOGIN_FETCH_FAILER',
    'login',
    'user',
  ],
  [
    resetAction,
    authServices,
    'resetPassword',
    'RESET_FETCH_REQUEST',
    'RESET_FETCH_SUCCESS',
    'RESET_FETCH_FAILURE',
    'login',
    'user',
  ],
  [
    eventAction,
    services,
    'getEvent',
    'EVENT_FETCH_REQUEST',
    'EVENT_FETCH_SUCCESS',
    'EVENT_FETCH_FAILER',
    'events',
    'events',
  ],
  [
    blogAction,
    services,
    'getBlog',
    'BLOG_FETCH_REQUEST',
    'BLOG_FETCH_SUCCESS',
    'BLOG_FETCH_FAILER',
    'blogs',
    'blogs',
  ],
  [
    newsAction,
    services,
    'getNews',
    'NEWS_FETCH_REQUEST',
    'NEWS_FETCH_SUCCESS',
    'NEWS_FETCH_FAILER',
    'news',
    'news',
  ],
  [
    dashbaordAction,
    services,
    'getDashboard',
    'DASHBOARD_FETCH_REQUEST',
    'DASHBOARD_FETCH_SUCCESS',
    'DASHBOARD_FETCH_FAILER',
    'home',
    'dashboard',
  ],
  [
    linkAction,
    services,
    'getLink',
    'LINK_FETCH_REQUEST',
    'LINK_FETCH_SUCCESS',
    'LINK_FETCH_FAILER',
    'link',
    'link',
  ],
  [
    contactAction,
    services,
    'getContact',
    'CONTACT_FETCH_REQUEST',
    'CONTACT_FETCH_SUCCESS',
    'CONTACT_FETCH_FAILER',
    'contact',
    'contact',
  ],
  [
    notificationAction,
    services,
    'getNotifications',
    'LINK_FETCH_REQUEST',
    'LINK_FETCH_SUCCESS',
    'LINK_FETCH_FAILER',
    'link',
    'link',
  ],
] as const;

function recordingStore() {
  const types: { type: string; payload?: unknown }[] = [];
  const record: Middleware = () => (next) => (action) => {
    types.push(action as { type: string });
    return next(action);
  };
  return { store: makeStore({}, [record]), types };
}

afterEach(() => jest.restoreAllMocks());

describe.each(table)('%p', (action, holder, method, request, success, failure, slice, field) => {
  it.each([
    ['an answer', { status: 'ok' }, success],
    ['the error object', errorObject, success],
    ['an empty list', [], success],
    ['false', false, success],
    ['0', 0, success],
    ['the empty text', '', success],
    ['JSON null', null, failure],
    ['no value', undefined, failure],
  ])('with %s dispatches request then the right type', async (_label, result, expectedType) => {
    const spy = jest.spyOn(holder as unknown as Holder, method).mockResolvedValue(result);
    const { store, types } = recordingStore();
    await store.dispatch(action({ usertoken: 't' }));
    expect(spy).toHaveBeenCalledWith({ usertoken: 't' });
    expect(types.map((t) => t.type)).toEqual([request, expectedType]);
    const state = store.getState()[slice] as Record<string, unknown>;
    if (expectedType === success) expect(state[field]).toBe(result);
    else expect(state[field]).toBeUndefined();
  });
});

describe('profileAction', () => {
  it.each([
    ['3,7', [3, 7]],
    ['12', [12]],
    ['', []],
    [5, [5]],
    [null, [null]],
    ['not json', []],
    [undefined, []],
  ])('speciality_id %p gives selectedItems %p', async (specialityId, expected) => {
    const answer: Record<string, unknown> = { name: 'A' };
    if (specialityId !== undefined) answer.speciality_id = specialityId;
    jest.spyOn(services, 'getProfile').mockResolvedValue(answer);
    const store = makeStore();
    await store.dispatch(profileAction({ usertoken: 't' }));
    const profile = store.getState().profile;
    expect(profile.isRequest).toBe(false);
    expect((profile.profile as Record<string, unknown>).selectedItems).toEqual(expected);
  });

  it('ends the request for the error object with no specialities chosen', async () => {
    jest.spyOn(services, 'getProfile').mockResolvedValue(errorObject);
    const store = makeStore();
    await store.dispatch(profileAction({ usertoken: 't' }));
    expect(store.getState().profile).toMatchObject({
      isRequest: false,
      profile: { success: false, selectedItems: [] },
    });
  });

  it('parses the text form of speciality_id', () => {
    expect(parseSelectedItems('1, 2 ,3')).toEqual([1, 2, 3]);
    expect(parseSelectedItems('"a"')).toEqual(['a']);
    expect(parseSelectedItems('1,')).toBeUndefined();
  });
});

it('links and notifications share the link slice; the last answer wins', async () => {
  jest.spyOn(services, 'getNotifications').mockResolvedValue(['notification']);
  jest.spyOn(services, 'getLink').mockResolvedValue(['link']);
  const store = makeStore();
  await store.dispatch(notificationAction({ usertoken: 't' }));
  expect(store.getState().link.link).toEqual(['notification']);
  await store.dispatch(linkAction({ usertoken: 't' }));
  expect(store.getState().link.link).toEqual(['link']);
});
