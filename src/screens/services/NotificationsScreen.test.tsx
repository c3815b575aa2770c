/*
 * Checks the notifications screen against mocked service answers: the token sent, the rows drawn,
 * what is left in the store, and how odd answers are reduced to a list. The tests read the list's
 * data property where the number of rows matters more than their text, since an empty row has no
 * text to find.
 */
import { act, screen } from '@testing-library/react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import { answersWithoutList } from '../../test/testAnswers';
import { NotificationsScreen } from './NotificationsScreen';

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok-3');
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => {});

/**
 * The spy has to be set before the render, because the screen sends its request as it mounts.
 */
function show(answer: unknown) {
  const get = jest.spyOn(services, 'getNotifications').mockResolvedValue(answer);
  const rendered = renderScreen(NotificationsScreen, { name: 'notifications' });
  return { get, ...rendered };
}

it('asks with the stored token, fills the link slice and cuts a long notification to 100', async () => {
  const long = 'n'.repeat(250);
  const answer = [
    { id: 1, notification: 'Clinic closed on Monday' },
    { id: 2, notification: long },
  ];
  const { get, store } = show(answer);
  await settle();
  expect(get).toHaveBeenCalledWith({ usertoken: 'tok-3' });
  expect(screen.getByText('Clinic closed on Monday')).toBeTruthy();
  expect(screen.getByText(long.substring(0, 100))).toBeTruthy();
  // The stored notification keeps its 250 units; only the drawn text is cut to 100.
  expect(store.getState().link).toEqual({ isRequest: false, link: answer });
});

it('sends null when no token is stored', async () => {
  // Removes the token that the setup stored. The request is still sent, with null in the token's
  // place.
  await storage.clear();
  const { get } = show([]);
  await settle();
  expect(get).toHaveBeenCalledWith({ usertoken: null });
});

// A single record is not taken as a list of one: anything but an array leaves the list empty.
it.each<[string, unknown]>([
  ...answersWithoutList,
  ['an empty text', ''],
  ['a record of its own', { notification: 'x' }],
])('with %s shows an empty list', async (_label, answer) => {
  show(answer);
  await settle();
  expect(screen.getByTestId('notifications-list').props.data).toEqual([]);
});

// Missing and null texts keep their rows, so three records give three rows with only "Kept"
// readable.
it('shows records missing the text as empty rows', async () => {
  show([{ id: 1 }, { id: 2, notification: null }, { id: 3, notification: 'Kept' }]);
  await settle();
  expect(screen.getByTestId('notifications-list').props.data).toHaveLength(3);
  expect(screen.getByText('Kept')).toBeTruthy();
});
