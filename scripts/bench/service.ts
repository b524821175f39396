// The service's own home.php benchmark (server/bench/bench.ts), run through `npm run bench:service`
// with fixed options; its printed figures are read back here for the report.
import { runBenchScript } from './child';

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
export async function serviceBench(
  log: (line: string) => void,
  timeoutMs: number,
): Promise<ServiceResults> {
  const run = await runBenchScript({
    script: 'bench:service',
    options: SERVICE_OPTIONS,
    label: 'service',
    timeoutMs,
    stoppedNote: 'its share of the forty minutes',
    // Stopped, the benchmark could not remove the databases it built.
    leftBehind: (output) => /databases in (\S*tallowick-bench-\w+)/.exec(output)?.[1],
    log,
  });
  const { output, seconds } = run;
  if (run.problem !== undefined) return { problem: run.problem, output, seconds };
  try {
    return { figures: parseServiceOutput(output), output, seconds };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error), output, seconds };
  }
}
