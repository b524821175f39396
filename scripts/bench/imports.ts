// The operator's import benchmark (server/bench/import.ts), run through `npm run bench:import`
// with fixed options; the figures it prints last (IMPORT_FIGURES …) are read back for the report.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { removeWhenStopped, stopTree } from './service';

const root = resolve(__dirname, '..', '..');

export const IMPORT_OPTIONS = ['--rows', '1000000', '--readers', '8'];

export interface ImportRun {
  seconds: number;
  peakMiB: number;
}

export interface ImportStoreFigures {
  store: string;
  rows: number;
  /** Into an empty directory; the same file again (nothing changes); another file with --replace. */
  fresh: ImportRun;
  again: ImportRun;
  replace: ImportRun;
  /** The readers that ran while the replacing import did. */
  load: {
    requests: number;
    failed: number;
    mixed: number;
    fromOld: number;
    fromNew: number;
    duringSwap: number;
  };
}

export interface ImportResults {
  figures?: ImportStoreFigures[];
  problem?: string;
  /** The benchmark's lines but the last, for the report to quote. */
  lines: string[];
  seconds: number;
}

/** Runs the benchmark, echoing its lines through `log`; never rejects, a failure is told in `problem`. */
export function importBench(
  log: (line: string) => void,
  timeoutMs: number,
): Promise<ImportResults> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', 'bench:import', '--', ...IMPORT_OPTIONS], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let partial = '';
    let timedOut = false;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      partial += chunk.toString();
      const lines = partial.split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines)
        if (line.trim() !== '' && !line.startsWith('IMPORT_FIGURES')) log(`import: ${line.trim()}`);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    let stopped: { clusters: string[]; pids: number[] } = { clusters: [], pids: [] };
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) stopped = stopTree(child.pid);
    }, timeoutMs);
    const finish = (problem?: string) => {
      clearTimeout(timer);
      const seconds = (Date.now() - started) / 1000;
      const lines = output
        .split('\n')
        .filter((l) => l.trim() !== '' && !l.startsWith('IMPORT_FIGURES'));
      const json = /^IMPORT_FIGURES (.*)$/m.exec(output)?.[1];
      if (problem !== undefined || json === undefined) {
        done({ problem: problem ?? 'it printed no figures', lines, seconds });
        return;
      }
      try {
        done({ figures: JSON.parse(json) as ImportStoreFigures[], lines, seconds });
      } catch (error) {
        done({ problem: (error as Error).message, lines, seconds });
      }
    };
    child.on('error', (error) => finish(`npm run bench:import could not start: ${error.message}`));
    child.on('exit', (code, signal) => {
      if (timedOut) {
        const dir = /(\S*tallowick-import-bench-\w+)/.exec(output)?.[1];
        void removeWhenStopped(stopped.pids, [...(dir ? [dir] : []), ...stopped.clusters]).then(
          () => finish(`stopped after ${(timeoutMs / 1000).toFixed(0)} s`),
        );
      } else if (code !== 0)
        finish(`npm run bench:import ended with ${signal ?? `code ${code}`}: ${errors.trim()}`);
      else finish();
    });
  });
}
