// The operator's import benchmark (server/bench/import.ts), run through `npm run bench:import`
// with fixed options; the figures it prints last (IMPORT_FIGURES …) are read back for the report.
import {
  figuresMark,
  type ImportRun,
  type ImportStoreFigures,
} from '../../server/bench/importFigures';
import { runFiguresScript, type FiguresRun } from './child';

export type { ImportRun, ImportStoreFigures };

export const IMPORT_OPTIONS = ['--rows', '1000000', '--readers', '8'];

export type ImportResults = FiguresRun<ImportStoreFigures[]>;

/** Runs the benchmark, echoing its lines through `log`; never rejects, a failure is told in `problem`. */
export const importBench = (
  log: (line: string) => void,
  timeoutMs: number,
): Promise<ImportResults> =>
  runFiguresScript({
    script: 'bench:import',
    options: IMPORT_OPTIONS,
    label: 'import',
    timeoutMs,
    mark: figuresMark,
    leftBehind: (output) => /(\S*tallowick-import-bench-\w+)/.exec(output)?.[1],
    log,
  });
