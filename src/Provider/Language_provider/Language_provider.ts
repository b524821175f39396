// The language table: labels and form messages by language index, and the chosen language kept
// in the store across runs.
import { config } from '../configProvider';
import { localStorage } from '../localStorageProvider';
import { langTexts } from './texts';

// The stored value is outside data: only a whole, non-negative number is a language.
function storedLanguage(text: string | null): number | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** Makes the stored language the current one; keeps the current one when none is stored. */
async function language_get(): Promise<void> {
  const stored = await localStorage.getItemString('language');
  console.log('stored language', stored);
  const language = storedLanguage(stored);
  if (language !== null) config.language = language;
  console.log('language', config.language);
}

/** Makes the language current at once and stores it without waiting for the write. */
function language_set(language: number): void {
  config.language = language;
  void localStorage.setItemObject('language', language);
}

export const Lang_chg = { ...langTexts, language_get, language_set };

export type { LangKey } from './texts';
