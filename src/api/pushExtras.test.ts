import { parseNotificationSettings } from './notificationSettings';
import {
  clearUnread,
  currentUnread,
  markNotificationsRead,
  parseUnread,
  refreshUnread,
} from './unread';
import { services } from './services';

const ALL_ON = { events: true, news: true, publications: true, general: true };

test.each<[string, unknown, unknown]>([
  [
    'the four switches',
    { success: true, settings: { ...ALL_ON, news: false } },
    { ...ALL_ON, news: false },
  ],
  [
    'a missing kind',
    { success: true, settings: { events: true, news: true, general: true } },
    undefined,
  ],
  ['a text for a switch', { success: true, settings: { ...ALL_ON, events: 'false' } }, undefined],
  ['a refusal', { success: false, settings: ALL_ON }, undefined],
  ['a list (another endpoint)', [ALL_ON], undefined],
  ['an HTML page parsed as nothing', undefined, undefined],
  ['null', null, undefined],
])('settings from %s', (_, answer, expected) => {
  expect(parseNotificationSettings(answer)).toEqual(expected);
});

test.each<[string, unknown, number | undefined]>([
  ['a count', { success: true, unread: 3 }, 3],
  ['zero', { success: true, unread: 0 }, 0],
  ['a negative count', { success: true, unread: -1 }, undefined],
  ['a fraction', { success: true, unread: 1.5 }, undefined],
  ['a text', { success: true, unread: '3' }, undefined],
  ['a refusal', { success: false, unread: 3 }, undefined],
  ['a list', [3], undefined],
  ['nothing', undefined, undefined],
])('unread count from %s', (_, answer, expected) => {
  expect(parseUnread(answer)).toBe(expected);
});

describe('the unread count', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    clearUnread();
  });

  test('drops to zero when the list is opened, then holds what the server says', async () => {
    jest.spyOn(services, 'getUnreadCount').mockResolvedValue({ success: true, unread: 4 });
    await refreshUnread('tok');
    expect(currentUnread()).toBe(4);
    let answer: (value: unknown) => void = () => undefined;
    const mark = jest
      .spyOn(services, 'markNotificationsRead')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const marking = markNotificationsRead('tok');
    expect(currentUnread()).toBe(0);
    answer({ success: true, unread: 1 });
    await marking;
    expect(mark).toHaveBeenCalledWith({ usertoken: 'tok' });
    expect(currentUnread()).toBe(1);
  });

  test('a server without the endpoint leaves no count', async () => {
    jest.spyOn(services, 'getUnreadCount').mockResolvedValue(undefined);
    await refreshUnread('tok');
    expect(currentUnread()).toBeUndefined();
  });
});
