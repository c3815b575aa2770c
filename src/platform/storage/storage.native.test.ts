import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { INSTALL_MARKER_KEY, storage } from '.';
import { readUserToken } from './readUserToken';

beforeEach(async () => {
  await storage.clear();
});

it('keeps the user token in the secure store, never in plain storage', async () => {
  await storage.setItem('userToken', 'secret-token');
  await storage.setItem('name', 'Asha');
  expect(await storage.getItem('userToken')).toBe('secret-token');
  expect(await AsyncStorage.getItem('userToken')).toBeNull();
  expect(await SecureStore.getItemAsync('userToken')).toBe('secret-token');
  expect(await AsyncStorage.getItem('name')).toBe('Asha');
  // Kept out of backups and device transfers.
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('userToken', 'secret-token', {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
});

it('clear removes every key from both stores', async () => {
  await storage.setItem('userToken', 't');
  await storage.setItem('fcmToken', 'f');
  await storage.setItem('other', 'o');
  await storage.clear();
  for (const key of ['userToken', 'fcmToken', 'other']) {
    expect(await storage.getItem(key)).toBeNull();
  }
  expect(await SecureStore.getItemAsync('userToken')).toBeNull();
});

it('gives null for a missing key', async () => {
  expect(await storage.getItem('menu_banner')).toBeNull();
});

it('readUserToken gives the stored token, and null when the store cannot be read', async () => {
  await storage.setItem('userToken', 'tok');
  expect(await readUserToken()).toBe('tok');
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
  expect(await readUserToken()).toBeNull();
});

describe('the first start of an install', () => {
  // A fresh copy of the store, as at the start of the app.
  const freshStart = (): typeof storage => {
    let fresh: typeof storage | undefined;
    jest.isolateModules(() => {
      fresh = (require('.') as { storage: typeof storage }).storage;
    });
    return fresh!;
  };

  it('clears a token the keychain kept from before a reinstall, before the session is read', async () => {
    await SecureStore.setItemAsync('userToken', 'old-install');
    // Removing the app took its storage, and the marker with it.
    await AsyncStorage.clear();
    const store = freshStart();
    expect(await store.getItem('userToken')).toBeNull();
    expect(await SecureStore.getItemAsync('userToken')).toBeNull();
    expect(await AsyncStorage.getItem(INSTALL_MARKER_KEY)).not.toBeNull();
  });

  it('keeps the session of an update from a version that wrote no marker', async () => {
    await SecureStore.setItemAsync('userToken', 'before-the-update');
    await AsyncStorage.clear();
    await AsyncStorage.setItem('name', 'Dr. Demo');
    const store = freshStart();
    expect(await store.getItem('userToken')).toBe('before-the-update');
    expect(await AsyncStorage.getItem(INSTALL_MARKER_KEY)).not.toBeNull();
  });

  it('keeps the session at later starts, also after a logout and a new login', async () => {
    const first = freshStart();
    await first.setItem('userToken', 'session-1');
    expect(await freshStart().getItem('userToken')).toBe('session-1');
    // Logout clears every key; the new session's token must outlive the next start.
    await first.clear();
    await first.setItem('userToken', 'session-2');
    expect(await freshStart().getItem('userToken')).toBe('session-2');
  });

  it('checks once per start, and again when the storage could not be read', async () => {
    await AsyncStorage.clear();
    const store = freshStart();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('busy'));
    await expect(store.getItem('userToken')).rejects.toThrow('busy');
    await SecureStore.setItemAsync('userToken', 'left-over');
    expect(await store.getItem('userToken')).toBeNull();
    await store.setItem('userToken', 'mine');
    expect(await store.getItem('userToken')).toBe('mine');
  });
});
