/*
 * Lets a member change the password from a block that opens with a check box. The typed values
 * live in the section, not in the input rows, so hiding the rows loses nothing. Button and Enter
 * lead to the same function, which reads the token, compares the two new entries, calls the
 * service and reports the outcome in an alert. Nothing is sent when the entries differ, and the
 * fields are emptied only after the success answer.
 */
import { Ionicons } from '../../platform/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { asRecord } from '../../lib/guards';
import { services } from '../../api/services';
import { BRAND_COLOR } from '../../lib/config';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/log';
import { readUserToken } from '../../platform/storage/readUserToken';

/**
 * Compared letter for letter with the answer's status; the same words in another case are reported
 * as an error.
 */
const SUCCESS_STATUS = 'Password Changed Successfully';

function alertOk(title: string, message: string) {
  showAlert(title, message, [{ text: 'OK', onPress: () => debugLog('OK Pressed') }]);
}

/**
 * The password block at the foot of the profile form. It works the same in
 * view and edit mode and has nothing to do with saving the profile.
 */
export function ChangePasswordSection() {
  // `checked` draws the box and `fields` shows the inputs. Both start false and are flipped
  // together in `toggle`, so they must change as a pair to stay in step.
  const [checked, setChecked] = useState(false);
  const [fields, setFields] = useState(false);
  // Never typed into is absent, which differs from typed and deleted ('').
  const [old_password, setOldPassword] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [confirm_password, setConfirmPassword] = useState<string | undefined>(undefined);

  const toggle = () => {
    setChecked(!checked);
    setFields(!fields);
  };

  // Both the button and the Enter key of each field end here, so a rule added here holds for
  // either way of sending.
  const change = async () => {
    const usertoken = await readUserToken();
    // A strict comparison on the raw state: undefined against '' is a mismatch though both inputs
    // look empty, while two untouched fields are equal and pass.
    if (password !== confirm_password) {
      alertOk('Error', 'Password and confirm password doesnot match ');
      return;
    }
    // The old password travels as `password` and the new one as `new_password`. An untouched field
    // is undefined, and such a key vanishes when the object is written as JSON.
    const reply = await services.changePassword({
      usertoken,
      password: old_password,
      new_password: password,
    });
    // `asRecord` lets a missing answer or a plain text be tested like an object; neither has the
    // success status, so both end in the error alert.
    if (asRecord(reply).status === SUCCESS_STATUS) {
      alertOk('Success', 'Password Updated Successfully');
      // Emptied to '' and not to undefined, in all three fields, so the new password and its
      // confirmation still count as equal afterwards.
      setPassword('');
      setOldPassword('');
      setConfirmPassword('');
    } else {
      // The fields are left as typed, so the member can correct one entry and send again.
      alertOk('Error', 'Please try again');
    }
  };

  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Change Password"
        accessibilityState={{ checked }}
        aria-checked={checked}
        onPress={toggle}
        style={styles.check}
      >
        {/* The row is the one control; the box is only its picture. */}
        <Ionicons
          name={checked ? 'checkbox' : 'square-outline'}
          size={24}
          color={checked ? BRAND_COLOR : '#666'}
          aria-hidden
        />
        <Text style={styles.checkText}>Change Password</Text>
      </Pressable>
      {fields && (
        <View>
          <PasswordField
            label="Old Password"
            value={old_password}
            onChange={setOldPassword}
            onSubmit={() => void change()}
          />
          <PasswordField
            label="Password"
            value={password}
            onChange={setPassword}
            onSubmit={() => void change()}
          />
          <PasswordField
            label="Confirm Password"
            value={confirm_password}
            onChange={setConfirmPassword}
            onSubmit={() => void change()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CHANGE PASSWORD"
            onPress={() => void change()}
            style={styles.button}
          >
            <Text style={styles.buttonText}>CHANGE PASSWORD</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * One labelled input without state of its own: the section passes the value in and receives each
 * edit. An undefined value is shown as '', which keeps the input controlled from the first draw
 * while the section still knows that nothing was typed.
 */
function PasswordField(props: {
  label: string;
  value: string | undefined;
  onChange: (value: string) => void;
  onSubmit: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={props.value ?? ''}
        onChangeText={props.onChange}
        onSubmitEditing={props.onSubmit}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginHorizontal: 16, marginTop: 20 },
  check: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  checkText: { fontSize: 16, marginLeft: 10, color: '#000' },
  row: { marginTop: 12 },
  label: { fontSize: 13, color: '#666', marginBottom: 2 },
  input: {
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#999',
    paddingVertical: 6,
  },
  button: {
    backgroundColor: BRAND_COLOR,
    marginTop: 20,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 4,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
