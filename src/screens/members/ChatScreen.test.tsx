import { act, fireEvent, screen } from '@testing-library/react-native';
import { services } from '../../api/services';
import { ownIdText, storage, USER_ID_KEY } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import type { Rec } from '../../lib/guards';
import { bubbleKeys, ChatScreen, isDelivered, mergeMessages } from './ChatScreen';
import { readStoredId } from './storedId';

const params = { usertoken: 'chat-tok', data: { id: 2 }, name: 'Ravi' };
const messages = [
  { senderid: 5, message: 'mine', date: '2024-05-01 09:07:00' },
  { senderid: '5', message: 'text id', date: '2024-05-01 09:08:00' },
  { senderid: 2, message: 'theirs!', date: '2024-05-01 09:09:30' },
];

beforeEach(async () => {
  jest.useFakeTimers();
  await storage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tick = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

function show(user?: unknown) {
  return renderScreen(ChatScreen, {
    name: 'chat',
    params,
    preloadedState: user === undefined ? {} : { login: { isLogin: true, user } },
  });
}

it('loads first after two seconds, then every two seconds, with the route token', async () => {
  const load = jest.spyOn(services, 'getChatMessage').mockResolvedValue(messages);
  show({ userid: 5 });
  await tick(1999);
  expect(load).not.toHaveBeenCalled();
  await tick(1);
  expect(load).toHaveBeenCalledWith({ usertoken: 'chat-tok', sent_by: 2 });
  await tick(6000);
  expect(load).toHaveBeenCalledTimes(4);
});

it.each([
  ['the login answer', { userid: 5 }, null],
  ['the stored id after a restart', undefined, '5'],
])('own id from %s: a number matches only a number', async (_l, user, stored) => {
  if (stored !== null) await storage.setItem(USER_ID_KEY, stored);
  jest.spyOn(services, 'getChatMessage').mockResolvedValue(messages);
  show(user);
  await tick(2000);
  const own = screen.getAllByTestId('bubble-own');
  const other = screen.getAllByTestId('bubble-other');
  expect(own).toHaveLength(1);
  expect(other).toHaveLength(2);
  expect(screen.getByText('mine')).toBeTruthy();
  // The time is shown under the text and said, with the writer, before it.
  const shown = { includeHiddenElements: true };
  expect(screen.getByText(' 09:07', shown)).toBeTruthy();
  expect(screen.getByText('theirs!')).toBeTruthy();
  expect(screen.getByText('09:09', shown)).toBeTruthy();
  expect(screen.getByText('You, 09:07: ')).toBeTruthy();
  expect(screen.getAllByText('Ravi, 09:09: ')).toHaveLength(1);
});

// The id is kept with its JSON type across a restart: [login answer's userid, own bubble's text]
it.each<[unknown, string]>([
  [5, 'mine'],
  ['5', 'text id'],
])('a restart keeps the own id %p as it came', async (userid, own) => {
  await storage.setItem(USER_ID_KEY, ownIdText(userid) as string);
  jest.spyOn(services, 'getChatMessage').mockResolvedValue(messages);
  show();
  await tick(2000);
  const bubbles = screen.getAllByTestId('bubble-own');
  expect(bubbles).toHaveLength(1);
  expect(screen.getByText(own)).toBeTruthy();
});

it.each<[unknown, string | undefined]>([
  [7, '7'],
  ['7', '"7"'],
  ['abc', '"abc"'],
  [null, undefined],
  [{ id: 1 }, undefined],
  [Number.NaN, undefined],
])('the own id %p is stored as %p', (id, text) => {
  expect(ownIdText(id)).toBe(text);
  if (text !== undefined) expect(readStoredId(text)).toBe(id);
});

it('with no own id every bubble is the other member’s', async () => {
  jest.spyOn(services, 'getChatMessage').mockResolvedValue(messages);
  show();
  await tick(2000);
  expect(screen.queryAllByTestId('bubble-own')).toHaveLength(0);
});

it.each([
  ['no answer', undefined],
  ['a status record', { status: 'Member not found' }],
  ['an HTML text', '<html>'],
])('a load answered by %s empties the list and polling goes on', async (_l, answer) => {
  const load = jest
    .spyOn(services, 'getChatMessage')
    .mockResolvedValueOnce(messages)
    .mockResolvedValueOnce(answer)
    .mockResolvedValue(messages);
  show({ userid: 5 });
  await tick(2000);
  expect(screen.getByText('mine')).toBeTruthy();
  await tick(2000);
  expect(screen.queryByText('mine')).toBeNull();
  await tick(2000);
  expect(screen.getByText('mine')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
});

it('a slow server never has two loads pending', async () => {
  const load = jest.spyOn(services, 'getChatMessage').mockReturnValue(new Promise(() => {}));
  show();
  await tick(20000);
  expect(load).toHaveBeenCalledTimes(1);
});

it('stops loading when the screen closes', async () => {
  const load = jest.spyOn(services, 'getChatMessage').mockResolvedValue([]);
  const view = show();
  await tick(4000);
  view.unmount();
  await tick(10000);
  expect(load).toHaveBeenCalledTimes(2);
});

it('a delivered send clears the input and restarts the one timer', async () => {
  const load = jest.spyOn(services, 'getChatMessage').mockResolvedValue([]);
  const save = jest
    .spyOn(services, 'saveChat')
    .mockResolvedValue({ status: 'Message sent', id: 9 });
  show();
  await tick(1500);
  fireEvent.changeText(screen.getByPlaceholderText('search'), '  ');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
  expect(save).toHaveBeenCalledWith({ usertoken: 'chat-tok', send_to: 2, message: '  ' });
  expect(screen.getByPlaceholderText('search').props.value).toBe('');
  // The next load is two seconds after the send, and only one timer runs.
  await tick(1999);
  expect(load).not.toHaveBeenCalled();
  await tick(1);
  expect(load).toHaveBeenCalledTimes(1);
  await tick(4000);
  expect(load).toHaveBeenCalledTimes(3);
});

it.each([
  ['no answer', undefined],
  ['a refusal', { status: 'Invalid request', error: 'message is missing' }],
])('a send answered by %s keeps the message in the input', async (_l, answer) => {
  jest.spyOn(services, 'getChatMessage').mockResolvedValue([]);
  jest.spyOn(services, 'saveChat').mockResolvedValue(answer);
  show();
  fireEvent.changeText(screen.getByPlaceholderText('search'), 'hello');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
  expect(screen.getByPlaceholderText('search').props.value).toBe('hello');
});

it('an empty input sends nothing', async () => {
  const save = jest.spyOn(services, 'saveChat');
  show();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
  expect(save).not.toHaveBeenCalled();
});

it.each([
  ['5', 5],
  ['"5"', '5'],
  ['abc', 'abc'],
  ['{"a":1}', undefined],
  ['', undefined],
])('the stored id %s reads as %p', (text, value) => {
  expect(readStoredId(text)).toBe(value);
});

it.each([
  [{ status: 'Message sent' }, true],
  [true, true],
  [undefined, false],
  [null, false],
  [{ success: false, data: 'x' }, false],
  [{ status: 'Invalid request', error: 'x' }, false],
])('reply %p delivered: %p', (reply, delivered) => {
  expect(isDelivered(reply)).toBe(delivered);
});

it('Enter in the input sends the message, as "Send" does', async () => {
  jest.spyOn(services, 'getChatMessage').mockResolvedValue([]);
  const save = jest.spyOn(services, 'saveChat').mockResolvedValue({ status: 'Message sent' });
  show();
  fireEvent.changeText(screen.getByPlaceholderText('search'), 'hello');
  await act(async () => {
    fireEvent(screen.getByPlaceholderText('search'), 'submitEditing');
  });
  expect(save).toHaveBeenCalledWith({ usertoken: 'chat-tok', send_to: 2, message: 'hello' });
  expect(screen.getByPlaceholderText('search').props.value).toBe('');
});

describe('the bubble list', () => {
  const a = { id: '1', message: 'a', senderid: 1 };
  const b = { id: '2', message: 'b', senderid: 2 };

  it.each<[string, Rec[], Rec[], 'shown' | 'new']>([
    ['the same messages again', [a, b], [{ ...a }, { ...b }], 'shown'],
    ['none before or after', [], [], 'shown'],
    ['one more', [a], [{ ...a }, b], 'new'],
    ['one changed', [a, b], [a, { ...b, message: 'c' }], 'new'],
    ['one less', [a, b], [a], 'new'],
    ['a nested value alike', [{ ...a, to: { id: 2 } }], [{ ...a, to: { id: 2 } }], 'shown'],
    ['a nested value changed', [{ ...a, to: { id: 2 } }], [{ ...a, to: { id: 3 } }], 'new'],
    ['a field more', [a], [{ ...a, read: 1 }], 'new'],
  ])('a poll bringing %s keeps the %s list', (_name, shown, next, kept) => {
    const merged = mergeMessages(shown, next);
    expect(merged === shown).toBe(kept === 'shown');
    expect(merged).toEqual(next);
    // Unchanged messages keep their objects, so their bubbles are not drawn again.
    merged.forEach((record, index) => {
      if (JSON.stringify(record) === JSON.stringify(shown[index]))
        expect(record).toBe(shown[index]);
    });
  });

  it('lists oldest first, each key staying with its message as new ones arrive', () => {
    const first = [a, { message: 'no id' }, b, { ...b, message: 'same id' }];
    const later = [...first, { id: '9' }];
    const keyed = (list: Rec[]) => {
      const keyOf = bubbleKeys();
      return new Map(list.map((record, index) => [record, keyOf(record, index)]));
    };
    const [before, after] = [keyed(first), keyed(later)];
    expect([...after.values()]).toEqual(['m1', 'n1', 'm2', 'n3', 'm9']);
    for (const [record, key] of before) expect(after.get(record)).toBe(key);
  });

  it('a window of recent messages moved on keeps the messages it still holds', () => {
    const c = { id: '3', message: 'c', senderid: 1 };
    const merged = mergeMessages([a, b], [{ ...b }, c]);
    expect(merged[0]).toBe(b);
    expect(merged[1]).toBe(c);
  });
});
