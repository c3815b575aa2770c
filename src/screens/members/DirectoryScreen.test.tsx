/*
 * Checks the member directory: searching, the message for no result, the details dialog with its
 * links, member photos, opening a chat and pulling to refresh. Screen tests fake `getDirectory`,
 * render the screen, run `search`, and then press rows or buttons and look at what is drawn.
 * Storage is emptied and given a token before each test, so the own id is unknown unless a test
 * stores one before rendering. The photo and phone link helpers are called directly, without a
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { paramsOf, renderScreen } from '../../test/renderWithProviders';
import { DirectoryScreen } from './DirectoryScreen';
import { defaultAvatar, dialogPhoto, rowPhoto, telUrl } from './memberPhoto';

/**
 * There is no `id` here, so the dialog offers no "Message" for this record; the chat tests add
 * one.
 */
const asha = {
  name: 'Asha Rao',
  email: 'asha+dr@example.org',
  mobile: '+91 (98) 765-43',
  address: 'Lake Road',
  profileimage: 'http://demo/asha.png',
  profileBase64: 'QUJD',
};

beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Pressing inside an async `act` lets the token read and the faked answer settle, so the rows or
 * the message are drawn when this returns.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  });
}

function show() {
  renderScreen(DirectoryScreen, { name: 'directory' });
}

it('typing sends nothing; Search sends the token and the text', async () => {
  const call = jest.spyOn(services, 'getDirectory').mockResolvedValue([asha]);
  show();
  fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), 'as');
  expect(call).not.toHaveBeenCalled();
  // There is no lower limit on the text: an empty search is sent to the server like any other.
  await search('');
  expect(call).toHaveBeenCalledWith({ usertoken: 'tok', search: '' });
});

// The message appears for undefined or for a record with a `status` key. Null, an HTML text and a
// record lacking `status` give an empty list without a message, so undefined and null are not
// interchangeable here.
it.each([
  ['a list', [asha, 'junk'], ['Asha Rao'], false],
  ['an empty list', [], [], false],
  ['a status record', { status: 'No data found' }, [], true],
  ['no answer', undefined, [], true],
  ['a record without status', { rows: [asha] }, [], false],
  ['an HTML text', '<html>', [], false],
  ['null', null, [], false],
])('an answer of %s shows its rows or the message', async (_l, answer, rows, message) => {
  jest.spyOn(services, 'getDirectory').mockResolvedValue(answer);
  show();
  await search('a');
  for (const name of rows) expect(screen.getByRole('button', { name })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Asha Rao' }) !== null).toBe(rows.length > 0);
  expect(screen.queryByText('No data found.') !== null).toBe(message);
  // Whatever the kind of answer, the overlay has to go, or it would keep covering the screen.
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// While the message shows, the list is not drawn at all; a list answer clears the flag and brings
// it back with the new rows.
it('the message stays until the next list, which replaces it', async () => {
  const call = jest.spyOn(services, 'getDirectory').mockResolvedValueOnce({ status: 'none' });
  show();
  await search('zz');
  expect(screen.getByText('No data found.')).toBeTruthy();
  call.mockResolvedValueOnce([asha]);
  await search('a');
  expect(screen.queryByText('No data found.')).toBeNull();
  expect(screen.getByRole('button', { name: 'Asha Rao' })).toBeTruthy();
});

it('the dialog shows the details and links with the address encoded; only Close closes it', async () => {
  jest.spyOn(services, 'getDirectory').mockResolvedValue([asha]);
  // Spied on so that any question to the system is caught by the expectation further down.
  const asked = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  show();
  await search('a');
  fireEvent.press(screen.getByRole('button', { name: 'Asha Rao' }));
  expect(screen.getByText('Address: Lake Road')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Email: asha+dr@example.org' }));
  });
  expect(opened).toHaveBeenLastCalledWith('mailto:asha+dr@example.org');
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Mobile: +91 (98) 765-43' }));
  });
  // Spaces, brackets and the dash are dropped and the leading plus is kept: +91 (98) 765-43
  // becomes +919876543.
  expect(opened).toHaveBeenLastCalledWith('tel:+919876543');
  // Opened at once: the system is never asked first (Android 11+ would say no).
  expect(asked).not.toHaveBeenCalled();
  // Back asks the dialog to close; it only logs.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Calls the modal's handler directly, as the Android back button would. The dialog must still be
  // there afterwards; the Close button is what removes it.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(log).toHaveBeenCalledWith('close modal');
  expect(screen.getByTestId('member-dialog')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('member-dialog')).toBeNull();
});

