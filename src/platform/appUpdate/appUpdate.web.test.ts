/*
 * Drives watchAppUpdate against a hand-made worker container put on navigator, so a test decides
 * whether a worker controls the page, whether one is waiting and when a newer one arrives. The
 * container must be in place before watchAppUpdate is called, and settle must be awaited before a
 * worker arrives, because registration answers through a promise and the updatefound listener is
 * added only after it. Messages to the fake workers collect in one list, which shows whether a
 * switch was asked for.
 */
import { watchAppUpdate } from '.';

type Listener = () => void;

/** A browser's worker container, with one registration the test drives. */
function fakeWorkers(options: { controlled: boolean; waiting?: boolean }) {
  const posted: unknown[] = [];
  const worker = (state: string) => {
    const listeners: Listener[] = [];
    return {
      state,
      postMessage: (message: unknown) => posted.push(message),
      addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
      // Sets the state before the listeners run, because watchAppUpdate reads it inside its
      // statechange handler.
      become(next: string) {
        this.state = next;
        listeners.forEach((listener) => listener());
      },
    };
  };
  const found: Listener[] = [];
  const registration = {
    waiting: options.waiting ? worker('installed') : null,
    installing: null as ReturnType<typeof worker> | null,
    addEventListener: (_type: string, listener: Listener) => found.push(listener),
  };
  const container = {
    controller: options.controlled ? {} : null,
    register: jest.fn(async () => registration),
    addEventListener: jest.fn(),
  };
  // Being configurable, the property can be defined again by the next test; otherwise that second
  // definition would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return {
    container,
    posted,
    /** A newer build's worker arrives and finishes installing. */
    arrive() {
      // installing has to be set before the updatefound listeners run, since they read it to
      // attach their statechange listener; only then can 'installed' be heard.
      const next = worker('installing');
      registration.installing = next;
      found.forEach((listener) => listener());
      next.become('installed');
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

beforeEach(() => {
  // With __DEV__ true, watchAppUpdate returns before it registers anything.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});
afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});

it('registers the build’s worker and offers nothing for the first one', async () => {
  const workers = fakeWorkers({ controlled: false });
  const offered = jest.fn();
  watchAppUpdate(offered);
  await settle();
  expect(workers.container.register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
  workers.arrive();
  expect(offered).not.toHaveBeenCalled();
});

it.each([
  ['a worker already waiting', true],
  ['a worker that arrives later', false],
])('offers %s, and switches to it only when asked', async (_label, waiting) => {
  const workers = fakeWorkers({ controlled: true, waiting });
  const offered = jest.fn();
  watchAppUpdate(offered);
  await settle();
  if (!waiting) workers.arrive();
  expect(offered).toHaveBeenCalledTimes(1);
  expect(workers.posted).toEqual([]);
  const apply = offered.mock.calls[0][0] as () => void;
  apply();
  expect(workers.posted).toEqual(['skipWaiting']);
});

it('does nothing where workers are refused', async () => {
  const workers = fakeWorkers({ controlled: true });
  workers.container.register.mockResolvedValueOnce(undefined as never);
  const offered = jest.fn();
  watchAppUpdate(offered);
  await settle();
  expect(offered).not.toHaveBeenCalled();
});
