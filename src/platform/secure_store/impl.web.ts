import type { SecureStoreBackend } from './index';

// The browser has no credential store the app can use: the web build keeps secrets in
// localStorage under this prefix. It is a development stand-in, not protected storage.
export const WEB_SECURE_PREFIX = 'secure:';

export const backend: SecureStoreBackend = {
  async getItem(key) {
    return window.localStorage.getItem(WEB_SECURE_PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(WEB_SECURE_PREFIX + key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(WEB_SECURE_PREFIX + key);
  },
  // Kept beside the preferences in the same localStorage: both go together.
  outlivesApp: false,
};
