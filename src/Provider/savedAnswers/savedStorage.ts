// Where saved answers live on Android and iOS: the app's AsyncStorage database, beside its other keys.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SavedStorage } from './types';

export const savedStorage: SavedStorage = {
  get: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  set: (key, text) => AsyncStorage.setItem(key, text),
  remove: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
  keys: async () => [...(await AsyncStorage.getAllKeys())],
};
