// A test double of AsyncStorage's native module, for tests that run the binding's real JavaScript.
type Callback = (error: { message: string } | null, result?: unknown) => void;

/** Android's cursor window: a row larger than this cannot be read (SQLiteBlobTooBigException). */
export const CURSOR_WINDOW = 2 * 1024 * 1024;

/**
 * The binding's native module as AsyncStorageModule.java answers: keys and values in one SQLite table;
 * multiGet reads its rows through one cursor, and any row that does not fit the window fails the whole
 * call with one error map (callback.invoke(error, null)).
 */
export class AndroidAsyncStorage {
  readonly rows = new Map<string, string>();
  failAllKeys = false;
  readonly multiGetCalls: string[][] = [];

  getAllKeys = (callback: Callback) => {
    if (this.failAllKeys) callback({ message: 'Database Error' }, null);
    else callback(null, [...this.rows.keys()]);
  };
  multiGet = (keys: string[], callback: Callback) => {
    this.multiGetCalls.push(keys);
    const data: [string, string | null][] = [];
    for (const key of keys) {
      const value = this.rows.get(key);
      if (value !== undefined && value.length * 2 > CURSOR_WINDOW) {
        callback({ message: `Row too big to fit into CursorWindow requiredPos=0, totalRows=${keys.length}` });
        return;
      }
      data.push([key, value ?? null]);
    }
    callback(null, data);
  };
  multiSet = (pairs: [string, string][], callback: Callback) => {
    for (const [key, value] of pairs) this.rows.set(key, value);
    callback(null);
  };
  multiRemove = (keys: string[], callback: Callback) => {
    for (const key of keys) this.rows.delete(key);
    callback(null);
  };
}

/** Makes the next copy of the AsyncStorage binding talk to `storage` (call after jest.resetModules). */
export function installAsyncStorage(storage: AndroidAsyncStorage): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry's current copy
  const { NativeModules } = require('react-native') as typeof import('react-native');
  (NativeModules as Record<string, unknown>).RNCAsyncStorage = storage;
}
