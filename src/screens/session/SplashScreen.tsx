import { useEffect } from 'react';
import { refreshDeviceToken } from '../../api/deviceToken';
import { StyleSheet, View } from 'react-native';
import { openSession } from '../../ui/entryRoute';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { storage } from '../../platform/storage';
import { LabeledImage } from '../../ui/LabeledImage';

const SPLASH_DELAY_MS = 5000;

export function SplashScreen() {
  const navigation = useAppNavigation();

  useEffect(() => {
    let closed = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const goOn = (token: string | null) => {
      if (closed) return;
      // The push token may have changed while the app was closed.
      if (token !== null) void refreshDeviceToken();
      // Counted from the end of the read; fires once.
      timer = setInterval(() => {
        clearInterval(timer);
        timer = undefined;
        // A stored session starts on its own: nothing lies under the main
        // screen but the route the page's address asked for.
        if (token !== null) openSession(navigation);
        else navigateTo(navigation, 'login');
      }, SPLASH_DELAY_MS);
    };
    // A store that cannot be read holds no session the app can use: login.
    storage.getItem('userToken').then(goOn, () => goOn(null));
    return () => {
      closed = true;
      if (timer !== undefined) clearInterval(timer);
    };
  }, [navigation]);

  return (
    <View style={styles.root} testID="splash">
      <LabeledImage
        source={require('../../../assets/images/splash.png')}
        style={styles.picture}
        resizeMode="cover"
        label="TESK VARVEL APP"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1c3881' },
  picture: { width: '100%', height: '100%' },
});
