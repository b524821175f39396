/*
 * Tests the storage wrapper over a mocked key-value store and a fake protected store. Writes are
 * mostly issued without waiting and checked by a later read, which the wrapper's queue holds back
 * until they have settled. Slowed and failing store calls then show that the order holds, that one
 * failure does not block the queue, and that reads report failures while writes, removals and
 * clears complete normally. The log is emptied before each test because several expectations
 * compare its lines.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../../test-support/fakes/secureStore';
import { localStorage } from './localStorageProvider';

const store = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
/**
 * jest.mocked changes only the type, so console.log must already be a mock. The arguments of one
 * call are joined by spaces: 'Error12' and an Error with the message "disk full" become "Error12
 * Error: disk full".
 */
const loggedLines = () => jest.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));

// Makes the store's next call of `method` take effect only after `ms`, as a busy store may.
const slowDown = (method: 'clear' | 'setItem', ms: number) => {
  // The working implementation is taken first, so the delayed call can still do the real work with
  // its original arguments.
  const now = store[method].getMockImplementation() as (...args: unknown[]) => Promise<unknown>;
  store[method].mockImplementationOnce(
    (...args: unknown[]) => new Promise((resolve) => setTimeout(() => resolve(now(...args)), ms)) as never,
  );
};

beforeEach(async () => {
  // Goes to the store directly, so the wrapper logs nothing for it.
  await AsyncStorage.clear();
  jest.mocked(console.log).mockClear();
});

describe('round trips', () => {
  // Each row gives the raw text and the parsed value expected for its key. The last one writes the
  // text '2' and gets the number 2 from the object read, since both forms share one stored text.
  it.each([
    ['a number in object form', () => localStorage.setItemObject('language', 1), 'language', '1', 1],
    [
      'a position in object form',
      () => localStorage.setItemObject('position', { coords: { latitude: 37.09024, longitude: -95.712891 } }),
      'position',
      '{"coords":{"latitude":37.09024,"longitude":-95.712891}}',
      { coords: { latitude: 37.09024, longitude: -95.712891 } },
    ],
    ['JSON text in text form', () => localStorage.setItemString('language', '2'), 'language', '2', 2],
  ] as const)('%s reads back in both forms', async (_case, write, key, text, value) => {
    void write();
    await expect(localStorage.getItemString(key)).resolves.toBe(text);
    await expect(localStorage.getItemObject(key)).resolves.toEqual(value);
  });

  it('gives null in both forms for a key never written', async () => {
    await expect(localStorage.getItemString('position')).resolves.toBeNull();
    await expect(localStorage.getItemObject('position')).resolves.toBeNull();
  });

  it('fails an object read of a text that is not JSON, and keeps the text readable', async () => {
    localStorage.setItemString('permission', 'denied');
    // The parse error arises inside the queued operation; the text read below shows that the queue
    // carries on after it.
    await expect(localStorage.getItemObject('permission')).rejects.toThrow(SyntaxError);
    await expect(localStorage.getItemString('permission')).resolves.toBe('denied');
  });

  it('names the key in its debug line and never the value', async () => {
    localStorage.setItemString('email', 'someone@example.com');
    await localStorage.getItemString('email');
    // The whole log is compared, so an extra line, or one holding the address, would fail the
    // test.
    expect(loggedLines()).toEqual(['localStorage setItemString email', 'localStorage getItemString email']);
  });
});

