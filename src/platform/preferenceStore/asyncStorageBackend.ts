import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend } from './types';

/** AsyncStorage serves every system: files on Android and iOS, localStorage on the web. */
export const asyncStorageBackend: PreferenceBackend = {
  name: 'AsyncStorage',
  async readAll(prefix) {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    return keys.length === 0 ? [] : AsyncStorage.multiGet(keys);
  },
  writeText: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
