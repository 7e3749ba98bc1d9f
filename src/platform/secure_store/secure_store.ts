import { backend } from './impl';

const memory = new Map<string, string>();

/**
 * Protected storage for secrets (the session token). Opened once for the keys the app keeps,
 * then answered synchronously; values are never logged.
 */
export const secureStore = {
  async open(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const value = await backend.getItem(key);
      if (value) memory.set(key, value);
      else memory.delete(key);
    }
  },
  read(key: string): string {
    return memory.get(key) ?? '';
  },
  write(key: string, value: string): Promise<void> {
    memory.set(key, value);
    return backend.setItem(key, value);
  },
  remove(key: string): Promise<void> {
    memory.delete(key);
    return backend.deleteItem(key);
  },
};
