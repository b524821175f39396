// Generated runs of writes, reads and stops of the app between two storage operations, over the
// platform's AsyncStorage (its jest fake): the stored bytes never pass the budget at any moment,
// the entry just written is always read back, and after a stop the next start finds the index and
// the stored entries agreeing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { propertyOptions } from '../../../test-support/answers';
import { savedAnswerKeys } from '../localStorageProvider';
import { createSavedAnswers, type SavedLimits, utf8Bytes } from './savedAnswers';
import { savedStorage } from './savedStorage';
import type { SavedStorage } from './types';

const limits: SavedLimits = { budget: 6_000, entryMax: 2_500, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

/** The app was stopped during a storage operation. */
class Stopped extends Error {}

/** What the store has in AsyncStorage, measured as the store measures it. */
const storedState = async () => {
  const keys = (await AsyncStorage.getAllKeys()).filter(
    (key) => key === savedAnswerKeys.index || key.startsWith(savedAnswerKeys.entryPrefix),
  );
  const pairs = await AsyncStorage.multiGet(keys);
  const bytes = pairs.reduce((sum, [key, value]) => sum + utf8Bytes(key) + utf8Bytes(value ?? ''), 0);
  const indexText = pairs.find(([key]) => key === savedAnswerKeys.index)?.[1];
  const index = indexText ? (JSON.parse(indexText) as { items: [string, number][] }).items : [];
  const entries = new Map(pairs.filter(([key]) => key !== savedAnswerKeys.index));
  return { bytes, index, entries };
};

/**
 * The device's storage as one run of the app sees it: after `stopAfter` operations the app stops,
 * and no later operation of that run reaches the storage. After every operation that does, the
 * stored bytes are measured.
 */
const storageOfRun = (stopAfter: number, measured: number[]): SavedStorage => {
  let left = stopAfter;
  const step = <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (left <= 0) throw new Stopped();
      left -= 1;
      const result = await operation(...args);
      measured.push((await storedState()).bytes);
      return result;
    };
  return {
    get: step(savedStorage.get),
    set: step(savedStorage.set),
    remove: step(savedStorage.remove),
    keys: step(savedStorage.keys),
  };
};

const item = fc.constantFrom('home', 'categories', 'category:7', 'business:1', 'business:2', 'business:3', 'content');

const command = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('write' as const), item, size: fc.integer({ min: 0, max: 1_400 }) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('read' as const), item }) },
  // The app stops after this many more storage operations, and starts again.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('stop' as const), after: fc.integer({ min: 0, max: 6 }) }) },
);

const entryOf = (name: string, size: number, at: number) => ({
  item: name,
  url: `https://directory.example/app/webservice/${name}`,
  fetchedAt: at,
  answer: { success: 'true', filler: 'é'.repeat(size) },
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'], now: new Date('2026-12-30T10:00:00Z') });
});
afterEach(() => jest.useRealTimers());

it('keeps to the budget, keeps the newest entry, and mends its index after a stop', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 40 }), async (commands) => {
      await AsyncStorage.clear();
      const measured: number[] = [];
      let store = createSavedAnswers(storageOfRun(Infinity, measured), limits);
      let hasStopped = false;

      for (const [n, next] of commands.entries()) {
        if (next.kind === 'stop') {
          store = createSavedAnswers(storageOfRun(next.after, measured), limits);
          hasStopped = true;
          continue;
        }
        const at = Date.now() + n;
        try {
          if (next.kind === 'write') {
            const entry = entryOf(next.item, next.size, at);
            const isKept = await store.write(entry);
            const bytes = utf8Bytes(savedAnswerKeys.entry(next.item)) + utf8Bytes(JSON.stringify({ format: 1, ...entry }));
            expect(isKept).toBe(bytes <= limits.entryMax);
            // The newest entry is never the one that makes way.
            const read = await store.read(next.item);
            expect(read).toEqual(isKept ? { format: 1, ...entry } : undefined);
          } else {
            const read = await store.read(next.item);
            if (read) expect(read.item).toBe(next.item);
          }
        } catch (error) {
          if (!(error instanceof Stopped)) throw error;
          // Started again: the next run's first operation mends what the stop left.
          store = createSavedAnswers(storageOfRun(Infinity, measured), limits);
          await store.read('home');
          hasStopped = false;
        }
      }
      if (hasStopped) {
        store = createSavedAnswers(storageOfRun(Infinity, measured), limits);
        await store.read('home');
      }

      // At no moment, the moments between two operations of a stopped run included.
      expect(measured.filter((bytes) => bytes > limits.budget)).toEqual([]);

      // The index names exactly the entries stored, with their sizes.
      const { index, entries } = await storedState();
      expect(index.map(([name]) => savedAnswerKeys.entry(name)).sort()).toEqual([...entries.keys()].sort());
      for (const [name, bytes] of index) {
        const key = savedAnswerKeys.entry(name);
        expect(bytes).toBe(utf8Bytes(key) + utf8Bytes(entries.get(key) ?? ''));
      }
    }),
    propertyOptions(150),
  );
});

it.each([
  ['another format', (text: string) => text.replace('"format":1', '"format":0')],
  ['no JSON', (text: string) => text.slice(0, 20)],
  ['another item', (text: string) => text.replace('"item":"business:1"', '"item":"business:2"')],
])('drops an entry of %s instead of handing it back', async (_case, spoil) => {
  const store = createSavedAnswers(savedStorage, limits);
  await store.write(entryOf('business:1', 10, Date.now()));
  const key = savedAnswerKeys.entry('business:1');
  await AsyncStorage.setItem(key, spoil((await AsyncStorage.getItem(key)) ?? ''));

  await expect(createSavedAnswers(savedStorage, limits).read('business:1')).resolves.toBeUndefined();
  expect(await AsyncStorage.getItem(key)).toBeNull();
  expect((await storedState()).index).toEqual([]);
});

it('drops an entry older than the longest age kept', async () => {
  const store = createSavedAnswers(savedStorage, limits);
  await store.write(entryOf('content', 10, Date.now()));
  jest.setSystemTime(Date.now() + limits.maxAgeMs - 1);
  await expect(store.read('content')).resolves.toMatchObject({ item: 'content' });
  jest.setSystemTime(Date.now() + 2);
  await expect(store.read('content')).resolves.toBeUndefined();
});

it('makes way for a new entry by dropping the one read longest ago', async () => {
  const store = createSavedAnswers(savedStorage, limits);
  for (const name of ['business:1', 'business:2', 'business:3']) await store.write(entryOf(name, 800, Date.now()));
  // business:1 is now the most recently used, so business:2 goes first.
  await store.read('business:1');
  await store.write(entryOf('content', 800, Date.now()));
  const kept = (await storedState()).index.map(([name]) => name);
  expect(kept).toEqual(['business:3', 'business:1', 'content']);
});
