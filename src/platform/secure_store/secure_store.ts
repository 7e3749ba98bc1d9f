import { backend } from './impl';

const memory = new Map<string, string>();

/** The error's kind without its text, which a native layer may fill with anything. */
function errorKind(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) return String(error.code);
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Protected storage for secrets (the session token). Opened once for the keys the app keeps,
 * then answered synchronously; values are never logged.
 */
export const secureStore = {
  /**
   * Never fails: a value that cannot be read (iOS keychain locked during a background launch, Android
   * key lost after a lock-screen change) counts as absent, so the app asks to sign in again.
   */
  async open(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      let value: string | null = null;
      try {
        value = await backend.getItem(key);
      } catch (error) {
        console.warn('protected storage unreadable, taken as empty:', key, errorKind(error));
      }
      if (value) memory.set(key, value);
      else memory.delete(key);
    }
  },
  /** On the first start after an install: drops what an earlier install left where the store outlives it. */
  async discardEarlierInstall(keys: readonly string[]): Promise<void> {
    if (!backend.outlivesApp) return;
    for (const key of keys) {
      memory.delete(key);
      try {
        await backend.deleteItem(key);
      } catch (error) {
        console.warn(
          'protected storage: an earlier install left a value that cannot be removed:',
          key,
          errorKind(error),
        );
      }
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
