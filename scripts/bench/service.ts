// The service's own home.php benchmark (server/bench/bench.ts), run through `npm run bench:service`
// with fixed options; its printed figures are read back here for the report.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

export const SERVICE_OPTIONS = [
  '--sizes',
  '1000000,5000000',
  '--duration',
  '10',
  '--connections',
  '50',
  '--queries',
  '2000',
  '--scans',
  '20',
];

export interface QueryTiming {
  /** As the benchmark names it: "indexed, growing radius", "full scan, every row", … */
  label: string;
  p50: number;
  p99: number;
  count: number;
}

/** One size in one store: its build and its single-query timings. */
export interface ServiceSection {
  size: number;
  /** The store the section names, SQLite when it names none. */
  store: string;
  build: string;
  timings: QueryTiming[];
  /** The scan's p50 over the index's, as printed. */
  scanOverIndex?: number;
  /** What the benchmark says of the two lists (or answers) it compared. */
  comparison: string;
  /** False when that comparison found a difference. */
  agree: boolean;
}

export interface HttpRun {
  size: number;
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
}

export interface ServiceFigures {
  /** The lines before the first size: the benchmark's settings. */
  header: string[];
  sections: ServiceSection[];
  http: HttpRun[];
  /** The benchmark's own verdicts on its targets, as printed. */
  targets: string[];
}

export interface ServiceResults {
  /** Absent when the benchmark failed or printed what could not be read; `problem` says which. */
  figures?: ServiceFigures;
  problem?: string;
  /** Everything it printed, for the report to quote. */
  output: string;
  seconds: number;
}

// The benchmark runs under npm and tsx and starts the service and a database itself: each is
// stopped by its id, the deepest first.
interface Running {
  pid: number;
  args: string;
}

const descendantsOf = (pid: number): Running[] => {
  const listed =
    spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout ?? '';
  const children = listed
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
    .flatMap((match) => (match ? [{ pid: Number(match[1]), args: match[2] }] : []));
  return children.flatMap((child) => [...descendantsOf(child.pid), child]);
};

/** Stops the tree; returns the throwaway PostgreSQL clusters in it, which its stop leaves behind. */
export function stopTree(pid: number): { clusters: string[]; pids: number[] } {
  const tree = [...descendantsOf(pid), { pid, args: '' }];
  for (const { pid: id } of tree) {
    try {
      process.kill(id, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  const clusters = tree.flatMap(({ args }) => {
    const dir = /-D (\S*\/tallowick-pg-\w+)\/data/.exec(args)?.[1];
    return dir ? [dir] : [];
  });
  return { clusters: [...new Set(clusters)], pids: tree.map((entry) => entry.pid) };
}

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Once the stopped processes are gone (ten seconds at most), removes what they left. */
export function removeWhenStopped(pids: number[], dirs: string[]): Promise<void> {
  const until = Date.now() + 10_000;
  return new Promise((done) => {
    const check = () => {
      if (pids.some(isRunning) && Date.now() < until) {
        setTimeout(check, 200);
        return;
      }
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      done();
    };
    check();
  });
}

const number = (text: string): number => Number(text.replace(/,/g, ''));

const SIZE_LINE = /^([\d,]+) businesses(?:, (.+?))? \((.*)\)$/;
const TIMING_LINE = /^(.+?)\s+p50 ([\d.,]+) ms\s+p99 ([\d.,]+) ms\s+\(([\d,]+) \w+\)$/;
const RATIO_LINE = /^scan \/ index(?:ed)? \(p50\)\s+([\d,]+)x(?:; (.*))?$/;
const HTTP_LINE =
  /^HTTP, (.+?)\s+([\d,]+) req\/s\s+p50 ([\d.]+) ms\s+p99 ([\d.]+) ms\s+\(([\d,]+) requests, (\d+) failed\)/;

/**
 * Reads the benchmark's report line by line, by the shape of each line, so that a store or a
 * configuration added to it shows up without a change here. Throws when it finds no figures.
 */
export function parseServiceOutput(output: string): ServiceFigures {
  const header: string[] = [];
  const sections: ServiceSection[] = [];
  const http: HttpRun[] = [];
  const targets: string[] = [];
  let section: ServiceSection | undefined;
  let size: number | undefined;
  let inTargets = false;
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const sizeLine = SIZE_LINE.exec(line);
    const timing = TIMING_LINE.exec(line);
    const ratio = RATIO_LINE.exec(line);
    const run = HTTP_LINE.exec(line);
    if (sizeLine) {
      size = number(sizeLine[1]);
      section = {
        size,
        store: sizeLine[2] ?? 'SQLite',
        build: sizeLine[3],
        timings: [],
        comparison: '',
        agree: true,
      };
      sections.push(section);
      inTargets = false;
    } else if (line.startsWith('Targets,')) {
      section = undefined;
      inTargets = true;
    } else if (inTargets) {
      targets.push(line);
    } else if (run && size !== undefined) {
      http.push({
        size,
        label: run[1].trim(),
        requestsPerSecond: number(run[2]),
        p50: number(run[3]),
        p99: number(run[4]),
        requests: number(run[5]),
        failed: number(run[6]),
      });
    } else if (timing && section) {
      section.timings.push({
        label: timing[1].trim(),
        p50: number(timing[2]),
        p99: number(timing[3]),
        count: number(timing[4]),
      });
    } else if (ratio && section) {
      section.scanOverIndex = number(ratio[1]);
      section.comparison = ratio[2] ?? '';
      section.agree = !/DISAGREE|EXCEPT|differ/i.test(section.comparison);
    } else if (size === undefined && !line.startsWith('databases in')) {
      // The temporary folder is of no use in a report.
      header.push(line.replace(/;? ?databases in \S+$/, ''));
    }
  }
  const empty = sections.find(
    (entry) => entry.timings.length === 0 || entry.scanOverIndex === undefined,
  );
  if (empty)
    throw new Error(
      `the service benchmark left out figures for ${empty.size} businesses, ${empty.store}`,
    );
  if (sections.length === 0) throw new Error('the service benchmark printed no figures');
  if (http.length === 0) throw new Error('the service benchmark printed no HTTP run');
  return { header, sections, http, targets };
}

/**
 * Runs the benchmark, echoing its lines through `log`, and stops it (with the service and the
 * database it started) after `timeoutMs`. Never rejects: a failure is told in `problem`.
 */
export function serviceBench(
  log: (line: string) => void,
  timeoutMs: number,
): Promise<ServiceResults> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', 'bench:service', '--', ...SERVICE_OPTIONS], {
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
      for (const line of lines) if (line.trim() !== '') log(`service: ${line.trim()}`);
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
      if (problem) {
        done({ problem, output, seconds });
        return;
      }
      try {
        done({ figures: parseServiceOutput(output), output, seconds });
      } catch (error) {
        done({ problem: error instanceof Error ? error.message : String(error), output, seconds });
      }
    };
    child.on('error', (error) => finish(`npm run bench:service could not start: ${error.message}`));
    child.on('exit', (code, signal) => {
      if (timedOut) {
        // Stopped, the benchmark could not remove the databases it built.
        const dir = /databases in (\S*tallowick-bench-\w+)/.exec(output)?.[1];
        void removeWhenStopped(stopped.pids, [...(dir ? [dir] : []), ...stopped.clusters]).then(
          () =>
            finish(
              `stopped after ${(timeoutMs / 1000).toFixed(0)} s, its share of the forty minutes`,
            ),
        );
      } else if (code !== 0) {
        finish(`npm run bench:service ended with ${signal ?? `code ${code}`}: ${errors.trim()}`);
      } else finish();
    });
  });
}
