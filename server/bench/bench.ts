// Benchmark of home.php: builds directories of 100,000 and 1,000,000 businesses, times the nearby
// search through the R*Tree against a full scan that measures every row, then loads the service
// over loopback HTTP. Everything runs on 127.0.0.1, is bounded in time and count, and cleans up.
//
//   npm run bench -w server -- [--sizes 100000,1000000] [--duration 10] [--connections 50]
//                              [--queries 2000] [--scans 20] [--dir path] [--keep] [--no-inline]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database';
import { NearbySearch, type NearbyHit } from '../src/geo/nearby';
import { defaultPosition } from '../src/seed/generate';
import { Prng } from '../src/seed/prng';
import { buildDatabase } from '../src/seed/seed';
import { readSettings, serverRoot } from '../src/settings';

interface Options {
  sizes: number[];
  duration: number;
  connections: number;
  queries: number;
  scans: number;
  dir: string;
  ownsDir: boolean;
  keep: boolean;
  inline: boolean;
}

const parseOptions = (argv: string[]): Options => {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    return i === -1 ? undefined : argv[i + 1];
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = value(name);
    const n = raw === undefined ? fallback : Number(raw);
    if (!Number.isInteger(n) || n < min || n > max)
      throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
    return n;
  };
  const sizes = (value('sizes') ?? '100000,1000000').split(',').map((s) => Number(s.trim()));
  if (sizes.some((n) => !Number.isInteger(n) || n < 1000 || n > 5_000_000)) {
    throw new Error('--sizes takes whole numbers from 1,000 to 5,000,000');
  }
  return {
    sizes,
    duration: whole('duration', 10, 1, 60),
    connections: whole('connections', 50, 1, 500),
    queries: whole('queries', 2000, 10, 100_000),
    scans: whole('scans', 20, 1, 200),
    dir: value('dir') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-bench-')),
    ownsDir: value('dir') === undefined,
    keep: argv.includes('--keep'),
    inline: !argv.includes('--no-inline'),
  };
};

const { nearbyRadiusKm: radiusKm, nearbyLimit: limit, readWorkers } = readSettings({});

// --- single queries --------------------------------------------------------------------------

interface Timing {
  p50: number;
  p99: number;
  count: number;
}

const timing = (samples: number[]): Timing => {
  const sorted = samples.slice().sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99), count: sorted.length };
};

const timeEach = (
  points: [number, number][],
  count: number,
  budgetMs: number,
  query: (p: [number, number]) => unknown,
): Timing => {
  const samples: number[] = [];
  const deadline = performance.now() + budgetMs;
  for (let i = 0; i < count && performance.now() < deadline; i += 1) {
    const started = performance.now();
    query(points[i % points.length]);
    samples.push(performance.now() - started);
  }
  return timing(samples);
};

/** Where people ask from: near businesses (most), the app's default position, anywhere in the country. */
const queryPoints = (dbPath: string, count: number): [number, number][] => {
  const db = openDatabase(dbPath, { readonly: true });
  try {
    const prng = new Prng(4242);
    const maxId = db.prepare('SELECT max(id) FROM business').pluck().get() as number;
    const at = db.prepare<[number], { latitude: number; longitude: number }>(
      'SELECT latitude, longitude FROM business WHERE id = ?',
    );
    const points: [number, number][] = [];
    while (points.length < count) {
      const roll = prng.next();
      if (roll < 0.1) points.push([defaultPosition.latitude, defaultPosition.longitude]);
      else if (roll < 0.15) points.push([25 + prng.next() * 24, -124 + prng.next() * 57]);
      else {
        const b = at.get(prng.int(1, maxId));
        if (b !== undefined)
          points.push([b.latitude + prng.gaussian() * 0.02, b.longitude + prng.gaussian() * 0.02]);
      }
    }
    return points.map(([lat, lon]) => [Math.round(lat * 1e6) / 1e6, Math.round(lon * 1e6) / 1e6]);
  } finally {
    db.close();
  }
};

const sameIds = (a: NearbyHit[], b: NearbyHit[]): boolean =>
  a.length === b.length && a.every((hit, i) => hit.id === b[i].id);

const measureQueries = (dbPath: string, points: [number, number][], options: Options) => {
  const db = openDatabase(dbPath, { readonly: true });
  try {
    const search = new NearbySearch(db);
    timeEach(points, 300, 5_000, ([lat, lon]) => search.find(lat, lon, radiusKm, limit));
    const indexed = timeEach(points, options.queries, 30_000, ([lat, lon]) =>
      search.find(lat, lon, radiusKm, limit),
    );
    const oneBox = timeEach(points, Math.min(options.queries, 500), 20_000, ([lat, lon]) =>
      search.findInOneBox(lat, lon, radiusKm, limit),
    );
    const scanPoints = points.slice(0, options.scans);
    let mismatches = 0;
    const scan = timeEach(scanPoints, options.scans, 60_000, ([lat, lon]) => {
      const scanned = search.findByScan(lat, lon, radiusKm, limit);
      if (!sameIds(scanned, search.find(lat, lon, radiusKm, limit))) mismatches += 1;
    });
    return { indexed, oneBox, scan, mismatches };
  } finally {
    db.close();
  }
};

// --- HTTP ------------------------------------------------------------------------------------

const tsxCli = require.resolve('tsx/cli');

const startService = (
  dbPath: string,
  dir: string,
  workers: number,
): Promise<{ child: ChildProcess; url: string }> =>
  new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsxCli, path.join(serverRoot, 'src', 'main.ts')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        TALLOWICK_DB: dbPath,
        TALLOWICK_IMAGES_DIR: path.join(dir, 'images'),
        TALLOWICK_WEB_DIR: path.join(dir, 'no-web-build'),
        TALLOWICK_LOG_LEVEL: 'warn',
        TALLOWICK_READ_WORKERS: String(workers),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within 120 s:\n${output}`));
    }, 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it was ready:\n${output}`));
    });
  });

