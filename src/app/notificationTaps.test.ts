import { createNotificationTaps, type NotificationTaps, type StackView } from './notificationTaps';

type Taps = NotificationTaps;

const stack = (routes: string[]): StackView => ({ routes, focused: routes[routes.length - 1] });

function setUp(start: StackView | undefined) {
  let current = start;
  const opened: string[] = [];
  const taps = createNotificationTaps({
    stack: () => current,
    openNotifications: () => opened.push('notifications'),
    openAddress: (path) => {
      if (!path.startsWith('/known')) return false;
      opened.push(path);
      return true;
    },
  });
  const moveTo = (next: StackView | undefined) => {
    current = next;
    taps.stackChanged();
  };
  return { taps, opened, moveTo };
}

it.each([
  ['on the main screen', stack(['splash', 'login', 'main']), 1],
  ['on a screen above main', stack(['login', 'main', 'eventDetail']), 1],
  ['on the notifications list itself', stack(['login', 'main', 'notifications']), 1],
  ['during the splash', stack(['splash']), 0],
  ['on the login screen', stack(['login']), 0],
  ['on the logout screen above main', stack(['login', 'main', 'logout']), 0],
  ['on the reset screen', stack(['login', 'ResetPassword']), 0],
  ['on the health publication, not logged in', stack(['login', 'PelmorZavodu']), 0],
  ['before navigation is ready', undefined, 0],
])('a tap %s opens the notifications list %i time(s) at once', (_, where, times) => {
  const { taps, opened } = setUp(where);
  taps.tapped();
  expect(opened).toHaveLength(times);
});

it('a tap while logged out opens the list once the member has logged in, and only once', () => {
  const { taps, opened, moveTo } = setUp(stack(['login']));
  taps.tapped();
  taps.tapped();
  moveTo(stack(['login', 'ResetPassword']));
  moveTo(stack(['login']));
  expect(opened).toEqual([]);
  moveTo(stack(['login', 'main']));
  expect(opened).toEqual(['notifications']);
  moveTo(stack(['login', 'main', 'notifications']));
  moveTo(stack(['login', 'main']));
  expect(opened).toEqual(['notifications']);
});

it('a tap that started the app waits for the splash and the stack to be ready', () => {
  const { taps, opened, moveTo } = setUp(undefined);
  taps.tapped();
  moveTo(stack(['splash']));
  expect(opened).toEqual([]);
  moveTo(stack(['splash', 'main']));
  expect(opened).toEqual(['notifications']);
});

it('no tap, no navigation', () => {
  const { opened, moveTo } = setUp(stack(['splash']));
  moveTo(stack(['splash', 'main']));
  expect(opened).toEqual([]);
});

it.each([
  ['a tap with an address it knows', (t: Taps) => t.tapped('/known/7'), ['/known/7']],
  ['a tap with an address it does not know', (t: Taps) => t.tapped('/other'), ['notifications']],
  ['a tap without an address', (t: Taps) => t.tapped(), ['notifications']],
  ['a link it knows', (t: Taps) => t.linked('/known/news'), ['/known/news']],
  ['a link it does not know', (t: Taps) => t.linked('/other'), []],
])('%s, on a cold start, opens once the session is there', (_, act, expected) => {
  const { taps, opened, moveTo } = setUp(undefined);
  act(taps);
  moveTo(stack(['splash']));
  expect(opened).toEqual([]);
  moveTo(stack(['splash', 'main']));
  expect(opened).toEqual(expected);
  moveTo(stack(['splash', 'main', 'event']));
  expect(opened).toEqual(expected);
});

it('of several while logged out, the last one is opened', () => {
  const { taps, opened, moveTo } = setUp(stack(['login']));
  taps.tapped('/known/1');
  taps.linked('/known/2');
  moveTo(stack(['login', 'main']));
  expect(opened).toEqual(['/known/2']);
});
