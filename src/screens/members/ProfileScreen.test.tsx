/*
 * Drives the whole profile screen through its visible controls, from loading and viewing to
 * editing, saving and hardware Back. The service calls are spied on and storage holds a known
 * token, so each test states the server's answer and then checks the form or the request body.
 * Most tests start from showProfile, which waits for the loaded name; pressing Edit earlier would
 * act on a form that is still empty. Changed answers must be set before rendering, because the
 * screen requests its data as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { renderScreen } from '../../test/renderWithProviders';
import { ProfileScreen } from './ProfileScreen';

// The picker hands back a fixed photo as soon as it is opened.
jest.mock('../../platform/imagePicker', () => ({
  // Plain functions, not Jest mocks, so restoreAllMocks leaves them working for the next test. The
  // callback runs during the press itself, so the photo is there without waiting.
  usePhotoPicker: (onPicked: (base64: string) => void) => ({
    open: () => onPicked('UElDSw=='),
    element: null,
  }),
}));

/**
 * Shared by the tests as the server's record; they spread it into a copy to vary a field, so it
 * must not be mutated. The numeric ss1 of 0 is there to check that a save sends it as an empty
 * string.
 */
const record = {
  name: 'Asha Rao',
  email: 'asha@example.org',
  mobile: '98765',
  blood_group: 'B+',
  dob: '01-02-1980',
  profileimage: 'http://demo/p.png',
  ss1: 0,
  speciality_id: '3',
};

// The token is stored after clearing and before any render, since the screen reads it for its
// requests. The spies are renewed here because afterEach removes them.
beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok');
  jest.spyOn(services, 'getProfile').mockResolvedValue(record);
  jest
    .spyOn(services, 'getSpecialities')
    .mockResolvedValue([{ id: 3, name: 'Medicine', children: [{ id: 4, name: 'Cardiology' }] }]);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Finds a field by its label, which the form components set as the accessibility label; it looks
 * it up afresh on each call, so it sees the current props.
 */
const field = (label: string) => screen.getByLabelText(label);

/**
 * Returns only once the profile answer has reached the form; the specialities may still be on
 * their way.
 */
async function showProfile() {
  const view = renderScreen(ProfileScreen as React.ComponentType<object>, { name: 'profile' });
  await waitFor(() => expect(field('Name').props.value).toBe('Asha Rao'));
  return view;
}

it('fills the form from the profile answer and shows the e-mail under the photo', async () => {
  await showProfile();
  expect(services.getProfile).toHaveBeenCalledWith({ usertoken: 'tok' });
  expect(field('Mobile Number').props.value).toBe('98765');
  expect(field('Date of Birth').props.value).toBe('01-02-1980');
  expect(field('Name').props.editable).toBe(false);
  expect(screen.getByText('asha@example.org')).toBeTruthy();
});

it('sends the profile request before the specialities request', async () => {
  const order: string[] = [];
  // The comma expression notes the call and then resolves to the record, so the order list shows
  // when each request was started.
  jest.mocked(services.getProfile).mockImplementation(async () => (order.push('profile'), record));
  jest
    .mocked(services.getSpecialities)
    .mockImplementation(async () => (order.push('specialities'), []));
  await showProfile();
  expect(order).toEqual(['profile', 'specialities']);
});

// [label, speciality_id of the profile, shown in view mode]
it.each<[string, string, string]>([
  ['a heading', '3', 'Medicine'],
  ['a heading and a sub-item, in list order', '4,3', 'Medicine, Cardiology'],
  ['an id the list does not offer', '9', 'Choose Specialities...'],
  ['none chosen', '', 'Choose Specialities...'],
])('view mode shows the specialities chosen: %s', async (_label, ids, shown) => {
  // Overrides the answer on the spy that beforeEach installed. The ids "4,3" are expected as
  // "Medicine, Cardiology": the names follow the offered list, not the order of the ids.
  jest.mocked(services.getProfile).mockResolvedValue({ ...record, speciality_id: ids });
  await showProfile();
  // Waits for the text, since names can appear only after the specialities have arrived too.
  expect(await screen.findByText(shown)).toBeTruthy();
});

// [label, held value, what the drop-down shows]
it.each<[string, string, Record<string, unknown>, string]>([
  ['Blood Group', 'a held group', { blood_group: 'AB-' }, 'AB-'],
  ['Blood Group', 'no group', { blood_group: '' }, ''],
  ['Blood Group', 'an absent group', { blood_group: undefined }, ''],
  ['Blood Group', 'a group the list lacks', { blood_group: 'Bombay' }, 'Bombay'],
  ['Gender', 'a held gender', { gender: 'Female' }, 'Female'],
  ['Gender', 'no gender', { gender: null }, ''],
])('edit mode: %s with %s shows %p', async (label, _case, fields, shown) => {
  jest.mocked(services.getProfile).mockResolvedValue({ ...record, ...fields });
  await showProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  // The native picker takes the chosen row as selectedIndex on iOS, selected on Android,
  // and its Android rows carry only their labels.
  const { items, selectedIndex, selected } = field(label).props as {
    items: { value?: string; label: string }[];
    selectedIndex?: number;
    selected?: number;
  };
  // If neither platform's property is present, the index -1 gives undefined and the next check
  // fails instead of passing by accident.
  const row = items[selectedIndex ?? selected ?? -1];
  // With nothing held, the selected row is the first one, which carries the field's label and an
  // empty value.
  expect(row).toMatchObject({ label: shown || label });
  if (Platform.OS === 'ios') expect(row.value).toBe(shown);
});

