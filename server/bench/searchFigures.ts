// The figures the search benchmark prints last, shared with the report that reads them back.

export const searchFiguresMark = 'SEARCH_FIGURES';

export interface SearchWordFigures {
  kind: string;
  word: string;
  p50: number;
  p99: number;
  /** Businesses in an answer, on average. */
  found: number;
}

export interface SearchStoreFigures {
  store: 'SQLite' | 'PostgreSQL';
  businesses: number;
  buildSeconds: number;
  /** Requests for each word. */
  requests: number;
  p50: number;
  p99: number;
  words: SearchWordFigures[];
  /** The one-minute load average when the store's requests began and when they ended. */
  load: [number, number];
}
