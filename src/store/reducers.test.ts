import { actionTypes, type ActionType } from './actionTypes';
import { loginReducer, rootReducer, sliceReducers, type RootState } from './reducers';
import { makeStore } from './store';

const act = (type: ActionType, payload?: unknown) => ({ type, payload });

describe('store start', () => {
  it('holds the configuration record and nine empty slices', () => {
    const state = makeStore({
      app: { name: 'TESK VARVEL APP', version: '1.0', buildVersion: '1' },
    }).getState();
    expect(Object.keys(state)).toEqual([
      'login',
      'app',
      'home',
      'events',
      'news',
      'blogs',
      'profile',
      'chatUser',
      'contact',
      'link',
    ]);
    expect(state.app).toEqual({ name: 'TESK VARVEL APP', version: '1.0', buildVersion: '1' });
    for (const key of Object.keys(state).filter((k) => k !== 'app')) {
      expect(state[key as keyof RootState]).toEqual({});
    }
  });
});

describe('login slice', () => {
  it.each([
    // [actions, expected slice]
    [[act('LOGIN_FETCH_REQUEST')], { isLogin: false }],
    [[act('LOGIN_FETCH_SUCCESS', { status: 'ok' })], { isLogin: true, user: { status: 'ok' } }],
    [
      [act('LOGIN_FETCH_SUCCESS', { status: 'ok' }), act('LOGIN_FETCH_REQUEST')],
      { isLogin: false, user: { status: 'ok' } },
    ],
    [
      [act('LOGIN_FETCH_SUCCESS', 'a'), act('LOGIN_FETCH_FAILER')],
      { isLogin: false, user: undefined },
    ],
    [[act('RESET_FETCH_SUCCESS', { status: 'sent' })], { isLogin: true, user: { status: 'sent' } }],
    [[act('RESET_FETCH_SUCCESS', 'x'), act('RESET_FETCH_REQUEST')], { isLogin: false, user: 'x' }],
    [
      [act('RESET_FETCH_SUCCESS', 'x'), act('RESET_FETCH_FAILURE')],
      { isLogin: false, user: undefined },
    ],
  ])('%#: runs the actions to the expected slice', (actions, expected) => {
    const slice = actions.reduce((s, a) => loginReducer(s, a), {});
    expect(slice).toStrictEqual(expected);
  });
});

// Each data slice: its field and its triple.
const dataSlices: [keyof RootState, string, ActionType, ActionType, ActionType][] = [
  [
    'home',
    'dashboard',
    'DASHBOARD_FETCH_REQUEST',
    'DASHBOARD_FETCH_SUCCESS',
    'DASHBOARD_FETCH_FAILER',
  ],
  ['events', 'events', 'EVENT_FETCH_REQUEST', 'EVENT_FETCH_SUCCESS', 'EVENT_FETCH_FAILER'],
  ['news', 'news', 'NEWS_FETCH_REQUEST', 'NEWS_FETCH_SUCCESS', 'NEWS_FETCH_FAILER'],
  ['blogs', 'blogs', 'BLOG_FETCH_REQUEST', 'BLOG_FETCH_SUCCESS', 'BLOG_FETCH_FAILER'],
  [
    'profile',
    'profile',
    'USERPROFILE_FETCH_REQUEST',
    'USERPROFILE_FETCH_SUCCESS',
    'USERPROFILE_FETCH_FAILER',
  ],
  [
    'chatUser',
    'chatUser',
    'CHATUSER_FETCH_REQUEST',
    'CHATUSER_FETCH_SUCCESS',
    'CHATUSER_FETCH_FAILER',
  ],
  ['contact', 'contact', 'CONTACT_FETCH_REQUEST', 'CONTACT_FETCH_SUCCESS', 'CONTACT_FETCH_FAILER'],
  ['link', 'link', 'LINK_FETCH_REQUEST', 'LINK_FETCH_SUCCESS', 'LINK_FETCH_FAILER'],
];

describe.each(dataSlices)('%s slice', (slice, field, request, success, failure) => {
  const reducer = sliceReducers[slice] as (s: unknown, a: unknown) => Record<string, unknown>;

  it('requests, keeps the old answer while requesting, then clears it on failure', () => {
    const answer = { answer: slice };
    let s = reducer({}, act(success, answer));
    expect(s).toStrictEqual({ isRequest: false, [field]: answer });
    s = reducer(s, act(request));
    expect(s).toStrictEqual({ isRequest: true, [field]: answer });
    s = reducer(s, act(failure));
    expect(s).toStrictEqual({ isRequest: false, [field]: undefined });
  });

  it('copies fields it does not set and returns a new record', () => {
    const before = { isRequest: true, extra: 1 };
    const after = reducer(before, act(success, []));
    expect(after).not.toBe(before);
    expect(after).toStrictEqual({ isRequest: false, extra: 1, [field]: [] });
  });

  it('returns the same record for every type it does not handle', () => {
    const before = { isRequest: false, [field]: 'x' };
    for (const type of actionTypes.filter((t) => ![request, success, failure].includes(t))) {
      expect(reducer(before, act(type, 'other'))).toBe(before);
    }
  });
});

describe('root reducer', () => {
  const start = rootReducer(undefined, { type: '@@INIT' });

  it.each([
    'GALLERY_FETCH_REQUEST',
    'PROFILE_FETCH_SUCCESS',
    'PROFILE_EDIT_FETCH_FAILER',
    'SOMETHING_ELSE',
  ])('leaves the whole tree as it was for %s', (type) => {
    expect(rootReducer(start, { type, payload: 1 })).toBe(start);
  });

  it('changes only the slice that handles the type', () => {
    const next = rootReducer(start, act('LINK_FETCH_SUCCESS', ['n']));
    expect(next).not.toBe(start);
    for (const key of Object.keys(start) as (keyof RootState)[]) {
      if (key === 'link') expect(next.link).toStrictEqual({ isRequest: false, link: ['n'] });
      else expect(next[key]).toBe(start[key]);
    }
  });
});
