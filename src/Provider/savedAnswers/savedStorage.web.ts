// Where saved answers live in a browser: an IndexedDB database of their own. The page's
// localStorage is small and blocks the page while it reads, so it keeps only the app's few settings.
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';

import type { SavedStorage } from './types';

// Opened on first use: a page that never saves anything opens no database.
let database: UseStore | undefined;
const store = (): UseStore => (database ??= createStore('tallowick-saved', 'answers'));

// A browser may clear a site's data when space runs short unless the site was granted persistent
// storage; asked once, at the first write. A refusal changes nothing but the odds.
let hasAskedToPersist = false;
const askToPersist = () => {
  if (hasAskedToPersist) return;
  hasAskedToPersist = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist === 'function') storage.persist().catch(() => undefined);
};

export const savedStorage: SavedStorage = {
  get: async (key) => {
    const value: unknown = await get(key, store());
    return typeof value === 'string' ? value : undefined;
  },
  set: (key, text) => {
    askToPersist();
    return set(key, text, store());
  },
  remove: async (list) => {
    if (list.length === 1) await del(list[0], store());
    else if (list.length > 1) await delMany([...list], store());
  },
  keys: async () => (await keys(store())).filter((key): key is string => typeof key === 'string'),
};
