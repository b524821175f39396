// The saved answers: the last success answer of each item a screen shows, kept on the device so
// that the screen can still draw it when no answer comes. When room runs short, the entries used
// longest ago make way for the new one.
import { savedAnswerKeys } from '../localStorageProvider';
import { savedStorage } from './savedStorage';
import type { SavedStorage } from './types';

/** An entry of another format is dropped when read: raise it whenever an entry's shape changes. */
const SAVED_FORMAT = 1;

export interface SavedLimits {
  /** The bytes (UTF-8, keys included) that the entries and their index may take together. */
  budget: number;
  /** The most one entry may take; a larger answer is not kept. */
  entryMax: number;
  /** An entry older than this is dropped, not shown. */
  maxAgeMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Android's AsyncStorage database holds 6 MB by default, shared with the app's other keys, and a
// value read back has to fit a database cursor's 2 MB window (UTF-16 there: twice the bytes here).
const savedLimits: SavedLimits = { budget: 3_000_000, entryMax: 900_000, maxAgeMs: 30 * DAY_MS };

export interface SavedPosition {
  latitude: number;
  longitude: number;
}

export interface SavedEntry {
  format: number;
  /** What the entry stands for ("home", "business:12"): one entry per item. */
  item: string;
  /** The address the answer came from. */
  url: string;
  /** When the answer arrived, in milliseconds since 1970. */
  fetchedAt: number;
  /** The position the answer was asked for, where it depends on one. */
  position?: SavedPosition;
  answer: unknown;
}

export type NewEntry = Omit<SavedEntry, 'format'>;

/** Items with their sizes in bytes, the one used longest ago first. */
type Index = [item: string, bytes: number][];

export const utf8Bytes = (text: string): number => {
  let bytes = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && at + 1 < text.length) {
      bytes += 4;
      at++;
    } else bytes += 3;
  }
  return bytes;
};

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const parse = (text: string | undefined): unknown => {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

// Anything but an index of this format is no index: its entries are then unlisted and go.
const readIndex = (text: string | undefined): Index => {
  const value = parse(text);
  if (!isFields(value) || value.format !== SAVED_FORMAT || !Array.isArray(value.items)) return [];
  const seen = new Set<string>();
  return value.items.filter((pair): pair is [string, number] => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'number') return false;
    if (seen.has(pair[0])) return false;
    seen.add(pair[0]);
    return true;
  });
};

const isPosition = (value: unknown): value is SavedPosition =>
  isFields(value) && Number.isFinite(value.latitude) && Number.isFinite(value.longitude);

const readEntry = (text: string | undefined, item: string, now: number, maxAgeMs: number): SavedEntry | undefined => {
  const value = parse(text);
  if (!isFields(value) || value.format !== SAVED_FORMAT || value.item !== item) return undefined;
  const { url, fetchedAt, position } = value;
  if (typeof url !== 'string' || typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) return undefined;
  if (now - fetchedAt > maxAgeMs) return undefined;
  if (position !== undefined && !isPosition(position)) return undefined;
  return value as unknown as SavedEntry;
};

export interface SavedAnswers {
  /** The item's entry, or nothing when none is kept or it is unreadable (then it is dropped). */
  read(item: string): Promise<SavedEntry | undefined>;
  /**
   * Keeps the entry in place of the item's last one. One too large to keep is not kept, and the
   * item's last one goes with it (it is no longer the last answer): then the result is false.
   */
  write(entry: NewEntry): Promise<boolean>;
  /** Drops every entry. */
  clear(): Promise<void>;
}

/**
 * A store over the given storage. Its writes keep two rules, so that a stop between any two of
 * them (the app killed, the storage full) leaves nothing that the next start cannot mend: the
 * index never names an entry that may differ from what it measured (an entry is unlisted before it
 * is rewritten or removed), and the stored bytes never pass the budget (room is made first). The
 * first operation after a start drops unlisted entries and listings without an entry.
 */
