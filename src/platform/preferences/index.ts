import AsyncStorage from '@react-native-async-storage/async-storage';

type Stored = string | number | boolean;

const memory = new Map<string, Stored>();

/**
 * Values that may be megabytes (the splash advertisement): never loaded with the others at start-up, so
 * an oversized row (Android reads rows through a cursor window of about 2 MB) cannot stop it. Only
 * whether they are stored is known after `open`; `readLarge` reads one when it is needed.
 */
const LARGE_KEYS: ReadonlySet<string> = new Set(['advertising']);
const largeStored = new Set<string>();

/** Written on the first start after an install, so a later start is never taken for a first one. */
export const INSTALL_MARKER_KEY = 'installMarker';

let firstStart = false;

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // a plain text written by something else
  }
  return raw;
}

function persist(key: string, value: Stored): void {
  AsyncStorage.setItem(key, JSON.stringify(value)).catch((e: unknown) =>
    console.warn('preferences write failed', key, e),
  );
}

function remember(key: string, value: Stored): void {
  if (LARGE_KEYS.has(key)) largeStored.add(key);
  memory.set(key, value);
}

/** Reads every key it can: one failing value (too large, corrupt) costs only that value. */
async function readPairs(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
  try {
    return await AsyncStorage.multiGet(keys);
  } catch (error) {
    console.warn('preferences: reading all at once failed, reading one by one', String(error));
  }
  const pairs: (readonly [string, string | null])[] = [];
  for (const key of keys) {
    try {
      pairs.push([key, await AsyncStorage.getItem(key)]);
    } catch (error) {
      console.warn('preferences: value unreadable, left out', key, String(error));
    }
  }
  return pairs;
}

/**
 * The device's key-value store: opened once, then read synchronously from memory.
 * Writes change memory at once and go through to storage in the background.
 */
export const preferences = {
  /** Never fails: an unreadable store opens empty (with a debug line) rather than stop start-up. */
  async open(): Promise<void> {
    memory.clear();
    largeStored.clear();
    firstStart = false;
    let keys: string[];
    try {
      // In the web build other stores share localStorage under "name:" prefixes; app keys have no colon.
      keys = (await AsyncStorage.getAllKeys()).filter((key) => !key.includes(':'));
    } catch (error) {
      console.warn('preferences could not be opened; starting without them', String(error));
      return;
    }
    if (keys.length === 0) {
      firstStart = true;
      persist(INSTALL_MARKER_KEY, true);
    }
    for (const key of keys) if (LARGE_KEYS.has(key)) largeStored.add(key);
    const pairs = await readPairs(keys.filter((key) => !LARGE_KEYS.has(key)));
    for (const [key, raw] of pairs) {
      const value = decode(raw);
      if (value !== undefined) memory.set(key, value);
    }
    if (firstStart) memory.set(INSTALL_MARKER_KEY, true);
  },
  /** True when the store was readable and held nothing: the first start after an install. */
  get isFirstStart(): boolean {
    return firstStart;
  },
  /** Whether `key` is stored; for a large value, without reading it. */
  has(key: string): boolean {
    return memory.has(key) || largeStored.has(key);
  },
  /** A large value, read when it is needed; "" when absent or unreadable (with a debug line). */
  async readLarge(key: string): Promise<string> {
    const held = memory.get(key);
    if (held !== undefined) return typeof held === 'string' ? held : '';
    if (!largeStored.has(key)) return '';
    try {
      const value = decode(await AsyncStorage.getItem(key));
      return typeof value === 'string' ? value : '';
    } catch (error) {
      console.warn('preferences: value unreadable', key, String(error));
      return '';
    }
  },
  getString(key: string): string {
    const value = memory.get(key);
    return typeof value === 'string' ? value : '';
  },
  getInt(key: string): number {
    const value = memory.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  },
  getBool(key: string): boolean {
    return memory.get(key) === true;
  },
  setString(key: string, value: string): Promise<void> {
    remember(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },
  setInt(key: string, value: number): Promise<void> {
    remember(key, Math.trunc(value));
    return AsyncStorage.setItem(key, JSON.stringify(Math.trunc(value)));
  },
  setBool(key: string, value: boolean): Promise<void> {
    remember(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },
  remove(key: string): Promise<void> {
    memory.delete(key);
    largeStored.delete(key);
    return AsyncStorage.removeItem(key);
  },
  /** Fire-and-forget write for callers that must not wait (the change is visible at once). */
  setBoolNow(key: string, value: boolean): void {
    remember(key, value);
    persist(key, value);
  },
};
