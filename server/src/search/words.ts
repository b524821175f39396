// The words of a directory search: the text folded (case and accents) and cut into words, and
// the query each store runs for one rank of match. A word of the text matches a word of the
// directory that begins with it; a single letter matches only itself.

/** Search texts longer than this are refused; the box of the app is far shorter. */
export const maxSearchLength = 200;
/** The most businesses a search answers with, on either store. */
export const searchLimit = 50;
/** Words after these are left out of the search. */
const maxSearchWords = 8;

const marks = /\p{M}+/gu;
const separators = /[^\p{L}\p{N}]+/u;

/** Lower case without accents: "Café Zürcher" gives "cafe zurcher". */
export const fold = (text: string): string =>
  text.toLowerCase().normalize('NFD').replace(marks, '');

/** The folded words of a text, in order, each once. */
export const wordsOf = (text: string): string[] => [
  ...new Set(
    fold(text)
      .split(separators)
      .filter((word) => word !== ''),
  ),
];

/** The words of a search text, as the stores look them up. */
export const searchWords = (text: string): string[] => wordsOf(text).slice(0, maxSearchWords);

/**
 * The ranks of a match, best first: every word in the name; every word in the name or the
 * services; every word in the name, the services or the category.
 */
export const ranks = [0, 1, 2] as const;
export type Rank = (typeof ranks)[number];

const ftsColumns: Record<Rank, string> = {
  0: '{name}',
  1: '{name services}',
  2: '{name services category}',
};

// The words hold only letters and digits; quoting them (with any quote doubled) still keeps
// anything in them from being read as the index's own syntax.
const ftsTerm = (word: string): string =>
  `"${word.replace(/"/g, '""')}"${word.length > 1 ? '*' : ''}`;

/** The SQLite full-text query of the businesses that match `words` at `rank` or better. */
export const ftsQuery = (words: readonly string[], rank: Rank): string =>
  words.map((word) => `${ftsColumns[rank]} : ${ftsTerm(word)}`).join(' AND ');

// Each word of the tsvector is marked with its field: n name, s services, c category; these are
// the fields of each rank.
export const tsFields: Record<Rank, readonly string[]> = {
  0: ['n'],
  1: ['n', 's'],
  2: ['n', 's', 'c'],
};

const tsTerm = (word: string, rank: Rank): string => {
  const lexemes = tsFields[rank].map((field) => {
    const lexeme = `'${(field + word).replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
    return word.length > 1 ? `${lexeme}:*` : lexeme;
  });
  return lexemes.length === 1 ? lexemes[0] : `(${lexemes.join(' | ')})`;
};

/** The PostgreSQL tsquery text of the businesses that match `words` at `rank` or better. */
export const tsQuery = (words: readonly string[], rank: Rank): string =>
  words.map((word) => tsTerm(word, rank)).join(' & ');

/** A business's words, field by field, for the rank test done outside the index. */
export interface BusinessWords {
  name: readonly string[];
  services: readonly string[];
  category: readonly string[];
}

const hasWord = (fieldWords: readonly string[], word: string): boolean =>
  word.length > 1
    ? fieldWords.some((candidate) => candidate.startsWith(word))
    : fieldWords.includes(word);

/** The best rank at which the business matches `words`, or undefined when it does not match. */
export const rankOf = (business: BusinessWords, words: readonly string[]): Rank | undefined => {
  let rank: Rank = 0;
  for (const word of words) {
    if (hasWord(business.name, word)) continue;
    if (hasWord(business.services, word)) rank = rank < 1 ? 1 : rank;
    else if (hasWord(business.category, word)) rank = 2;
    else return undefined;
  }
  return rank;
};
