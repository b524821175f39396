// The one comparison form of the list boxes: lower case without accents, so "cafe" finds "Café"
// and "zurcher" finds "Zürcher". Each character folds on its own, so a text that held the
// lower-cased box text before still holds it folded.
const MARKS = /\p{M}+/gu;

export const foldText = (text: string): string => text.toLowerCase().normalize('NFD').replace(MARKS, '');
