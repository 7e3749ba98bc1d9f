import AsyncStorage from '@react-native-async-storage/async-storage';

type Stored = string | number | boolean;

const memory = new Map<string, Stored>();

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

/**
 * The device's key-value store: opened once, then read synchronously from memory.
 * Writes change memory at once and go through to storage in the background.
 */
export const preferences = {
  async open(): Promise<void> {
    // In the web build other stores share localStorage under "name:" prefixes; app keys have no colon.
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => !key.includes(':'));
    const pairs = await AsyncStorage.multiGet(keys);
    memory.clear();
    for (const [key, raw] of pairs) {
      const value = decode(raw);
      if (value !== undefined) memory.set(key, value);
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
    memory.set(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },
  setInt(key: string, value: number): Promise<void> {
    memory.set(key, Math.trunc(value));
    return AsyncStorage.setItem(key, JSON.stringify(Math.trunc(value)));
  },
  setBool(key: string, value: boolean): Promise<void> {
    memory.set(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },
  remove(key: string): Promise<void> {
    memory.delete(key);
    return AsyncStorage.removeItem(key);
  },
  /** Fire-and-forget write for callers that must not wait (the change is visible at once). */
  setBoolNow(key: string, value: boolean): void {
    memory.set(key, value);
    persist(key, value);
  },
};
