// Secrets on Android and iOS: the platform's protected store, encrypted at rest.
import * as SecureStore from 'expo-secure-store';

export const protectedStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
