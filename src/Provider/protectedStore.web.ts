// Secrets on the web: a browser has no protected store, so they live in this page's memory only
// and are never written to the browser's storage.
const values = new Map<string, string>();

export const protectedStore = {
  get: async (key: string): Promise<string | null> => values.get(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    values.set(key, value);
  },
  remove: async (key: string): Promise<void> => {
    values.delete(key);
  },
};
