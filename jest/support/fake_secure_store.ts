// Stands in for the device's protected storage in Node tests: same synchronous reads, kept in memory.
const memory = new Map<string, string>();

export const secureStore = {
  read: (key: string) => memory.get(key) ?? '',
  write: async (key: string, value: string) => void memory.set(key, value),
  remove: async (key: string) => void memory.delete(key),
};
