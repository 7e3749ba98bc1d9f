export interface SecureStoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** True where the store survives the app's removal, so a new install can find an old session. */
  readonly outlivesApp: boolean;
}

export { secureStore } from './secure_store';
