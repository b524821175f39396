// The one comparison form of the list boxes: lower case without accents, so "cafe" finds "Café"
// and "zurcher" finds "Zürcher". Each character folds on its own, so a text that held the
// lower-cased box text before still holds it folded.
const MARKS = /\p{M}+/gu;

// toLowerCase is the Unicode default mapping; toLocaleLowerCase would follow the device's language.
export const foldText = (text: string): string => text.toLowerCase().normalize('NFD').replace(MARKS, '');

/** A record's field as the boxes compare it: a text folded, a number as written, anything else null. */
export const foldField = (value: unknown): string | null =>
  typeof value === 'string' ? foldText(value) : typeof value === 'number' ? String(value) : null;