export function createSavedAnswers(storage: SavedStorage = savedStorage, limits: SavedLimits = savedLimits): SavedAnswers {
  const { index: indexKey, entryPrefix, entry: keyOf } = savedAnswerKeys;
  let index: Index | undefined;

  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(async () => {
      try {
        return await operation();
      } catch (error) {
        // What was stored may differ from the index held here: the next operation reads it again.
        index = undefined;
        throw error;
      }
    });
    tail = result.catch(() => undefined);
    return result;
  };

  const indexText = (list: Index) => JSON.stringify({ format: SAVED_FORMAT, items: list });
  const sizeOf = (list: Index) =>
    list.reduce((sum, [, bytes]) => sum + bytes, utf8Bytes(indexKey) + utf8Bytes(indexText(list)));

  const writeIndex = async (list: Index) => {
    await storage.set(indexKey, indexText(list));
    index = list;
  };

  // The oldest entries of the list that have to go for the list to fit the budget.
  const overBudget = (list: Index): Index => {
    const rest = [...list];
    const victims: Index = [];
    while (rest.length > 0 && sizeOf(rest) > limits.budget) victims.push(rest.shift()!);
    return victims;
  };

  const unlist = async (list: Index, leaving: Index) => {
    if (leaving.length === 0) return list;
    const gone = new Set(leaving.map(([item]) => item));
    const rest = list.filter(([item]) => !gone.has(item));
    await writeIndex(rest);
    await storage.remove(leaving.map(([item]) => keyOf(item)));
    return rest;
  };

  const loaded = async (): Promise<Index> => {
    if (index) return index;
    const storedText = await storage.get(indexKey);
    const stored = readIndex(storedText);
    const held = new Set((await storage.keys()).filter((key) => key.startsWith(entryPrefix)));
    const listed = stored.filter(([item]) => held.has(keyOf(item)));
    const named = new Set<string>(listed.map(([item]) => keyOf(item)));
    const unlisted = [...held].filter((key) => !named.has(key));
    if (storedText === undefined || listed.length !== stored.length || indexText(listed) !== storedText) {
      await writeIndex(listed);
    }
    await storage.remove(unlisted);
    index = listed;
    // Limits lowered since the entries were written.
    return unlist(listed, overBudget(listed));
  };

  return {
    read: (item) =>
      inTurn(async () => {
        const list = await loaded();
        const at = list.findIndex(([listed]) => listed === item);
        if (at < 0) return undefined;
        const entry = readEntry(await storage.get(keyOf(item)), item, Date.now(), limits.maxAgeMs);
        if (!entry) {
          await unlist(list, [list[at]]);
          return undefined;
        }
        if (at !== list.length - 1) await writeIndex([...list.slice(0, at), ...list.slice(at + 1), list[at]]);
        return entry;
      }),

    write: (entry) =>
      inTurn(async () => {
        const key = keyOf(entry.item);
        const text = JSON.stringify({ format: SAVED_FORMAT, ...entry });
        const bytes = utf8Bytes(key) + utf8Bytes(text);
        const list = await loaded();
        const previous = list.filter(([item]) => item === entry.item);
        if (bytes > limits.entryMax || sizeOf([[entry.item, bytes]]) > limits.budget) {
          await unlist(list, previous);
          return false;
        }
        const others = list.filter(([item]) => item !== entry.item);
        // Room for the new entry, measured with the index that will name it.
        const victims = overBudget([...others, [entry.item, bytes]]);
        const rest = await unlist(list, [...victims, ...previous]);
        await storage.set(key, text);
        await writeIndex([...rest, [entry.item, bytes]]);
        return true;
      }),

    clear: () =>
      inTurn(async () => {
        await writeIndex([]);
        await storage.remove((await storage.keys()).filter((key) => key.startsWith(entryPrefix)));
      }),
  };
}

/** The app's one store of saved answers. */
export const savedAnswers = createSavedAnswers();
