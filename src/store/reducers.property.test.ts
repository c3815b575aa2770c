import fc from 'fast-check';
import { actionTypes, type ActionType } from './actionTypes';
import { rootReducer, type RootState } from './reducers';

// Which slice and field each handled type sets; everything else is unhandled.
const handled: Record<
  string,
  { slice: keyof RootState; sets: Record<string, 'true' | 'false' | 'payload' | 'cleared'> }
> = {};
const triple = (
  slice: keyof RootState,
  field: string,
  [request, success, failure]: ActionType[],
  flag = 'isRequest',
) => {
  handled[request] = { slice, sets: { [flag]: flag === 'isLogin' ? 'false' : 'true' } };
  handled[success] = {
    slice,
    sets: { [flag]: flag === 'isLogin' ? 'true' : 'false', [field]: 'payload' },
  };
  handled[failure] = { slice, sets: { [flag]: 'false', [field]: 'cleared' } };
};
triple(
  'login',
  'user',
  ['LOGIN_FETCH_REQUEST', 'LOGIN_FETCH_SUCCESS', 'LOGIN_FETCH_FAILER'],
  'isLogin',
);
triple(
  'login',
  'user',
  ['RESET_FETCH_REQUEST', 'RESET_FETCH_SUCCESS', 'RESET_FETCH_FAILURE'],
  'isLogin',
);
triple('home', 'dashboard', [
  'DASHBOARD_FETCH_REQUEST',
  'DASHBOARD_FETCH_SUCCESS',
  'DASHBOARD_FETCH_FAILER',
]);
triple('events', 'events', ['EVENT_FETCH_REQUEST', 'EVENT_FETCH_SUCCESS', 'EVENT_FETCH_FAILER']);
triple('news', 'news', ['NEWS_FETCH_REQUEST', 'NEWS_FETCH_SUCCESS', 'NEWS_FETCH_FAILER']);
triple('blogs', 'blogs', ['BLOG_FETCH_REQUEST', 'BLOG_FETCH_SUCCESS', 'BLOG_FETCH_FAILER']);
triple('profile', 'profile', [
  'USERPROFILE_FETCH_REQUEST',
  'USERPROFILE_FETCH_SUCCESS',
  'USERPROFILE_FETCH_FAILER',
]);
triple('chatUser', 'chatUser', [
  'CHATUSER_FETCH_REQUEST',
  'CHATUSER_FETCH_SUCCESS',
  'CHATUSER_FETCH_FAILER',
]);
triple('contact', 'contact', [
  'CONTACT_FETCH_REQUEST',
  'CONTACT_FETCH_SUCCESS',
  'CONTACT_FETCH_FAILER',
]);
triple('link', 'link', ['LINK_FETCH_REQUEST', 'LINK_FETCH_SUCCESS', 'LINK_FETCH_FAILER']);

const action = fc.record({
  type: fc.oneof(fc.constantFrom(...actionTypes), fc.string()),
  payload: fc.oneof(fc.jsonValue(), fc.constant(undefined)),
});

it('keeps the slice invariants for any sequence of actions', () => {
  fc.assert(
    fc.property(fc.array(action, { maxLength: 60 }), (actions) => {
      let state = rootReducer(undefined, { type: '@@INIT' });
      for (const a of actions) {
        const next = rootReducer(state, a);
        const rule = Object.hasOwn(handled, a.type) ? handled[a.type] : undefined;
        if (!rule) {
          expect(next).toBe(state);
        } else {
          for (const key of Object.keys(state) as (keyof RootState)[]) {
            if (key !== rule.slice) expect(next[key]).toBe(state[key]);
          }
          const before = state[rule.slice] as Record<string, unknown>;
          const after = next[rule.slice] as Record<string, unknown>;
          expect(after).not.toBe(before);
          for (const [field, value] of Object.entries(before)) {
            if (!(field in rule.sets)) expect(after[field]).toBe(value);
          }
          for (const [field, how] of Object.entries(rule.sets)) {
            if (how === 'true') expect(after[field]).toBe(true);
            if (how === 'false') expect(after[field]).toBe(false);
            if (how === 'payload') expect(after[field]).toBe(a.payload);
            if (how === 'cleared') expect(after[field]).toBeUndefined();
          }
        }
        expect(next.app).toEqual({ name: 'TESK VARVEL APP', version: '1.0', buildVersion: '1' });
        state = next;
      }
    }),
    { numRuns: 300 },
  );
});
