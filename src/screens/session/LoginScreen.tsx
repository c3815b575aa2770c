import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rememberSentDeviceToken } from '../../api/deviceToken';
import { usesDemoServer } from '../../lib/config';
import { asRecord, asText } from '../../lib/guards';
import { openSession } from '../../ui/entryRoute';
import { navigateTo, useAppNavigation, useRouteName } from '../../ui/navigation';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/log';
import { ownIdText, storage, USER_ID_KEY } from '../../platform/storage';
import { loginAction } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { endStoredSession } from './endSession';
import { useClearableLoginForm } from './loginForms';
import { obtainPushToken } from './pushToken';
import { logOut } from './sessionControl';
import { SessionButton, SessionField, SessionForm, SessionLink } from './SessionForm';
import { withLoginSlice } from './withLoginSlice';

const LOGIN_OK = 'Login successful';

export function LoginScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [devicetoken, setDevicetoken] = useState<string | null>('');
  // A field left empty at the tap says so beside the "Login Failed" alert.
  const [emptyAtTap, setEmptyAtTap] = useState({ username: false, password: false });
  const open = useRef(true);
  const sessionEnded = useRef<Promise<void>>(Promise.resolve());
  // One login request at a time: further taps wait for its answer.
  const pending = useRef(false);
  const [busy, setBusy] = useState(false);
  useClearableLoginForm(() => {
    setUsername('');
    setPassword('');
  });

  const routeName = useRouteName();

  // Each time the screen is put on the stack: end a stored session, get the push token.
  useEffect(() => {
    open.current = true;
    // Route logout put on top of a session's screens: the session ends the one
    // way, which leaves a logout screen of its own as the only route.
    if (routeName === 'logout' && navigation.getState().routes.length > 1) {
      void logOut(dispatch, navigation);
      return () => {
        open.current = false;
      };
    }
    sessionEnded.current = endStoredSession();
    // Asked once the store is cleared, so the token read is this device's own.
    void sessionEnded.current.then(() =>
      obtainPushToken((token) => {
        if (open.current) setDevicetoken(token);
      }),
    );
    return () => {
      open.current = false;
    };
    // Once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only answers to this screen's own requests count: a password-reset answer
  // in the shared slice, or another login screen's request, shows nothing here.
  // A screen that is no longer on top (the reset screen above it) does nothing with it.
  const logIn = useCallback(async () => {
    if (pending.current) return;
    pending.current = true;
    setBusy(true);
    setEmptyAtTap({ username: username === '', password: password === '' });
    let slice;
    try {
      slice = await dispatch(withLoginSlice(loginAction({ username, password, devicetoken })));
    } finally {
      pending.current = false;
      if (open.current) setBusy(false);
    }
    if (!open.current || !navigation.isFocused() || slice.isLogin !== true) return;
    const user = asRecord(slice.user);
    if (user.status !== LOGIN_OK) {
      showAlert('Error', 'Login Failed', [
        { text: 'Cancel', style: 'cancel', onPress: () => debugLog('Cancel Pressed') },
        { text: 'OK', onPress: () => debugLog('OK Pressed') },
      ]);
      return;
    }
    // The old session must be gone before the new one is written.
    await sessionEnded.current;
    await storage.setItem('userToken', asText(user.usertoken));
    await storage.setItem('name', asText(user.name));
    await storage.setItem('username', asText(user.username));
    await storage.setItem('menu_banner', asText(user.menu_banner));
    const userId = ownIdText(user.userid);
    if (userId !== undefined) await storage.setItem(USER_ID_KEY, userId);
    // A start with this session sends the token again only once the system changes it.
    await rememberSentDeviceToken(devicetoken);
    // The password is forgotten at once; the new session starts on a stack of its own.
    if (open.current) setPassword('');
    if (open.current) openSession(navigation);
  }, [dispatch, navigation, username, password, devicetoken]);

  return (
    <SessionForm columnStyle={styles.column}>
      <SessionField
        label="User ID"
        value={username}
        error={emptyAtTap.username && username === '' ? 'Enter your user ID' : undefined}
        onChangeText={setUsername}
        onSubmitEditing={() => void logIn()}
      />
      <SessionField
        label="Password"
        secureTextEntry
        autoCorrect={false}
        value={password}
        error={emptyAtTap.password && password === '' ? 'Enter your password' : undefined}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={() => void logIn()}
      />
      <SessionButton
        label="LOG IN"
        busy={busy}
        onPress={() => void logIn()}
        style={styles.button}
      />
      <View role="navigation" aria-label="Other ways in" style={styles.links}>
        <SessionLink
          label="Forgot Password ?"
          onPress={() => navigateTo(navigation, 'ResetPassword')}
        />
        <SessionLink label="Skip >" onPress={() => navigateTo(navigation, 'PelmorZavodu')} />
      </View>
      {usesDemoServer() ? <Text style={styles.demo}>demo server</Text> : null}
    </SessionForm>
  );
}

const styles = StyleSheet.create({
  column: { paddingVertical: 40 },
  button: { marginBottom: 22 },
  links: { alignItems: 'center' },
  demo: { marginTop: 16, color: '#fff', opacity: 0.7, fontSize: 11, textAlign: 'center' },
});
