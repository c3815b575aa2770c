import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './types';

export * from './types';

// On phones the user token lives in the system keychain/keystore, never in plain storage.
const SECURE_KEYS = new Set(['userToken']);

/** Written at the first start of an install; removing the app removes it with the app's storage. */
export const INSTALL_MARKER_KEY = 'installMarker';

let installChecked: Promise<void> | undefined;

/**
 * iOS keeps keychain items after the app is removed, while its storage goes:
 * a reinstalled app would find the old session's token. The first start of an
 * install (no marker) clears the secure store before anything reads it.
 */
function freshInstallCleared(): Promise<void> {
  installChecked ??= (async () => {
    if ((await AsyncStorage.getItem(INSTALL_MARKER_KEY)) !== null) return;
    // An update from a version without the marker still has the session's other
    // keys: only an empty storage is a fresh install.
    const fresh = (await AsyncStorage.getAllKeys()).length === 0;
    if (fresh) await Promise.all([...SECURE_KEYS].map((key) => SecureStore.deleteItemAsync(key)));
    await AsyncStorage.setItem(INSTALL_MARKER_KEY, '1');
  })().catch((error: unknown) => {
    // Tried again at the next read; the read itself reports the store's trouble.
    installChecked = undefined;
    throw error;
  });
  return installChecked;
}

export const storage: KeyValueStore = {
  async getItem(key) {
    if (!SECURE_KEYS.has(key)) return AsyncStorage.getItem(key);
    await freshInstallCleared();
    return SecureStore.getItemAsync(key);
  },
  async setItem(key, value) {
    // Never in a backup or on another device: the token is this phone's session.
    if (SECURE_KEYS.has(key)) {
      await freshInstallCleared();
      await SecureStore.setItemAsync(key, value, {
        keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      });
    } else await AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECURE_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },
  async clear() {
    await Promise.all([
      AsyncStorage.clear(),
      ...[...SECURE_KEYS].map((key) => SecureStore.deleteItemAsync(key)),
    ]);
    // Still the same install: the next session's token must survive the next start.
    await AsyncStorage.setItem(INSTALL_MARKER_KEY, '1');
  },
};
