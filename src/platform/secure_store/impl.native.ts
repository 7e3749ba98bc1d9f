import * as SecureStore from 'expo-secure-store';

import type { SecureStoreBackend } from './index';

// Keychain on iOS, Keystore-backed encrypted storage on Android.
export const backend: SecureStoreBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