// Each case gives a member, the expected row photo and the expected dialog photo. The row prefers
// Base64 and falls back to the address, while the dialog uses the address. Without an http(s)
// address both show the default picture, even when Base64 is present.
describe('member photos', () => {
  it.each([
    [
      'no photo, even with Base64',
      { profileimage: '', profileBase64: 'QUJD' },
      defaultAvatar,
      defaultAvatar,
    ],
    [
      'Base64 in the row, the address in the dialog',
      asha,
      { uri: 'data:image/png;base64,QUJD' },
      { uri: 'http://demo/asha.png' },
    ],
    [
      'an address only',
      { profileimage: 'https://demo/a.png', profileBase64: '' },
      { uri: 'https://demo/a.png' },
      { uri: 'https://demo/a.png' },
    ],
    [
      'an address that is not http(s)',
      { profileimage: 'javascript:alert(1)' },
      defaultAvatar,
      defaultAvatar,
    ],
    [
      'Base64 that is not Base64',
      { profileimage: 'http://demo/a.png', profileBase64: '"><x' },
      { uri: 'http://demo/a.png' },
      { uri: 'http://demo/a.png' },
    ],
  ])('%s', (_l, member, row, dialog) => {
    expect(rowPhoto(member)).toEqual(row);
    expect(dialogPhoto(member)).toEqual(dialog);
  });

  // Undefined, and not a bare `tel:`, tells the caller that there is nothing to dial.
  it('a number without digits gives no call link', () => {
    expect(telUrl('n/a')).toBeUndefined();
  });
});

describe('"Message" in the dialog', () => {
  // The own id is stored before rendering because the screen reads it once, on mount. The `chat`
  // route is registered beside the directory so that there is a screen to navigate to.
  async function openDialog(member: Record<string, unknown>, ownId?: string) {
    if (ownId !== undefined) await storage.setItem('userId', ownId);
    jest.spyOn(services, 'getDirectory').mockResolvedValue([member]);
    renderScreen(DirectoryScreen, { name: 'directory', others: ['chat'] });
    await search('a');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: String(member.name) }));
    });
  }

  it('opens the chat with the token, the member and the name, closing the dialog', async () => {
    // Without an id the button would not be drawn, and the press below would find nothing.
    const member = { ...asha, id: 7 };
    await openDialog(member, '1');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Message' }));
    });
    // The whole record travels as `data`, since the chat screen takes the other member's id from
    // `data.id`.
    expect(paramsOf(screen.getByTestId('route-chat'))).toEqual({
      usertoken: 'tok',
      data: member,
      name: 'Asha Rao',
    });
    expect(screen.queryByTestId('member-dialog')).toBeNull();
  });

  // Ids are compared as text, so with '1' stored both 1 and '1' are the own record. With no own id
  // stored nobody can be ruled out, and member 7 is offered. A missing id or an object gives no
  // usable text, so there is no one to write to.
  it.each<[string, boolean, Record<string, unknown>, string | undefined]>([
    ['another member', true, { id: 7 }, '1'],
    ['another member, no own id stored', true, { id: 7 }, undefined],
    ['the own record', false, { id: 1 }, '1'],
    ['the own record, id as text', false, { id: '1' }, '1'],
    ['a record without id', false, {}, '1'],
    ['a record with an object id', false, { id: { x: 1 } }, '1'],
  ])('for %s: shown %s', async (_label, shown, fields, ownId) => {
    await openDialog({ ...asha, ...fields }, ownId);
    // Makes sure the dialog is open, so that a missing button is down to the member and not to a
    // dialog that never appeared.
    expect(screen.getByTestId('member-dialog')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Message' }) !== null).toBe(shown);
  });
});

it('a pull on the results sends the last search again, without the overlay', async () => {
  const call = jest.spyOn(services, 'getDirectory').mockResolvedValue([asha]);
  show();
  // Looked up afresh at each use, because the props checked below change from one render to the
  // next. `getItemLayout` serves as the mark of the list.
  const list = () =>
    screen.UNSAFE_root.findAll((n) => typeof n.props.getItemLayout === 'function')[0];
  // Nothing searched yet: nothing to send again.
  expect(list().props.refreshControl).toBeUndefined();
  await search('Rao');
  // Text typed after the search must not leak into the refresh: the pull repeats 'Rao', the last
  // text sent.
  fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), 'typed since');
  // A different name in the second answer proves that the pull replaced the rows and did not just
  // leave the old ones.
  call.mockResolvedValueOnce([{ ...asha, name: 'Asha Rao-Menon' }]);
  await act(async () => list().props.refreshControl.props.onRefresh());
  expect(call).toHaveBeenLastCalledWith({ usertoken: 'tok', search: 'Rao' });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(list().props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByRole('button', { name: 'Asha Rao-Menon' })).toBeTruthy();
});
