import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { asOptionalText, asRecord } from '../../api/guards';
import { BRAND_COLOR } from '../../app/config';
import { navigateTo, useAppNavigation } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/log';
import { resetAction } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import type { LoginSlice } from '../../store/reducers';
import type { RootState } from '../../store/store';
import { obtainPushToken } from './pushToken';

const EMAIL_SENT = 'Email Sent Successfully';

/** Sends one reset request and hands back the `login` slice as that answer left it. */
const sendReset =
  (body: {
    email: string;
    devicetoken: string | null;
  }): ThunkAction<Promise<LoginSlice>, RootState, unknown, UnknownAction> =>
  async (dispatch, getState) => {
    await dispatch(resetAction(body));
    return getState().login;
  };

export function ResetPasswordScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [devicetoken, setDevicetoken] = useState<string | null>('');
  const open = useRef(true);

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
    const slice = await dispatch(sendReset({ email, devicetoken }));
    if (!open.current || slice.isLogin !== true) return;
    const status = asRecord(slice.user).status;
    if (status === EMAIL_SENT) {
      showAlert('Success', 'Email sent with a temporary password', [
        { text: 'OK', onPress: () => navigateTo(navigation, 'login') },
      ]);
      return;
    }
    showAlert('Error', asOptionalText(status), [
      { text: 'Cancel', style: 'cancel', onPress: () => debugLog('Cancel Pressed') },
      { text: 'OK', onPress: () => debugLog('OK Pressed') },
    ]);
  }, [dispatch, navigation, email, devicetoken]);

  return (
    <View style={styles.root}>
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel="Logo"
        />
        <Text style={styles.title} accessibilityRole="header">
          TESK VARVEL APP
        </Text>
        <TextInput
          style={styles.input}
          placeholder="User ID"
          placeholderTextColor="#8a8fa3"
          accessibilityLabel="User ID"
          autoCapitalize="none"
          autoCorrect={false}
          value={email}
          onChangeText={setEmail}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="RESET PASSWORD"
          onPress={() => void reset()}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>RESET PASSWORD</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BRAND_COLOR },
  // Lower on the screen than the login form's column.
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingTop: 200,
    paddingBottom: 40,
  },
  logo: { width: 120, height: 120, marginBottom: 16 },
  title: {
    color: '#fff',
    fontSize: 22,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 32,
    textAlign: 'center',
  },
  input: {
    alignSelf: 'stretch',
    height: 48,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#222',
    marginBottom: 14,
  },
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 6,
    backgroundColor: '#c8288a',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
});