const stopService = async (child: ChildProcess): Promise<void> => {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(force);
};

// The headers the app sends with every request.
const appHeaders = {
  'cache-control': 'no-cache, no-store, must-revalidate',
  pragma: 'no-cache',
  expires: '0',
  accept: 'application/json',
  'content-type': 'multipart/form-data',
};

const loadTest = async (
  url: string,
  points: [number, number][],
  connections: number,
  duration: number,
) => {
  const paths = points.map(
    ([lat, lon]) => `/app/webservice/home.php?latitude=${lat}&longitude=${lon}`,
  );
  let next = 0;
  const run = (seconds: number) =>
    autocannon({
      url,
      connections,
      duration: seconds,
      headers: appHeaders,
      requests: [
        {
          method: 'GET',
          setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
        },
      ],
    });
  await run(2);
  const result = await run(duration);
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
};

// --- report ----------------------------------------------------------------------------------

const ms = (value: number): string =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
const grouped = (value: number): string => Math.round(value).toLocaleString('en-US');
const mark = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

const main = async () => {
  const options = parseOptions(process.argv.slice(2));
  fs.mkdirSync(options.dir, { recursive: true });
  let running: ChildProcess | undefined;
  // Whatever happens, the benchmark ends within half an hour and takes its service with it.
  const guard = setTimeout(() => {
    running?.kill('SIGKILL');
    process.stderr.write('benchmark stopped: over its time budget\n');
    process.exit(2);
  }, 30 * 60_000);
  guard.unref();

  process.stdout.write(
    `Tallowick home.php benchmark: radius ${radiusKm} km, limit ${limit}, ${os.availableParallelism()} CPUs, Node ${process.version}\n` +
      `databases in ${options.dir}\n\n`,
  );
  const rows: string[] = [];
  const summary: { size: number; ratio: number; p99: number; rps: number; httpP99: number }[] = [];
  try {
    for (const size of options.sizes) {
      const dbPath = path.join(options.dir, `bench-${size}.db`);
      const built = performance.now();
      const reused = options.keep && fs.existsSync(dbPath);
      if (!reused) buildDatabase(dbPath, { businesses: size });
      const buildNote = reused
        ? 'reused'
        : `built in ${((performance.now() - built) / 1000).toFixed(1)} s`;
      const points = queryPoints(dbPath, 2000);
      const q = measureQueries(dbPath, points, options);
      const ratio = q.scan.p50 / q.indexed.p50;
      process.stdout.write(
        `${grouped(size)} businesses (${buildNote})\n` +
          `  indexed, growing radius  p50 ${ms(q.indexed.p50)} ms  p99 ${ms(q.indexed.p99)} ms  (${q.indexed.count} queries)\n` +
          `  one ${radiusKm} km R*Tree box    p50 ${ms(q.oneBox.p50)} ms  p99 ${ms(q.oneBox.p99)} ms  (${q.oneBox.count} queries)\n` +
          `  full scan, every row     p50 ${ms(q.scan.p50)} ms  p99 ${ms(q.scan.p99)} ms  (${q.scan.count} queries)\n` +
          `  scan / indexed (p50)     ${grouped(ratio)}x; scan and index ${q.mismatches === 0 ? 'agree on every list' : `DISAGREE on ${q.mismatches} lists`}\n`,
      );
      const configs = [{ label: `${readWorkers} read workers`, workers: readWorkers }];
      if (options.inline) configs.push({ label: 'no workers (inline)', workers: 0 });
      for (const config of configs) {
        const service = await startService(dbPath, options.dir, config.workers);
        running = service.child;
        try {
          const http = await loadTest(service.url, points, options.connections, options.duration);
          process.stdout.write(
            `  HTTP, ${config.label.padEnd(20)} ${grouped(http.requestsPerSecond)} req/s  p50 ${http.p50} ms  p99 ${http.p99} ms` +
              `  (${grouped(http.total)} requests, ${http.failures} failed)\n`,
          );
          if (config.workers === readWorkers) {
            summary.push({
              size,
              ratio,
              p99: q.indexed.p99,
              rps: http.requestsPerSecond,
              httpP99: http.p99,
            });
          }
        } finally {
          await stopService(service.child);
          running = undefined;
        }
      }
      process.stdout.write('\n');
      if (!options.keep)
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
    }
    // The targets are set for a directory of a million businesses; smaller runs are for orientation.
    for (const s of summary.filter((entry) => entry.size >= 1_000_000)) {
      rows.push(
        `${grouped(s.size)}: index ${grouped(s.ratio)}x faster than the scan (target 300x: ${mark(s.ratio >= 300)}), ` +
          `indexed p99 ${ms(s.p99)} ms (target < 5 ms: ${mark(s.p99 < 5)}), ` +
          `${grouped(s.rps)} req/s (target 1,000: ${mark(s.rps >= 1000)}), HTTP p99 ${s.httpP99} ms (target < 100 ms: ${mark(s.httpP99 < 100)})`,
      );
    }
    if (rows.length > 0) {
      process.stdout.write(
        `Targets, ${options.connections} connections for ${options.duration} s:\n  ${rows.join('\n  ')}\n`,
      );
    }
  } finally {
    if (!options.keep) {
      if (options.ownsDir) fs.rmSync(options.dir, { recursive: true, force: true });
      else fs.rmSync(path.join(options.dir, 'images'), { recursive: true, force: true });
    }
    clearTimeout(guard);
  }
};

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
