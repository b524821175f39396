// The app's persistent state: a thin wrapper over the platform's key-value store, with the one
// table of keys the app uses. Operations reach the store one at a time, in the order issued.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxEntry } from './outbox/outbox';
import { protectedStore } from './protectedStore';

/** A position fix as the platform reports it; readers use `coords`. */
export interface StoredPosition {
  coords: { latitude: number; longitude: number; [field: string]: unknown };
  timestamp?: number;
  [field: string]: unknown;
}

/** Every key the app stores, with the value it holds. */
export interface StorageValues {
  position: StoredPosition;
  /** "denied" once the user has refused the location permission. */
  permission: string;
  /** The signed-in user's record, stored unchanged as the web service returned it. */
  user_arr: unknown;
  /** The profile of the last social sign-in. */
  socialdata: object;
  /** Kept in the protected store only. */
  password: string;
  email: string;
  /** "yes" when the user chose to be remembered. */
  remember_me: string;
  /** The language number: object form from the language table, text form when written back. */
  language: number | string;
  /** The businesses saved on this device, newest first (see keptBusinesses.ts). */
  saved_businesses: unknown[];
  /** The business pages opened lately, newest first. */
  recently_viewed: unknown[];
  /** "no" once the user has switched the recently viewed list off. */
  keep_recent: string;
  /** The listing requests not yet answered by the service, oldest first. */
  registration_outbox: OutboxEntry[];
}

export type StorageKey = keyof StorageValues;

/** The form each key is written in, and whether it lives in the protected store. */
export const storageKeys: Record<StorageKey, { form: 'object' | 'text'; isProtected: boolean }> = {
  position: { form: 'object', isProtected: false },
  permission: { form: 'text', isProtected: false },
  user_arr: { form: 'object', isProtected: false },
  socialdata: { form: 'object', isProtected: false },
  password: { form: 'text', isProtected: true },
  email: { form: 'text', isProtected: false },
  remember_me: { form: 'text', isProtected: false },
  language: { form: 'object', isProtected: false },
  saved_businesses: { form: 'object', isProtected: false },
  recently_viewed: { form: 'object', isProtected: false },
  keep_recent: { form: 'text', isProtected: false },
  registration_outbox: { form: 'object', isProtected: false },
};

/**
 * The keys of the saved answers: one index and one entry per item kept, in AsyncStorage on Android
 * and iOS (beside the keys above) and in an IndexedDB database of their own on the web.
 */
export const savedAnswerKeys = {
  /** The index: which items are kept, their sizes, least recently used first. */
  index: 'saved_answers',
  /** Every entry's key starts so, and no other key does. */
  entryPrefix: 'saved_answer:',
  entry: (item: string): `saved_answer:${string}` => `saved_answer:${item}`,
} as const;

const protectedKeys = (Object.keys(storageKeys) as StorageKey[]).filter((key) => storageKeys[key].isProtected);

// One queue: each operation starts when the one before it has settled, so a write issued right
// after a clear lands after the clear, even when nobody waits for either.
let tail: Promise<unknown> = Promise.resolve();
const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
  const result = tail.then(operation);
  tail = result.catch(() => undefined);
  return result;
};

const readText = (key: StorageKey): Promise<string | null> =>
  storageKeys[key].isProtected ? protectedStore.get(key) : AsyncStorage.getItem(key);

const writeText = async (key: StorageKey, value: unknown): Promise<void> => {
  // The store keeps texts only; anything else leaves the key as it was.
  if (typeof value !== 'string') throw new TypeError(`Only a text can be stored under ${key}`);
  if (storageKeys[key].isProtected) await protectedStore.set(key, value);
  else await AsyncStorage.setItem(key, value);
};

const removeKey = (key: StorageKey): Promise<void> =>
  storageKeys[key].isProtected ? protectedStore.remove(key) : AsyncStorage.removeItem(key);

const clearAll = async (): Promise<void> => {
  const outcomes = await Promise.allSettled([
    AsyncStorage.clear(),
    ...protectedKeys.map((key) => protectedStore.remove(key)),
  ]);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
};

export const localStorage = {
  /** Stores a text; the write is only started, and its failure is not reported. */
  setItemString(key: StorageKey, value: string): void {
    console.log('localStorage setItemString', key);
    inTurn(() => writeText(key, value)).catch(() => {});
  },
  /** The stored text, or null when the key is absent; a failing store fails the result. */
  getItemString(key: StorageKey): Promise<string | null> {
    console.log('localStorage getItemString', key);
    return inTurn(() => readText(key));
  },
  /** Stores the value's JSON text; a failure is logged and the result still completes. */
  setItemObject<K extends StorageKey>(key: K, value: StorageValues[K]): Promise<void> {
    console.log('localStorage setItemObject', key);
    return inTurn(() => writeText(key, JSON.stringify(value))).catch((error: unknown) => {
      console.log('Error12', error);
    });
  },
  /** The stored text parsed as JSON, or null when absent; fails when it is not JSON. */
  getItemObject<K extends StorageKey>(key: K): Promise<StorageValues[K] | null> {
    console.log('localStorage getItemObject', key);
    return inTurn(async () => {
      const text = await readText(key);
      return text === null ? null : (JSON.parse(text) as StorageValues[K]);
    });
  },
  /** Removes the key; a failure is logged and the result still completes. */
  removeItem(key: StorageKey): Promise<void> {
    console.log('localStorage removeItem', key);
    return inTurn(() => removeKey(key)).catch((error: unknown) => {
      console.log(`Error ${String(error)}`);
    });
  },
  /** Removes every key, the protected ones too; a failure is logged and the result completes. */
  clear(): Promise<void> {
    console.log('localStorage clear');
    return inTurn(clearAll).catch((error: unknown) => {
      console.log(`Error ${String(error)}`);
    });
  },
};
