// The operator's import benchmark (server/bench/import.ts), run through `npm run bench:import`
// with fixed options; the figures it prints last (IMPORT_FIGURES …) are read back for the report.
import {
  figuresMark,
  type ImportRun,
  type ImportStoreFigures,
} from '../../server/bench/importFigures';
import { runBenchScript } from './child';

export type { ImportRun, ImportStoreFigures };

export const IMPORT_OPTIONS = ['--rows', '1000000', '--readers', '8'];

export interface ImportResults {
  figures?: ImportStoreFigures[];
  problem?: string;
  /** The benchmark's lines but the last, for the report to quote. */
  lines: string[];
  seconds: number;
}

/** Runs the benchmark, echoing its lines through `log`; never rejects, a failure is told in `problem`. */
export async function importBench(
  log: (line: string) => void,
  timeoutMs: number,
): Promise<ImportResults> {
  const isFigures = (line: string) => line.startsWith(figuresMark);
  const run = await runBenchScript({
    script: 'bench:import',
    options: IMPORT_OPTIONS,
    label: 'import',
    timeoutMs,
    isQuiet: isFigures,
    leftBehind: (output) => /(\S*tallowick-import-bench-\w+)/.exec(output)?.[1],
    log,
  });
  const { output, seconds } = run;
  const lines = output.split('\n').filter((line) => line.trim() !== '' && !isFigures(line));
  const json = new RegExp(`^${figuresMark} (.*)$`, 'm').exec(output)?.[1];
  if (run.problem !== undefined || json === undefined)
    return { problem: run.problem ?? 'it printed no figures', lines, seconds };
  try {
    return { figures: JSON.parse(json) as ImportStoreFigures[], lines, seconds };
  } catch (error) {
    return { problem: (error as Error).message, lines, seconds };
  }
}
