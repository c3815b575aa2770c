/*
 * Drives the password block as a member would: tick the box, type, then send by button or by
 * Enter. The service is spied on to see what goes out and to supply an answer, and the alert is
 * stubbed so its title and text can be checked. The cases pin two fine points, namely that an
 * untouched field differs from an emptied one, and that success depends on one exact status text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { services } from '../../api/services';
import { storage } from '../../platform/storage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ChangePasswordSection } from './ChangePasswordSection';

// The stored token is what the block reads back and sends as `usertoken`, hence 'tok' in the
// expectations.
beforeEach(async () => {
  await storage.clear();
  await storage.setItem('userToken', 'tok');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const input = (label: string) => screen.getByLabelText(label);

function open() {
  renderWithProviders(<ChangePasswordSection />);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Change Password' }));
}

/**
 * The async `act` waits for the token read and the service answer, so alerts and cleared fields
 * are in place when it returns.
 */
async function change() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
  });
}

// Hiding unmounts the inputs, but the typed text lives in the section's own state and so comes
// back.
it('the check box shows and hides the fields, which keep their content', () => {
  open();
  fireEvent.changeText(input('Old Password'), 'old');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Change Password' }));
  expect(screen.queryByLabelText('Old Password')).toBeNull();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Change Password' }));
  expect(input('Old Password').props.value).toBe('old');
  expect(input('Password').props.secureTextEntry).toBe(true);
});

// In the second row the new password is '' and the confirmation undefined. Both look empty on
// screen, yet they count as different.
it.each([
  ['differ in letter case', 'secret', 'Secret'],
  ['are typed-and-deleted versus never typed', '', undefined],
])(
  'new password and confirmation that %s: mismatch alert, nothing sent',
  async (_l, pw, confirm) => {
    const call = jest.spyOn(services, 'changePassword');
    open();
    if (pw !== undefined) fireEvent.changeText(input('Password'), pw);
    if (confirm !== undefined) fireEvent.changeText(input('Confirm Password'), confirm);
    await change();
    expect(call).not.toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      'Password and confirm password doesnot match ',
      expect.any(Array),
      { cancelable: false },
    );
  },
);

// The round trip through JSON drops keys whose value is undefined, so this compares what a JSON
// body would carry: no `new_password` at all.
it('never-typed new password and confirmation count as equal: only the typed fields go out', async () => {
  const call = jest.spyOn(services, 'changePassword').mockResolvedValue(undefined);
  open();
  fireEvent.changeText(input('Old Password'), 'old');
  await change();
  expect(JSON.parse(JSON.stringify(call.mock.calls[0][0]))).toEqual({
    usertoken: 'tok',
    password: 'old',
  });
});

// The last column is what both new password fields hold afterwards. The near miss differs from the
// success text in letter case alone and still counts as a failure.
it.each([
  [
    'the success text',
    { status: 'Password Changed Successfully' },
    'Success',
    'Password Updated Successfully',
    '',
  ],
  ['a near miss', { status: 'Password changed successfully' }, 'Error', 'Please try again', 'new1'],
  ['a refusal', { status: 'Old password is incorrect' }, 'Error', 'Please try again', 'new1'],
  ['no answer', undefined, 'Error', 'Please try again', 'new1'],
  ['an HTML page read as text', '<html>', 'Error', 'Please try again', 'new1'],
])(
  'an answer of %s: its alert; only success clears the fields',
  async (_l, answer, title, message, after) => {
    const call = jest.spyOn(services, 'changePassword').mockResolvedValue(answer);
    open();
    fireEvent.changeText(input('Old Password'), 'old1');
    fireEvent.changeText(input('Password'), 'new1');
    fireEvent.changeText(input('Confirm Password'), 'new1');
    await change();
    expect(call).toHaveBeenCalledWith({ usertoken: 'tok', password: 'old1', new_password: 'new1' });
    expect(Alert.alert).toHaveBeenCalledWith(title, message, expect.any(Array), {
      cancelable: false,
    });
    expect(input('Password').props.value).toBe(after);
    expect(input('Confirm Password').props.value).toBe(after);
    // The old password follows the same rule: cleared with the others on success, kept as 'old1'
    // otherwise.
    expect(input('Old Password').props.value).toBe(after === '' ? '' : 'old1');
  },
);

// Each field submits by itself, and the count of one shows that Enter does not send twice.
it.each(['Old Password', 'Password', 'Confirm Password'])(
  'Enter in %s sends the change as the button does',
  async (field) => {
    const call = jest
      .spyOn(services, 'changePassword')
      .mockResolvedValue({ status: 'Password Changed Successfully' });
    open();
    fireEvent.changeText(input('Old Password'), 'old');
    fireEvent.changeText(input('Password'), 'new1');
    fireEvent.changeText(input('Confirm Password'), 'new1');
    await act(async () => {
      fireEvent(input(field), 'submitEditing');
    });
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0][0]).toMatchObject({ password: 'old', new_password: 'new1' });
  },
);
