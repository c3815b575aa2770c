import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { storage } from '.';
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
