// Stands in for the device's protected storage in Node tests: same synchronous reads, kept in memory.

/** A store of its own, holding `held` at first: for a model that takes the store as a service. */
export function memorySecureStore(held: Record<string, string> = {}) {
  const memory = new Map(Object.entries(held));
  return {
    read: (key: string) => memory.get(key) ?? '',
    write: async (key: string, value: string) => void memory.set(key, value),
    remove: async (key: string) => void memory.delete(key),
  };
}

export const secureStore = memorySecureStore();
