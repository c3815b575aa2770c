/*
 * Lets a member ask for a temporary password by user ID. Mounting requests the push token, which
 * is sent along with the ID; the slice returned by the dispatch decides which alert appears. On
 * success OK empties the login forms and goes back, while on failure the member stays with the ID
 * still typed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { asOptionalText, asRecord } from '../../lib/guards';
import { useAppNavigation } from '../../ui/navigation';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/log';
import { resetAction } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { clearLoginForms } from './loginForms';
import { obtainPushToken } from './pushToken';
import { SessionButton, SessionField, SessionForm } from './SessionForm';
import { withLoginSlice } from './withLoginSlice';

const EMAIL_SENT = 'Email Sent Successfully';

export function ResetPasswordScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  // Empty until obtainPushToken reports; a tap before that sends the value held at the moment.
  const [devicetoken, setDevicetoken] = useState<string | null>('');
  // False after unmounting, so that late answers neither set state nor raise an alert.
  const open = useRef(true);
  // One reset request at a time: further taps wait for its answer.
  const pending = useRef(false);
  // Drives the button only. The ref above does the guarding, since state changes reach the
  // callback only with the next render.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    open.current = true;
    void obtainPushToken((token) => {
      if (open.current) setDevicetoken(token);
    });
    return () => {
      open.current = false;
    };
  }, []);

  // Only the answer to this screen's own request counts, never a login answer.
  const reset = useCallback(async () => {
    if (pending.current) return;
    pending.current = true;
    setBusy(true);
    let slice;
    try {
      slice = await dispatch(withLoginSlice(resetAction({ email, devicetoken })));
    } finally {
      // Released even if the dispatch throws; otherwise no later tap could send anything.
      pending.current = false;
      if (open.current) setBusy(false);
    }
    // A null answer ends here without an alert.
    if (!open.current || slice.isLogin !== true) return;
    const status = asRecord(slice.user).status;
    if (status === EMAIL_SENT) {
      showAlert('Success', 'Email sent with a temporary password', [
        {
          text: 'OK',
          // Back to the login screen that opened this one (route login or logout), emptied.
          onPress: () => {
            clearLoginForms();
            if (navigation.canGoBack()) navigation.goBack();
          },
        },
      ]);
      return;
    }
    // Without a status text, as after a failed request, the alert shows its title alone.
    showAlert('Error', asOptionalText(status), [
      { text: 'Cancel', style: 'cancel', onPress: () => debugLog('Cancel Pressed') },
      { text: 'OK', onPress: () => debugLog('OK Pressed') },
    ]);
  }, [dispatch, navigation, email, devicetoken]);

  return (
    <SessionForm columnStyle={styles.column}>
      <SessionField
        label="User ID"
        autoCorrect={false}
        value={email}
        onChangeText={setEmail}
        returnKeyType="send"
        onSubmitEditing={() => void reset()}
      />
      <SessionButton label="RESET PASSWORD" busy={busy} onPress={() => void reset()} />
    </SessionForm>
  );
}

const styles = StyleSheet.create({
  // Lower on the screen than the login form's column.
  column: { paddingTop: 200, paddingBottom: 40 },
});