describe('order of operations', () => {
  // slowDown waits on setTimeout, so fake timers let the 50 ms pass without real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a clear, then a write',
      () => {
        localStorage.setItemString('email', 'old@example.com');
        // Run side by side, the second write would land at once and the clear would wipe it 50 ms
        // later, leaving null.
        slowDown('clear', 50);
        void localStorage.clear();
        localStorage.setItemString('email', 'kept@example.com');
      },
      'email',
      'kept@example.com',
    ],
    [
      'a write, then a removal',
      () => {
        // Without the queue the removal would find nothing, and the delayed write would then leave
        // the address behind.
        slowDown('setItem', 50);
        localStorage.setItemString('email', 'gone@example.com');
        void localStorage.removeItem('email');
      },
      'email',
      null,
    ],
    [
      'two writes of one key',
      () => {
        // The delayed first write would land last without the queue and leave '1'.
        slowDown('setItem', 50);
        void localStorage.setItemObject('language', 1);
        localStorage.setItemString('language', '2');
      },
      'language',
      '2',
    ],
  ] as const)('%s issued without waiting take effect in that order', async (_case, issue, key, expected) => {
    issue();
    // 100 ms covers the single 50 ms delay. The result is then read from the store itself, so the
    // check does not depend on the queue it is testing.
    await jest.advanceTimersByTimeAsync(100);
    await expect(AsyncStorage.getItem(key)).resolves.toBe(expected);
  });
});

describe('the password', () => {
  it('lives in the protected store only, and clear empties both stores', async () => {
    localStorage.setItemString('password', 's3cret');
    localStorage.setItemString('email', 'someone@example.com');
    // This read is queued behind both writes, so once it resolves the e-mail has landed too and
    // both stores can be inspected directly.
    await expect(localStorage.getItemString('password')).resolves.toBe('s3cret');
    expect(secureStoreFake.contents()).toEqual({ password: 's3cret' });
    expect(await AsyncStorage.getAllKeys()).toEqual(['email']);

    await localStorage.clear();
    expect(secureStoreFake.contents()).toEqual({});
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await expect(localStorage.getItemString('password')).resolves.toBeNull();
  });

  it('is removed from the protected store by removeItem', async () => {
    localStorage.setItemString('password', 's3cret');
    await localStorage.removeItem('password');
    expect(secureStoreFake.contents()).toEqual({});
  });

  it('fails its read when the protected store fails', async () => {
    // Reads pass the rejection on to the caller, unlike removeItem and clear, which catch it and
    // log.
    secureStoreFake.failNext(new Error('keystore locked'));
    await expect(localStorage.getItemString('password')).rejects.toThrow('keystore locked');
  });
});

describe('failures', () => {
  it('leaves the key as it was and reports nothing when the text is null', async () => {
    localStorage.setItemString('email', 'before@example.com');
    // The cast gets null past the type. The wrapper throws a TypeError before reaching the store,
    // and setItemString swallows it, so the earlier address stays.
    localStorage.setItemString('email', null as unknown as string);
    await expect(localStorage.getItemString('email')).resolves.toBe('before@example.com');
    expect(loggedLines().filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  it.each([
    ['setItemObject', 'setItem', () => localStorage.setItemObject('language', 1), 'Error12 Error: disk full'],
    ['removeItem', 'removeItem', () => localStorage.removeItem('email'), 'Error Error: disk full'],
    ['clear', 'clear', () => localStorage.clear(), 'Error Error: disk full'],
  ] as const)('%s logs a failing store and completes normally', async (_operation, method, run, line) => {
    // Only the next call fails. For clear, the protected removals still run, because the wrapper
    // waits for every outcome before it throws the first failure.
    store[method].mockRejectedValueOnce(new Error('disk full'));
    await expect(run()).resolves.toBeUndefined();
    expect(loggedLines()).toContain(line);
    // The queue goes on after a failure.
    localStorage.setItemString('email', 'next@example.com');
    await expect(localStorage.getItemString('email')).resolves.toBe('next@example.com');
  });

  // Neither read catches the error: null is kept for an absent key, so a caller can tell that from
  // a store that failed.
  it.each([
    ['getItemString', () => localStorage.getItemString('email')],
    ['getItemObject', () => localStorage.getItemObject('user_arr')],
  ])('%s hands a failing store to the caller', async (_operation, read) => {
    store.getItem.mockRejectedValueOnce(new Error('disk unreadable'));
    await expect(read()).rejects.toThrow('disk unreadable');
  });
});
