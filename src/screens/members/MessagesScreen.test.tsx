/*
 * Tests the conversation list through the rendered screen, with the getChatUser request replaced
 * by a fixed answer. Most cases go through show, which installs the spy before rendering and then
 * lets the pending work settle, so that assertions see the finished list. The last case calls
 * readChatList directly, because it checks field values that need no screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { services } from '../../api/services';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { answersWithoutList } from '../../test/testAnswers';
import { readChatList } from './chatList';
import { MessagesScreen } from './MessagesScreen';
import { startEachTestSignedIn } from '../../test/signedIn';

startEachTestSignedIn('tok-1');

/**
 * The two fixtures differ in id type, number against string, and in having a photo address or not,
 * so one list covers both forms.
 */
const older = {
  id: 3,
  name: 'Dr. Old',
  profileimage: '',
  message: 'hi',
  date: '2026-01-02 08:00:00',
};
const newer = {
  id: '7',
  name: 'Dr. New',
  profileimage: 'http://server/p.png',
  message: 'see you',
  date: '2026-01-05 17:45:10',
};

/**
 * Returns the spy so that a test can check the request's arguments.
 */
async function show(answer: unknown) {
  const getChatUser = jest.spyOn(services, 'getChatUser').mockResolvedValue(answer);
  renderScreen(MessagesScreen, { name: 'messages', others: ['chat'] });
  await settle();
  return getChatUser;
}

it('asks with the token and lists the conversations newest first, with name, message and time', async () => {
  const getChatUser = await show([older, newer]);
  expect(getChatUser).toHaveBeenCalledWith({ usertoken: 'tok-1' });
  const rows = screen.getAllByTestId('conversation-row');
  // Read in this order: the member, the last message, its time.
  const texts = (row: (typeof rows)[number]) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children as string);
  // The answer held the older conversation first, so this order proves the sorting. The pattern
  // /./ skips empty texts, which would be missing from these arrays.
  expect(rows.map(texts)).toEqual([
    ['Dr. New', 'see you', '17:45'],
    ['Dr. Old', 'hi', '08:00'],
  ]);
  expect(screen.getByText('see you')).toBeTruthy();
  expect(screen.getByText('17:45')).toBeTruthy();
  expect(screen.getByText('08:00')).toBeTruthy();
  expect(screen.queryByText('No conversations yet.')).toBeNull();
});

it('a tap opens the chat with the token, the member and the name', async () => {
  await show([newer]);
  fireEvent.press(screen.getByRole('button', { name: 'Dr. New' }));
  await settle();
  // The chat route gets the whole server record as data, not the row derived from it.
  expect(paramsOf(screen.getByTestId('route-chat'))).toEqual({
    usertoken: 'tok-1',
    data: newer,
    name: 'Dr. New',
  });
});

it.each<[string, unknown]>([
  ...answersWithoutList,
  ['a list of non-records', [1, 'x', null, [older]]],
  ['a record carrying a list', { data: [older] }],
  [
    'entries without the other member’s id',
    [
      { name: 'No id', message: 'm' },
      { id: '', name: 'E' },
    ],
  ],
])('shows "No conversations yet." for %s', async (_label, answer) => {
  // The nested lists in these cases hold a valid conversation, so an empty screen also shows that
  // the reader does not dig for one.
  await show(answer);
  expect(screen.queryAllByTestId('conversation-row')).toHaveLength(0);
  expect(screen.getByText('No conversations yet.')).toBeTruthy();
});

it('reads odd fields as empty text and keeps rows whose date cannot be read', () => {
  const rows = readChatList([
    { id: 1, name: null, message: { a: 1 }, date: 'soon' },
    { id: 2, name: 'B', message: 'x', date: '2026-01-01 10:00:00' },
  ]);
  // The unreadable date "soon" sinks below the dated row although it came first in the input, and
  // its text is kept as it was.
  expect(rows.map((r) => [r.name, r.message, r.date])).toEqual([
    ['B', 'x', '2026-01-01 10:00:00'],
    ['', '', 'soon'],
  ]);
});
