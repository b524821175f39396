// The directory search benchmark (server/bench/search.ts), run through `npm run bench:search` with
// fixed options; the figures it prints last (SEARCH_FIGURES …) are read back for the report.
import { searchFiguresMark, type SearchStoreFigures } from '../../server/bench/searchFigures';
import { runFiguresScript, type FiguresRun } from './child';

export const SEARCH_OPTIONS = ['--businesses', '1000000', '--requests', '300'];

export type SearchResults = FiguresRun<SearchStoreFigures[]>;

/** Runs the benchmark, echoing its lines through `log`; never rejects, a failure is told in `problem`. */
export const searchBench = (
  log: (line: string) => void,
  timeoutMs: number,
): Promise<SearchResults> =>
  runFiguresScript({
    script: 'bench:search',
    options: SEARCH_OPTIONS,
    label: 'search',
    timeoutMs,
    mark: searchFiguresMark,
    leftBehind: (output) => /(\S*tallowick-search-bench-\w+)/.exec(output)?.[1],
    log,
  });
