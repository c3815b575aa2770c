import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Plain device storage for saved server answers: AsyncStorage on phones, the
 * browser's localStorage on web. Never used for the session's keys.
 */
export const answerStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItems: (keys: readonly string[]) =>
    keys.length === 0 ? Promise.resolve() : AsyncStorage.multiRemove([...keys]),
  allKeys: () => AsyncStorage.getAllKeys(),
};
