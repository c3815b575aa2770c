/*
 * Checks what ending a session does to the store, the device's storage and the server call. Every
 * test starts from storage holding three known keys, and the spies on the services are undone
 * after each, so no test reaches a real server through them.
 */
import { clearOfflineCache } from '../api/offline';
import { services } from '../api/services';
import { storage } from '../platform/storage';
import { profileAction } from './actions';
import { endSession, sessionCleanups } from './session';
import { makeStore } from './store';

const CONFIG = { name: 'TESK VARVEL APP', version: '1.0', buildVersion: '1' };

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok-demo');
  await storage.setItem('name', 'Dr. Demo');
  await storage.setItem('fcmToken', 'push-1');
});
afterEach(() => jest.restoreAllMocks());

/**
 * `link` is left in the middle of a request, so the reset has to clear a raised `isRequest` as
 * well as data.
 */
function filledStore() {
  return makeStore({
    app: { ...CONFIG },
    login: { isLogin: true, user: { status: 'Login successful', name: 'Dr. Demo' } },
    profile: { isRequest: false, profile: { first_name: 'Demo', mobile: '555' } },
    home: { isRequest: false, dashboard: { banner: [] } },
    link: { isRequest: true },
  });
}

it('resets every slice to its initial state, keeps the configuration, clears every key', async () => {
  jest.spyOn(services, 'logout').mockResolvedValue({ status: 'Logout successful' });
  const store = filledStore();
  // A store given only the configuration has filled the other slices with their defaults, so the
  // expected state needs no list of its own.
  const fresh = makeStore({ app: { ...CONFIG } }).getState();
  await endSession(store.dispatch, { tellServer: false });
  expect(store.getState()).toEqual(fresh);
  for (const key of ['userToken', 'name', 'fcmToken'])
    expect(await storage.getItem(key)).toBeNull();
  // What the session left readable offline is erased at every end of a session too.
  expect(sessionCleanups).toContain(clearOfflineCache);
});

it.each([
  [
    'a logout tells the server, with the token of the ended session',
    true,
    [[{ usertoken: 'tok-demo' }]],
  ],
  ['a refused token is not sent again', false, []],
])('%s', async (_label, tellServer, calls) => {
  const logout = jest.spyOn(services, 'logout').mockResolvedValue({});
  // The logout is not awaited by `endSession`, but it is called before that returns, so the call
  // is already recorded here.
  await endSession(filledStore().dispatch, { tellServer });
  expect(logout.mock.calls).toEqual(calls);
});

it('runs the clean-ups in order, each awaited, and a failing one stops none', async () => {
  const done: string[] = [];
  // The 5 ms delay exposes a missing await: the store would then be reset while `done` is still
  // empty.
  const later = (name: string) => () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        done.push(name);
        resolve();
      }, 5),
    );
  const extra = [later('first'), () => Promise.reject(new Error('broken')), later('second')];
  sessionCleanups.push(...extra);
  try {
    const store = filledStore();
    let resetSeen: string[] | undefined;
    store.subscribe(() => {
      // Keeps a copy from the first notification with the profile gone; `done` itself could still
      // grow afterwards.
      if (store.getState().profile.profile === undefined) resetSeen ??= [...done];
    });
    await endSession(store.dispatch, { tellServer: false });
    expect(done).toEqual(['first', 'second']);
    // The store is reset only once every clean-up has finished.
    expect(resetSeen).toEqual(['first', 'second']);
  } finally {
    // The list is shared by the whole module, so the three added entries are cut off its end even
    // when an expectation fails.
    sessionCleanups.splice(sessionCleanups.length - extra.length, extra.length);
  }
});

it("an answer to a request of the ended session never reaches the next member's store", async () => {
  let answer!: (value: unknown) => void;
  // The promise stays open until `answer` is called, which places the reply after the end of the
  // session.
  jest.spyOn(services, 'getProfile').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const store = makeStore({ app: { ...CONFIG } });
  const pending = store.dispatch(profileAction({ usertoken: 'tok-demo' }));
  await endSession(store.dispatch, { tellServer: false });
  answer({ first_name: 'Demo', mobile: '555' });
  await pending;
  // An empty slice shows that neither a raised `isRequest` nor the late record is left.
  expect(store.getState().profile).toEqual({});
});
