// The service's own home.php benchmark (server/bench/bench.ts), run through `npm run bench:service`
// with fixed options; its printed figures are read back here for the report.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

export const SERVICE_OPTIONS = [
  '--sizes',
  '100000,1000000',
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
  p50: number;
  p99: number;
  count: number;
}

export interface HttpRun {
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
}

export interface ServiceSize {
  size: number;
  build: string;
  indexed: QueryTiming;
  oneBox?: QueryTiming;
  scan: QueryTiming;
  /** Scan p50 over indexed p50, as the benchmark prints it. */
  scanOverIndexed: number;
  agree: boolean;
  http: HttpRun[];
}

export interface ServiceResults {
  header: string;
  sizes: ServiceSize[];
  /** The benchmark's own verdicts on its targets, as printed. */
  targets: string[];
  output: string;
  seconds: number;
}

// The benchmark runs under npm and tsx and starts the service itself: each is stopped by its id,
// the deepest first.
const descendantsOf = (pid: number): number[] => {
  const listed =
    spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout ?? '';
  const children = listed
    .split('\n')
    .map(Number)
    .filter((child) => child > 0);
  return children.flatMap((child) => [...descendantsOf(child), child]);
};

function stopTree(pid: number): void {
  for (const id of [...descendantsOf(pid), pid]) {
    try {
      process.kill(id, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

const number = (text: string): number => Number(text.replace(/,/g, ''));

const timingOf = (line: string): QueryTiming | undefined => {
  const match = /p50 ([\d.,]+) ms\s+p99 ([\d.,]+) ms\s+\((\d+) queries\)/.exec(line);
  return match
    ? { p50: number(match[1]), p99: number(match[2]), count: number(match[3]) }
    : undefined;
};

/** Reads the benchmark's report; throws when a figure the report needs is missing. */
export function parseServiceOutput(output: string): Omit<ServiceResults, 'output' | 'seconds'> {
  const lines = output.split('\n');
  const header = lines.find((line) => line.startsWith('Tallowick home.php benchmark')) ?? '';
  const sizes: ServiceSize[] = [];
  const targets: string[] = [];
  let current: Partial<ServiceSize> & { http: HttpRun[] } = { http: [] };
  let inTargets = false;
  const finish = () => {
    if (current.size === undefined) return;
    const { size, build, indexed, scan, scanOverIndexed, agree, oneBox, http } = current;
    if (
      !indexed ||
      !scan ||
      scanOverIndexed === undefined ||
      agree === undefined ||
      http.length === 0
    ) {
      throw new Error(`the service benchmark left out figures for ${size} businesses`);
    }
    sizes.push({ size, build: build ?? '', indexed, oneBox, scan, scanOverIndexed, agree, http });
  };
  for (const raw of lines) {
    const line = raw.trim();
    const sizeLine = /^([\d,]+) businesses \((.*)\)$/.exec(line);
    if (sizeLine) {
      finish();
      current = { size: number(sizeLine[1]), build: sizeLine[2], http: [] };
    } else if (line.startsWith('indexed, growing radius')) current.indexed = timingOf(line);
    else if (/^one .* R\*Tree box/.test(line)) current.oneBox = timingOf(line);
    else if (line.startsWith('full scan, every row')) current.scan = timingOf(line);
    else if (line.startsWith('scan / indexed')) {
      const match = /([\d,]+)x; scan and index (.*)$/.exec(line);
      if (match) {
        current.scanOverIndexed = number(match[1]);
        current.agree = match[2].startsWith('agree');
      }
    } else if (line.startsWith('HTTP, ')) {
      const match =
        /^HTTP, (.+?)\s+([\d,]+) req\/s\s+p50 ([\d.]+) ms\s+p99 ([\d.]+) ms\s+\(([\d,]+) requests, (\d+) failed\)/.exec(
          line,
        );
      if (match) {
        current.http.push({
          label: match[1].trim(),
          requestsPerSecond: number(match[2]),
          p50: number(match[3]),
          p99: number(match[4]),
          requests: number(match[5]),
          failed: number(match[6]),
        });
      }
    } else if (line.startsWith('Targets,')) {
      finish();
      current = { http: [] };
      inTargets = true;
    } else if (inTargets && line !== '') targets.push(line);
  }
  finish();
  if (sizes.length === 0) throw new Error('the service benchmark printed no figures');
  return { header, sizes, targets };
}

/** Runs the benchmark, echoing its lines through `log`; it ends itself within half an hour. */
export function serviceBench(
  log: (line: string) => void,
  timeoutMs: number,
): Promise<ServiceResults> {
  const started = Date.now();
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', '--silent', 'bench:service', '--', ...SERVICE_OPTIONS], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let partial = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      partial += chunk.toString();
      const lines = partial.split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') log(`service: ${line.trim()}`);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Past its share of the run, the benchmark and the service it started are stopped.
    const timer = setTimeout(() => {
      if (child.pid !== undefined) stopTree(child.pid);
    }, timeoutMs);
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code !== 0) {
        fail(new Error(`npm run bench:service ended with ${signal ?? code}:\n${errors.trim()}`));
        return;
      }
      try {
        done({ ...parseServiceOutput(output), output, seconds: (Date.now() - started) / 1000 });
      } catch (error) {
        fail(error);
      }
    });
  });
}