it.each([
  ['the error object', { success: false, data: 'down' }],
  ['null', null],
  ['a record of wrong types', { name: { a: 1 }, mobile: ['x'] }],
])('keeps working when the profile answer is %s', async (_label, answer) => {
  jest.mocked(services.getProfile).mockResolvedValue(answer);
  jest.mocked(services.getSpecialities).mockResolvedValue('<html>');
  renderScreen(ProfileScreen as React.ComponentType<object>, { name: 'profile' });
  // Lets the resolved answers reach the screen. showProfile cannot be used here, as the name it
  // waits for never arrives.
  await act(async () => {
    await Promise.resolve();
  });
  // Wrongly typed values must read as empty text, and edit mode must still open afterwards.
  expect(field('Name').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
});

it.each([
  ['without a photo', false],
  ['with a picked photo', true],
])('saves %s: the body in server order, back to view mode', async (_label, withPhoto) => {
  const edit = jest.spyOn(services, 'profileEdit').mockResolvedValue({ ...record, name: 'Asha R' });
  await showProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  fireEvent.changeText(field('Name'), 'Asha R');
  if (withPhoto) fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
  // The first argument of the first save call is the request body.
  const body = edit.mock.calls[0][0] as Record<string, unknown>;
  // Object.keys keeps insertion order for such names, so this checks the order in which the body
  // is built, as well as the names email_id and mobile_no used for sending.
  expect(Object.keys(body).slice(0, 4)).toEqual(['usertoken', 'name', 'email_id', 'mobile_no']);
  expect(body).toMatchObject({
    usertoken: 'tok',
    name: 'Asha R',
    blood_group: 'B+',
    ss1: '',
    speciality_id: '3',
  });
  if (withPhoto) {
    // The photo has to be the last key of the body, and without a pick the key must be absent
    // altogether, not empty.
    expect(Object.keys(body).at(-1)).toBe('profileimage');
    expect(body.profileimage).toBe('data:image/jpeg;base64,UElDSw==');
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'data:image/png;base64,UElDSw==',
    });
  } else {
    expect(body).not.toHaveProperty('profileimage');
  }
  // The missing Save button is the sign that the screen is back in view mode; a lingering overlay
  // would mean that the saving state was not ended.
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  expect(field('Name').props.value).toBe('Asha R');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it.each([
  ['the error object', { success: false, data: 'down' }],
  ['no answer', undefined],
  ['a refusal', { status: 'Invalid request', error: 'mobile_no has the wrong format' }],
])('a save answered by %s keeps edit mode and the input', async (_label, answer) => {
  // Each of these answers resolves rather than rejects, so the screen has to recognise a failed
  // save by the content of the answer.
  jest.spyOn(services, 'profileEdit').mockResolvedValue(answer);
  await showProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  fireEvent.changeText(field('Mobile Number'), 'abc');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
  expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  // The typed text must survive, so that the member can correct it and save again.
  expect(field('Mobile Number').props.value).toBe('abc');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('a tap on the photo in view mode opens nothing', async () => {
  await showProfile();
  // In view mode the photo has the image role and another label, so no such button is found.
  expect(screen.queryByRole('button', { name: 'Change photo' })).toBeNull();
});

it('sends the chosen specialities in their order', async () => {
  const edit = jest.spyOn(services, 'profileEdit').mockResolvedValue(record);
  await showProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  fireEvent.press(screen.getByRole('button', { name: 'Choose Specialities...' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Cardiology' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
  // The held id 3 stays and the newly ticked 4 joins it, giving "3,4".
  expect((edit.mock.calls[0][0] as Record<string, unknown>).speciality_id).toBe('3,4');
});

describe('hardware Back', () => {
  // Collects the Back handlers that the screen registers and returns a function that simulates one
  // press. Removal does nothing here, so a handler stays in the list even after its component has
  // dropped it.
  function captureBack() {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    // As the system does: the latest handler first, until one consumes the press.
    return () => [...handlers].reverse().some((handler) => handler() === true);
  }

  it('on the Profile page brings back the Home page and keeps the app', async () => {
    // Must come before rendering, or the handlers registered on mount would be missed.
    const press = captureBack();
    const setPage = jest.fn();
    // Wraps the screen because renderScreen takes a component, which leaves no other place to hand
    // over setPage.
    function Page() {
      return <ProfileScreen setPage={setPage} />;
    }
    renderScreen(Page, { name: 'main' });
    await waitFor(() => expect(field('Name').props.value).toBe('Asha Rao'));
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    let consumed: unknown;
    act(() => {
      consumed = press();
    });
    expect(consumed).toBe(true);
    // One press must change the page exactly once, even if several handlers are registered.
    expect(setPage).toHaveBeenCalledTimes(1);
  });

  it('on the profile route is consumed, going back one route, and draws no page header', async () => {
    const press = captureBack();
    await showProfile();
    // Without setPage the screen runs as a route, and the page header is left out.
    expect(screen.queryByRole('header', { name: 'Profile' })).toBeNull();
    let consumed: unknown;
    act(() => {
      consumed = press();
    });
    expect(consumed).toBe(true);
  });
});
