import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

export * from './types';

// The browser has no secure store; AsyncStorage keeps every key in localStorage.
export const storage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};
