// What the import benchmark measures: shared by the benchmark and the report that prints it, with
// no imports of its own so that the report's type-check need not load the service.

/** One run of the import command. */
export interface ImportRun {
  seconds: number;
  /** The command's largest resident memory while it ran. */
  peakMiB: number;
}

/** The readers that ran while the replacing import did, and what they were answered. */
export interface LoadResult {
  requests: number;
  failed: number;
  /** Nearby lists holding businesses or categories of both directories. */
  mixed: number;
  fromOld: number;
  fromNew: number;
  /** Requests sent before the import ended. */
  duringSwap: number;
}

export interface ImportStoreFigures {
  store: string;
  rows: number;
  /** Into an empty directory; the same file again (nothing changes); another file with --replace. */
  fresh: ImportRun;
  again: ImportRun;
  replace: ImportRun;
  load: LoadResult;
}

/** The line the benchmark ends with, the figures as JSON after it. */
export const figuresMark = 'IMPORT_FIGURES';
