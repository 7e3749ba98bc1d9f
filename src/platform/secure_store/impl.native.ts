import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecureStoreBackend } from './index';

// iOS: readable from the first unlock after a restart on, so a launch in the background (a push while
// the phone is locked) still finds the session; and kept on this phone only, so a backup restored on
// another phone carries no session. Android ignores it.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// Keychain on iOS, Keystore-backed encrypted storage on Android.
export const backend: SecureStoreBackend = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  async setItem(key, value) {
    // The keychain's update keeps an item's old accessibility: remove it, so it is written anew with OPTIONS.
    await SecureStore.deleteItemAsync(key, OPTIONS);
    await SecureStore.setItemAsync(key, value, OPTIONS);
  },
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  // The iOS keychain is not removed with the app: a reinstalled app finds the old items.
  get outlivesApp() {
    return Platform.OS === 'ios';
  },
};
