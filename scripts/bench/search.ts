// The directory search benchmark (server/bench/search.ts), run through `npm run bench:search` with
// fixed options; the figures it prints last (SEARCH_FIGURES …) are read back for the report.
import { searchFiguresMark, type SearchStoreFigures } from '../../server/bench/searchFigures';
import { runBenchScript } from './child';

export const SEARCH_OPTIONS = ['--businesses', '1000000', '--requests', '300'];

export interface SearchResults {
  figures?: SearchStoreFigures[];
  problem?: string;
  /** The benchmark's lines but the last, for the report to quote. */
  lines: string[];
  seconds: number;
}

/** Runs the benchmark, echoing its lines through `log`; never rejects, a failure is told in `problem`. */
export async function searchBench(
  log: (line: string) => void,
  timeoutMs: number,
): Promise<SearchResults> {
  const isFigures = (line: string) => line.startsWith(searchFiguresMark);
  const run = await runBenchScript({
    script: 'bench:search',
    options: SEARCH_OPTIONS,
    label: 'search',
    timeoutMs,
    isQuiet: isFigures,
    leftBehind: (output) => /(\S*tallowick-search-bench-\w+)/.exec(output)?.[1],
    log,
  });
  const { output, seconds } = run;
  const lines = output.split('\n').filter((line) => line.trim() !== '' && !isFigures(line));
  const json = new RegExp(`^${searchFiguresMark} (.*)$`, 'm').exec(output)?.[1];
  if (run.problem !== undefined || json === undefined)
    return { problem: run.problem ?? 'it printed no figures', lines, seconds };
  try {
    return { figures: JSON.parse(json) as SearchStoreFigures[], lines, seconds };
  } catch (error) {
    return { problem: (error as Error).message, lines, seconds };
  }
}
