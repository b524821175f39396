/*
 * Checks the table's lookups by language index and the round trip of the chosen language through
 * the store. The cases share one fake store and one imported config object, so both are reset
 * around them. A case about a later run loads fresh copies of the modules, whose config is
 * separate from the imported one while the stored text is shared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../configProvider';
import { Lang_chg } from './Language_provider';
import { langTexts, type LangKey } from './texts';

// A new run of the app: every module loaded afresh, while the store's fake, like the device's
// store, keeps what it held.
const startApp = () => {
  // The callback below runs before isolateModules returns, so run is set by the time it is handed
  // back; the compiler cannot see that, hence the mark.
  let run!: { config: typeof config; Lang_chg: typeof Lang_chg };
  // Both modules are loaded in one isolated registry, so the config returned is the very object
  // that this run's Lang_chg writes to.
  jest.isolateModules(() => {
    run = {
      config: jest.requireActual<{ config: typeof config }>('../configProvider').config,
      Lang_chg: jest.requireActual<{ Lang_chg: typeof Lang_chg }>('./Language_provider').Lang_chg,
    };
  });
  return run;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // The language lives in a module's object, which clearing the store does not touch.
  config.language = 0;
});
afterEach(() => {
  config.language = 0;
});

describe('Lang_chg lookups', () => {
  it.each([
    [0, 'cancelmedia', 'Cancle'],
    [0, 'titlesearchlocation', 'Search Location'],
    [0, 'MediaCamera', 'Choose Camera...'],
    [1, 'MediaCamera', ''],
    [1, 'Enter_otp', undefined],
    [0, 'Otp_validation', 'Please enter otp'],
    [1, 'loginpassword', 'Password'],
    [0, 'titleexitapp', 'Exip App'],
    [2, 'exitappmessage', 'Você quer sair do aplicativo'],
    [1, 'emptyoldPassword', 'Please enter new password'],
    [2, 'PasswordoldMinLength', undefined],
    [0, 'NameMinLength', ' name must be of minimum 3 characters'],
    // given twice; the later value stands
    [0, 'data_not_found', 'Data Not Found'],
    [1, 'data_not_found', 'Data Not Found'],
  ] as [number, LangKey, string | undefined][])('at language %i, %s reads %j', (language, key, text) => {
    // The strict comparison tells an empty text from a missing one, which reads undefined.
    expect(Lang_chg[key][language]).toBe(text);
  });

  it('holds an English text under every key', () => {
    const keys = Object.keys(langTexts) as LangKey[];
    // Collects the offending keys instead of stopping at the first, so a failure names them all.
    expect(keys.filter((key) => !(typeof Lang_chg[key][0] === 'string' && Lang_chg[key][0].length > 0))).toEqual([]);
  });
});

describe('language_get and language_set', () => {
  it('sets the language at once and stores it as JSON', async () => {
    Lang_chg.language_set(2);
    expect(config.language).toBe(2);
    await Lang_chg.language_get();
    expect(await AsyncStorage.getItem('language')).toBe('2');
  });

  it('brings the chosen language back in a later run', async () => {
    const first = startApp();
    first.Lang_chg.language_set(2);
    // Guards the case itself: with a shared config, the language could survive without the store.
    expect(first.config).not.toBe(config);
    // the write was only started: a read queues behind it
    await first.Lang_chg.language_get();

    const second = startApp();
    // The fresh config starts at 0, so the 2 read afterwards can only come from the store.
    expect(second.config.language).toBe(0);
    await second.Lang_chg.language_get();
    expect(second.config.language).toBe(2);
  });

  it('leaves the language at 0 when none is stored', async () => {
    await Lang_chg.language_get();
    expect(config.language).toBe(0);
  });

  it('reads the language written back in text form', async () => {
    await AsyncStorage.setItem('language', '1');
    await Lang_chg.language_get();
    expect(config.language).toBe(1);
  });

  // These fail at different steps: abc does not parse, the quoted 2 parses to a string, -1 is
  // negative and 1.5 is not whole.
  it.each(['"2"', 'abc', '-1', '1.5', 'null', ''])('keeps the language for the stored value %j', async (stored) => {
    // Starts from 1 so that a fall back to 0 would show.
    config.language = 1;
    await AsyncStorage.setItem('language', stored);
    await Lang_chg.language_get();
    expect(config.language).toBe(1);
  });

  it('passes a failing store read on to the caller', async () => {
    const failure = new Error('store unavailable');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    await expect(Lang_chg.language_get()).rejects.toBe(failure);
    expect(config.language).toBe(0);
  });
});
