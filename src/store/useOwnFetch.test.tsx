/*
 * Follows the hook through a probe component that records what it returns on every render:
 * `seen[0]` is the first render and `seen.at(-1)` the latest. The link service is replaced, so
 * each test decides what the request yields and when.
 */
import { act, waitFor } from '@testing-library/react-native';
import { services } from '../api/services';
import { storage } from '../platform/storage';
import { renderWithProviders } from '../test/renderWithProviders';
import { linkAction } from './actions';
import { useOwnFetch, type OwnFetch } from './useOwnFetch';

const seen: OwnFetch[] = [];
function Probe() {
  seen.push(useOwnFetch(linkAction));
  return null;
}

beforeEach(async () => {
  // Emptied in place, because `Probe` pushes to this same array in every test.
  seen.length = 0;
  await storage.clear();
  await storage.setItem('userToken', 'tok-1');
});
afterEach(() => jest.restoreAllMocks());

it.each<[string, unknown, unknown]>([
  ['an answer', [{ title: 'A' }], [{ title: 'A' }]],
  ['the error object', { success: false, data: 'x' }, { success: false, data: 'x' }],
  ['a failed request', undefined, undefined],
])('ends with %s as its own answer, whatever the slice held before', async (_l, reply, own) => {
  const getLink = jest.spyOn(services, 'getLink').mockResolvedValue(reply);
  // The slice already looks finished, with an old answer, so a hook that read the slice would
  // report 'old' as its own.
  const { store } = renderWithProviders(<Probe />, {
    preloadedState: { link: { isRequest: false, link: [{ title: 'old' }] } },
  });
  expect(seen[0]).toEqual({ done: false, answer: undefined });
  await waitFor(() => expect(seen.at(-1)?.done).toBe(true));
  expect(seen.at(-1)).toEqual({ done: true, answer: own });
  expect(getLink).toHaveBeenCalledWith({ usertoken: 'tok-1' });
  expect(store.getState().link.isRequest).toBe(false);
});

it('is not done while its request runs, and sends null for an unreadable store', async () => {
  let answer: (value: unknown) => void = () => undefined;
  const getLink = jest
    .spyOn(services, 'getLink')
    .mockReturnValue(new Promise((resolve) => (answer = resolve)));
  // Fails one read only; the request is still sent, with a null token.
  jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('locked'));
  renderWithProviders(<Probe />);
  await waitFor(() => expect(getLink).toHaveBeenCalledWith({ usertoken: null }));
  expect(seen.at(-1)).toEqual({ done: false, answer: undefined });
  // Inside `act`, the answer and the state updates it causes are flushed before the next check.
  await act(async () => answer([{ title: 'B' }]));
  expect(seen.at(-1)).toEqual({ done: true, answer: [{ title: 'B' }] });
});

it('a screen closed before the token is read sends nothing', async () => {
  const getLink = jest.spyOn(services, 'getLink').mockResolvedValue([]);
  const { unmount } = renderWithProviders(<Probe />);
  unmount();
  await act(async () => {
    // A timer turn lets the pending token read finish, so a request wrongly sent after closing
    // would show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(getLink).not.toHaveBeenCalled();
});
