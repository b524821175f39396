// Runs one of the workspaces' benchmark scripts as a child of the report's run: its lines echoed as
// they come, its whole tree stopped when its time is up, and what a stopped run leaves removed.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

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
function stopTree(pid: number): { clusters: string[]; pids: number[] } {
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
function removeWhenStopped(pids: number[], dirs: string[]): Promise<void> {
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

export interface BenchScriptRun {
  /** Everything it printed on its standard output. */
  output: string;
  /** Why there are no figures to read: it could not start, failed, or ran out of time. */
  problem?: string;
  seconds: number;
}

export interface BenchScript {
  /** The root package's script, run as `npm run --silent SCRIPT -- OPTIONS`. */
  script: string;
  options: readonly string[];
  /** Put before each echoed line. */
  label: string;
  timeoutMs: number;
  /** Added to the problem of a run stopped for its time. */
  stoppedNote?: string;
  /** Lines read back by the caller rather than echoed. */
  isQuiet?: (line: string) => boolean;
  /** The temporary folder a stopped run leaves behind, as its output names it. */
  leftBehind: (output: string) => string | undefined;
  log: (line: string) => void;
}

/** Runs the script to its end or its time limit; never rejects. */
export function runBenchScript(bench: BenchScript): Promise<BenchScriptRun> {
  const { script, options, label, timeoutMs, stoppedNote, isQuiet, leftBehind, log } = bench;
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...options], {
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
        if (line.trim() !== '' && !isQuiet?.(line)) log(`${label}: ${line.trim()}`);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    let stopped: { clusters: string[]; pids: number[] } = { clusters: [], pids: [] };
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) stopped = stopTree(child.pid);
    }, timeoutMs);
    const finish = (problem?: string) => {
      clearTimeout(timer);
      done({ output, problem, seconds: (Date.now() - started) / 1000 });
    };
    child.on('error', (error) => finish(`npm run ${script} could not start: ${error.message}`));
    child.on('exit', (code, signal) => {
      if (timedOut) {
        const dir = leftBehind(output);
        const note = stoppedNote ? `, ${stoppedNote}` : '';
        void removeWhenStopped(stopped.pids, [...(dir ? [dir] : []), ...stopped.clusters]).then(
          () => finish(`stopped after ${(timeoutMs / 1000).toFixed(0)} s${note}`),
        );
      } else if (code !== 0) {
        finish(`npm run ${script} ended with ${signal ?? `code ${code}`}: ${errors.trim()}`);
      } else finish();
    });
  });
}

/** What a benchmark that prints its figures last, as JSON after a mark, gave. */
export interface FiguresRun<F> {
  figures?: F;
  problem?: string;
  /** The benchmark's lines but the figures', for the report to quote. */
  lines: string[];
  seconds: number;
}

/**
 * Runs a benchmark whose figures come on a line of their own, `mark` and then JSON, echoing its
 * other lines; never rejects, a failure is told in `problem`.
 */
export async function runFiguresScript<F>(
  bench: Omit<BenchScript, 'isQuiet'> & { mark: string },
): Promise<FiguresRun<F>> {
  const isFigures = (line: string) => line.startsWith(bench.mark);
  const { output, problem, seconds } = await runBenchScript({ ...bench, isQuiet: isFigures });
  const lines = output.split('\n').filter((line) => line.trim() !== '' && !isFigures(line));
  const json = new RegExp(`^${bench.mark} (.*)$`, 'm').exec(output)?.[1];
  if (problem !== undefined || json === undefined)
    return { problem: problem ?? 'it printed no figures', lines, seconds };
  try {
    return { figures: JSON.parse(json) as F, lines, seconds };
  } catch (error) {
    return { problem: (error as Error).message, lines, seconds };
  }
}
