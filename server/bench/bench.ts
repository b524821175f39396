// Benchmark of home.php: builds directories of 100,000 and 1,000,000 businesses, times the nearby
// search through the R*Tree against a full scan that measures every row, then loads the service
// over loopback HTTP. With PostgreSQL's binaries installed it builds the same directories in
// PostgreSQL with PostGIS too (a throwaway cluster on a loopback port), times the KNN search on
// the GiST index, checks that both stores give the same answers, and loads the service on each
// store with one process and with one process per core. Everything runs on 127.0.0.1, is bounded
// in time and count, and cleans up.
//
//   npm run bench -w server -- [--sizes 100000,1000000] [--duration 10] [--connections 50]
//                              [--queries 2000] [--scans 20] [--dir path] [--keep] [--no-inline]
//                              [--stores sqlite,postgres] [--processes N] [--client-threads 2]
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { optionReader } from '../src/cli/args';
import { openDatabase } from '../src/db/database';
import { NearbySearch, type NearbyHit } from '../src/geo/nearby';
import { findPostgresBin, startThrowawayCluster, type ThrowawayCluster } from '../src/pg/cluster';
import { appSchema, createPool } from '../src/pg/connection';
import { PostgresReads } from '../src/pg/reads';
import { seedPostgres } from '../src/pg/store';
import { DirectoryReads } from '../src/reads/answers';
import { defaultPosition } from '../src/seed/generate';
import { Prng } from '../src/seed/prng';
import { buildDatabase } from '../src/seed/seed';
import { readSettings } from '../src/settings';
import { startServiceProcess, stopAfter, stopServiceProcess } from './serviceProcess';

/**
 * The store names as `--stores` spells them; they also tag each HTTP figure, so that runs are
 * compared within one store.
 */
type StoreKind = 'sqlite' | 'postgres';

interface Options {
  sizes: number[];
  duration: number;
  connections: number;
  queries: number;
  scans: number;
  dir: string;
  /**
   * True when no `--dir` was given and the directory is a fresh temporary one. Only then may the
   * cleanup at the end remove the directory as a whole.
   */
  ownsDir: boolean;
  /**
   * Leaves the SQLite files in place after the run, and reuses a file of the same size that is
   * already there. It needs `--dir` to be of use across runs, since the default directory is new
   * each time.
   */
  keep: boolean;
  inline: boolean;
  stores: StoreKind[];
  processes: number;
  clientThreads: number;
}

const parseOptions = (argv: string[]): Options => {
  const { value, whole, flag } = optionReader(argv);
  const sizes = (value('sizes') ?? '100000,1000000').split(',').map((s) => Number(s.trim()));
  // `Number` turns text such as `abc` into NaN and an empty item into 0; the integer test catches
  // the first and the lower bound the second. Being whole numbers, the sizes can go straight into
  // file and database names later.
  if (sizes.some((n) => !Number.isInteger(n) || n < 1000 || n > 5_000_000)) {
    throw new Error('--sizes takes whole numbers from 1,000 to 5,000,000');
  }
  const stores = (value('stores') ?? 'sqlite,postgres').split(',').map((s) => s.trim());
  if (stores.some((store) => store !== 'sqlite' && store !== 'postgres'))
    throw new Error('--stores takes sqlite, postgres or both');
  // The temporary directory is created while this object is being built, after the sizes and
  // stores have been checked, so a refused list leaves no empty directory behind.
  return {
    sizes,
    stores: stores as StoreKind[],
    processes: whole('processes', os.availableParallelism(), 2, 256),
    clientThreads: whole('client-threads', 2, 1, 16),
    duration: whole('duration', 10, 1, 60),
    connections: whole('connections', 50, 1, 500),
    queries: whole('queries', 2000, 10, 100_000),
    scans: whole('scans', 20, 1, 200),
    dir: value('dir') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-bench-')),
    ownsDir: value('dir') === undefined,
    keep: flag('keep'),
    inline: !flag('no-inline'),
  };
};

/**
 * Read from an empty object rather than from `process.env`. The in-process searches take their
 * radius and limit from here, and the service run with read workers is told this worker count.
 */
const defaults = readSettings({});
const { nearbyRadiusKm: radiusKm, nearbyLimit: limit, readWorkers } = defaults;

// --- single queries --------------------------------------------------------------------------

interface Timing {
  p50: number;
  p99: number;
  count: number;
}

/**
 * Sorts a copy and picks the sample at position `floor(q * length)`. With 20 samples, p50 is the
 * one at index 10 and p99 the one at index 19, the slowest, so p99 says little for short runs such
 * as the scans.
 */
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
  // Ends at the count or at the time budget, whichever comes first, so the reported count can be
  // lower than the one asked for. The clock is read between queries: one slow query may overrun
  // the budget, and at least one is run. Points are used again from the start when `count` exceeds
  // them.
  for (let i = 0; i < count && performance.now() < deadline; i += 1) {
    const started = performance.now();
    query(points[i % points.length]);
    samples.push(performance.now() - started);
  }
  return timing(samples);
};

type Point = [number, number];
type Position = { latitude: number; longitude: number };

/**
 * Where people ask from: near businesses (most), the app's default position, anywhere in the
 * country. `at` gives the position of a business by id, when there is one.
 */
const queryPointsFrom = async (
  count: number,
  maxId: number,
  at: (id: number) => Promise<Position | undefined>,
): Promise<Point[]> => {
  // A fixed seed gives the same draws on every run, which keeps the timings of different runs
  // comparable.
  const prng = new Prng(4242);
  const points: Point[] = [];
  // An id without a business adds no point and the loop draws again, so the result has exactly
  // `count` points even where ids have gaps. The first two branches add a point every time they
  // are taken, which lets the loop end in any case.
  while (points.length < count) {
    const roll = prng.next();
    // One roll splits the points: below 0.1 the default position (10%), from there to 0.15 a
    // uniform point in the box from 25 to 49 north and 124 to 67 west (5%), and the remaining 85%
    // near a business.
    if (roll < 0.1) points.push([defaultPosition.latitude, defaultPosition.longitude]);
    else if (roll < 0.15) points.push([25 + prng.next() * 24, -124 + prng.next() * 57]);
    else {
      const b = await at(prng.int(1, maxId));
      // The offset is scaled by 0.02 degrees, about 2.2 km of latitude, so the point lands in the
      // business's surroundings rather than on it.
      if (b !== undefined)
        points.push([b.latitude + prng.gaussian() * 0.02, b.longitude + prng.gaussian() * 0.02]);
    }
  }
  // Six decimals are about 11 cm, for example 40.12345678 becomes 40.123457. Rounding here, once,
  // gives the direct searches and the HTTP addresses the same coordinates.
  return points.map(([lat, lon]) => [Math.round(lat * 1e6) / 1e6, Math.round(lon * 1e6) / 1e6]);
};

const queryPoints = async (dbPath: string, count: number): Promise<Point[]> => {
  const db = openDatabase(dbPath, { readonly: true });
  try {
    const maxId = db.prepare('SELECT max(id) FROM business').pluck().get() as number;
    const at = db.prepare<[number], Position>(
      'SELECT latitude, longitude FROM business WHERE id = ?',
    );
    // The `await` matters: returning the bare promise would run `finally` at the first pause and
    // close the database while ids are still being looked up.
    return await queryPointsFrom(count, maxId, async (id) => at.get(id));
  } finally {
    db.close();
  }
};

/** The same points, for a run without SQLite. */
const postgresQueryPoints = async (url: string, count: number): Promise<Point[]> => {
  const pool = createPool(url, { searchPath: [appSchema, 'public'], max: 1 });
  try {
    // `max(id)` is null on an empty table, so the directory has to be seeded before its points are
    // drawn.
    const maxId = (await pool.query<{ n: number }>('SELECT max(id) AS n FROM business')).rows[0].n;
    // Awaited for the same reason as with SQLite: the pool must stay open until the last lookup is
    // done.
    return await queryPointsFrom(
      count,
      maxId,
      async (id) =>
        (await pool.query<Position>('SELECT latitude, longitude FROM business WHERE id = $1', [id]))
          .rows[0],
    );
  } finally {
    await pool.end();
  }
};

/**
 * Order counts: lists with ids 3, 7 and 7, 3 differ. Only ids are compared, so two searches may
 * differ in the other fields of a hit and still agree here.
 */
const sameIds = (a: NearbyHit[], b: NearbyHit[]): boolean =>
  a.length === b.length && a.every((hit, i) => hit.id === b[i].id);

const measureQueries = (dbPath: string, points: [number, number][], options: Options) => {
  const db = openDatabase(dbPath, { readonly: true });
  try {
    const search = new NearbySearch(db);
    // A warm-up whose timing is dropped, so that the measured queries don't pay for cold caches
    // and code not yet optimised.
    timeEach(points, 300, 5_000, ([lat, lon]) => search.find(lat, lon, radiusKm, limit));
    const indexed = timeEach(points, options.queries, 30_000, ([lat, lon]) =>
      search.find(lat, lon, radiusKm, limit),
    );
    // The same search with one box of the full radius, for comparison with the growing one. It is
    // capped at 500 queries and 20 seconds because it serves only as a reference line.
    const oneBox = timeEach(points, Math.min(options.queries, 500), 20_000, ([lat, lon]) =>
      search.findInOneBox(lat, lon, radiusKm, limit),
    );
    const scanPoints = points.slice(0, options.scans);
    let mismatches = 0;
    // Each scan's list is checked against the indexed search for the same point. A non-zero
    // `mismatches` means that the index gave a wrong or differently ordered list, and the report
    // says so.
    const scan = timeEach(scanPoints, options.scans, 60_000, ([lat, lon]) => {
      const scanned = search.findByScan(lat, lon, radiusKm, limit);
      if (!sameIds(scanned, search.find(lat, lon, radiusKm, limit))) mismatches += 1;
    });
    return { indexed, oneBox, scan, mismatches };
  } finally {
    db.close();
  }
};

// --- PostgreSQL --------------------------------------------------------------------------------

const timeEachAsync = async (
  points: [number, number][],
  count: number,
  budgetMs: number,
  query: (p: [number, number]) => Promise<unknown>,
): Promise<Timing> => {
  const samples: number[] = [];
  const deadline = performance.now() + budgetMs;
  // Each query is awaited before the next starts, so the samples are the latency of one caller,
  // not of a store under load. Count and budget work as in `timeEach`.
  for (let i = 0; i < count && performance.now() < deadline; i += 1) {
    const started = performance.now();
    await query(points[i % points.length]);
    samples.push(performance.now() - started);
  }
  return timing(samples);
};

/**
 * `ST_MakePoint` takes x before y, hence longitude `$2` before latitude `$1`, while callers pass
 * latitude first. The bare `<->` expression in `ORDER BY` is what lets PostGIS walk the GiST index
 * in order of distance; wrapped in other arithmetic it would force a sort of every row.
 */
const knn = `SELECT id, geo <-> ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography AS gap
               FROM business ORDER BY geo <-> ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography LIMIT $3`;

/**
 * Times the KNN search and the whole home.php read on PostgreSQL, a plain scan for comparison, and
 * checks on `agreeChecks` points that PostgreSQL answers home.php exactly as SQLite does.
 */
const measurePostgres = async (
  url: string,
  sqlitePath: string | undefined,
  points: [number, number][],
  options: Options,
) => {
  // A single connection keeps the timings sequential. It also means that the client taken below
  // has to be released before anything else can use the pool.
  const pool = createPool(url, { searchPath: [appSchema, 'public'], max: 1 });
  try {
    const reads = new PostgresReads(pool, defaults);
    const client = await pool.connect();
    let indexed: Timing;
    let scan: Timing;
    try {
      // The name makes this a prepared statement that is parsed once per connection, so the
      // samples leave out repeated parsing.
      const one = ([lat, lon]: [number, number]) =>
        client.query({ name: 'bench-knn', text: knn, values: [lat, lon, limit + 8] });
      await timeEachAsync(points, 300, 5_000, one);
      indexed = await timeEachAsync(points, options.queries, 30_000, one);
      // These two settings apply to this session alone and steer the planner away from the index,
      // which gives the scan that the index is compared with. Switching off just one would leave
      // it the other way to the index.
      await client.query('SET enable_indexscan = off');
      await client.query('SET enable_bitmapscan = off');
      // Sent without a name, so that the text is planned anew under the changed settings. The
      // prepared `bench-knn` could go on with a plan made while the index was allowed.
      scan = await timeEachAsync(points, options.scans, 60_000, ([lat, lon]) =>
        client.query(knn, [lat, lon, limit + 8]),
      );
    } finally {
      // The pool hands this same connection to the reads below, which would otherwise run with
      // index scans off. A failing reset is swallowed so that it neither hides the first error nor
      // keeps the client from being released.
      await client.query('RESET ALL').catch(() => undefined);
      client.release();
    }
    // This must follow the release above: `reads` draws on the same pool of one connection and
    // would wait for it.
    const home = await timeEachAsync(
      points,
      Math.min(options.queries, 1000),
      30_000,
      ([latitude, longitude]) => reads.run({ kind: 'home', latitude, longitude }),
    );
    let compared = 0;
    let mismatches = 0;
    // Without a SQLite file `compared` stays 0, and the report then leaves out the sentence on
    // agreement instead of claiming it.
    if (sqlitePath !== undefined) {
      const db = openDatabase(sqlitePath, { readonly: true });
      try {
        const sqlite = new DirectoryReads(db, defaults);
        for (const [latitude, longitude] of points.slice(0, 200)) {
          const request = { kind: 'home' as const, latitude, longitude };
          const [a, b] = [sqlite.run(request), await reads.run(request)];
          compared += 1;
          // Bodies are compared as whole texts, so a different order of fields or another rounding
          // of a distance counts as a mismatch even if the businesses are the same.
          if (a.status !== b.status || a.body !== b.body) mismatches += 1;
        }
      } finally {
        db.close();
      }
    }
    return { indexed, scan, home, compared, mismatches };
  } finally {
    await pool.end();
  }
};

const createBenchDatabase = async (cluster: ThrowawayCluster, name: string): Promise<string> => {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  try {
    // The name goes into the statement as it is, because an identifier can't be a query parameter;
    // callers build it from a checked whole number, such as `bench_100000`. The drop comes first
    // so that a size listed twice starts afresh. The two statements go separately, since
    // PostgreSQL refuses `CREATE DATABASE` inside a transaction, which a joint query would form.
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name} OWNER tallowick`);
  } finally {
    await admin.end();
  }
  // Only the path of the service's address is replaced, so its user, host and port stay as the
  // cluster gave them.
  const address = new URL(cluster.serviceUrl);
  address.pathname = `/${name}`;
  return address.toString();
};

// --- HTTP ------------------------------------------------------------------------------------

interface ServiceConfig {
  label: string;
  /** Read worker threads of a SQLite process; undefined leaves the default. */
  workers?: number;
  processes: number;
  /**
   * Set for PostgreSQL runs. Left out, the service gets no `DATABASE_URL` and works on the SQLite
   * file.
   */
  databaseUrl?: string;
}

const startService = (dbPath: string, dir: string, config: ServiceConfig) => {
  // A `DATABASE_URL` from the caller's shell is taken out first; otherwise a run labelled SQLite
  // would be pointed at that database. The rest of the environment is passed on, and the values
  // set below win over it.
  const { DATABASE_URL: _outside, ...env } = process.env;
  return startServiceProcess(
    {
      ...env,
      TALLOWICK_DB: dbPath,
      TALLOWICK_IMAGES_DIR: path.join(dir, 'images'),
      TALLOWICK_WEB_DIR: path.join(dir, 'no-web-build'),
      TALLOWICK_LOG_LEVEL: 'warn',
      TALLOWICK_PROCESSES: String(config.processes),
      ...(config.workers !== undefined && { TALLOWICK_READ_WORKERS: String(config.workers) }),
      ...(config.databaseUrl !== undefined && { DATABASE_URL: config.databaseUrl }),
    },
    120_000,
  );
};

// The headers the app sends with every request.
const appHeaders = {
  'cache-control': 'no-cache, no-store, must-revalidate',
  pragma: 'no-cache',
  expires: '0',
  accept: 'application/json',
  'content-type': 'multipart/form-data',
};

// A single client thread tops out near 7,000 home.php answers a second on this kind of machine,
// so the load comes from a few threads; each connection goes through the points in turn.
const loadTest = async (
  url: string,
  points: [number, number][],
  connections: number,
  duration: number,
  clientThreads: number,
) => {
  // The points become a fixed list of addresses before the load starts, so that building them
  // costs nothing while the service is being measured.
  const requests = points.map(([lat, lon]) => ({
    method: 'GET',
    path: `/app/webservice/home.php?latitude=${lat}&longitude=${lon}`,
  }));
  const run = (seconds: number) => {
    // The type is widened by `workers`, which is passed only for two or more client threads. With
    // `--client-threads 1` the load is made in this process itself.
    const load: Parameters<typeof autocannon>[0] & { workers?: number } = {
      url,
      connections,
      duration: seconds,
      headers: appHeaders,
      requests,
      ...(clientThreads > 1 && { workers: clientThreads }),
    };
    return autocannon(load);
  };
  // Two seconds of load whose result is dropped: the service's connections, caches and compiled
  // code settle before the measured run.
  await run(2);
  const result = await run(duration);
  return {
    // Per-second samples; with client threads the measured duration includes their start.
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
};

// --- report ----------------------------------------------------------------------------------

const ms = (value: number): string =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
/**
 * Rounds to a whole number first, so 1234567.8 is printed as 1,234,568 and a ratio of 0.4 as 0.
 */
const grouped = (value: number): string => Math.round(value).toLocaleString('en-US');
const mark = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

/**
 * One finished load test. The targets section looks these up again by store, size and number of
 * processes to set a run with many processes beside the single one.
 */
interface HttpFigure {
  store: StoreKind;
  size: number;
  processes: number;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

const main = async () => {
  const options = parseOptions(process.argv.slice(2));
  fs.mkdirSync(options.dir, { recursive: true });
  // Shared with the time limit below, which asks for the current child only when it expires. It
  // therefore has to be set as soon as a service is up and cleared once that service has stopped.
  let running: ChildProcess | undefined;
  let cluster: ThrowawayCluster | undefined;
  // The benchmark ends within an hour and takes its service with it; the cluster stops by itself
  // when this process is gone.
  const cancelBudget = stopAfter(60 * 60_000, 'benchmark', () => running);

  // Undefined both when PostgreSQL wasn't asked for and when it isn't installed; the steps below
  // test only this value, or the cluster started from it.
  const pgBin = options.stores.includes('postgres') ? findPostgresBin() : undefined;
  if (options.stores.includes('postgres') && pgBin === undefined)
    process.stdout.write('PostgreSQL with PostGIS is not installed: SQLite only\n');
  const stores = options.stores.filter((store) => store === 'sqlite' || pgBin !== undefined);

  process.stdout.write(
    `Tallowick home.php benchmark: radius ${radiusKm} km, limit ${limit}, ${os.availableParallelism()} CPUs, Node ${process.version}\n` +
      `stores: ${stores.join(', ')}; databases in ${options.dir}\n\n`,
  );
  const rows: string[] = [];
  // One entry per size with SQLite. The query figures are known first; `rps` and `httpP99` begin
  // at 0 and are filled in by the HTTP run with one process and the default workers.
  const summary: { size: number; ratio: number; p99: number; rps: number; httpP99: number }[] = [];
  const figures: HttpFigure[] = [];
  try {
    if (pgBin !== undefined) {
      // Memory for a directory of millions; the cluster is thrown away, so no crash safety either.
      cluster = await startThrowawayCluster(pgBin, {
        settings: {
          shared_buffers: '2GB',
          effective_cache_size: '8GB',
          max_wal_size: '8GB',
          checkpoint_timeout: '30min',
          max_connections: '300',
        },
      });
      process.stdout.write(`PostgreSQL ${pgBin} on 127.0.0.1:${cluster.port}\n\n`);
    }
    // Each size is built, measured and removed before the next begins, so without `--keep` the
    // disk never holds two directories of one store at once.
    for (const size of options.sizes) {
      const dbPath = path.join(options.dir, `bench-${size}.db`);
      const pointsFrom = stores.includes('sqlite') ? dbPath : undefined;
      let points: [number, number][] = [];
      if (stores.includes('sqlite')) {
        const built = performance.now();
        // Reuse goes by the file's existence and its name, which carries the size. The contents
        // aren't compared, so a kept file from an older seed has to be deleted by hand.
        const reused = options.keep && fs.existsSync(dbPath);
        if (!reused) buildDatabase(dbPath, { businesses: size });
        const buildNote = reused
          ? 'reused'
          : `built in ${((performance.now() - built) / 1000).toFixed(1)} s`;
        // 2,000 points whatever `--queries` says: with `--queries 10000` each point is asked up to
        // five times.
        points = await queryPoints(dbPath, 2000);
        const q = measureQueries(dbPath, points, options);
        // Medians, so that a few slow outliers don't decide the target: a scan of 300 ms against
        // 0.5 ms with the index gives 600x.
        const ratio = q.scan.p50 / q.indexed.p50;
        process.stdout.write(
          `${grouped(size)} businesses, SQLite (${buildNote})\n` +
            `  indexed, growing radius  p50 ${ms(q.indexed.p50)} ms  p99 ${ms(q.indexed.p99)} ms  (${q.indexed.count} queries)\n` +
            `  one ${radiusKm} km R*Tree box    p50 ${ms(q.oneBox.p50)} ms  p99 ${ms(q.oneBox.p99)} ms  (${q.oneBox.count} queries)\n` +
            `  full scan, every row     p50 ${ms(q.scan.p50)} ms  p99 ${ms(q.scan.p99)} ms  (${q.scan.count} queries)\n` +
            `  scan / indexed (p50)     ${grouped(ratio)}x; scan and index ${q.mismatches === 0 ? 'agree on every list' : `DISAGREE on ${q.mismatches} lists`}\n`,
        );
        summary.push({ size, ratio, p99: q.indexed.p99, rps: 0, httpP99: 0 });
      }

      let databaseUrl: string | undefined;
      if (cluster !== undefined) {
        databaseUrl = await createBenchDatabase(cluster, `bench_${size}`);
        const built = performance.now();
        // Seeded anew on every run, with `--keep` too, because the cluster itself lasts only as
        // long as the benchmark.
        await seedPostgres(databaseUrl, { businesses: size });
        const buildNote = `built in ${((performance.now() - built) / 1000).toFixed(1)} s with COPY, indexed after the load`;
        // Points already drawn from SQLite are kept, so both stores are asked the same questions;
        // only a run without SQLite draws them here.
        if (points.length === 0) points = await postgresQueryPoints(databaseUrl, 2000);
        const q = await measurePostgres(databaseUrl, pointsFrom, points, options);
        process.stdout.write(
          `${grouped(size)} businesses, PostgreSQL + PostGIS (${buildNote})\n` +
            `  KNN on the GiST index    p50 ${ms(q.indexed.p50)} ms  p99 ${ms(q.indexed.p99)} ms  (${q.indexed.count} queries)\n` +
            `  whole home.php read      p50 ${ms(q.home.p50)} ms  p99 ${ms(q.home.p99)} ms  (${q.home.count} answers)\n` +
            `  without the index (scan) p50 ${ms(q.scan.p50)} ms  p99 ${ms(q.scan.p99)} ms  (${q.scan.count} queries)\n` +
            `  scan / index (p50)       ${grouped(q.scan.p50 / q.indexed.p50)}x` +
            (q.compared > 0
              ? `; home.php the same as SQLite's ${q.mismatches === 0 ? `on all ${q.compared} points` : `EXCEPT on ${q.mismatches} of ${q.compared} points`}\n`
              : '\n'),
        );
      }

      const configs: (ServiceConfig & { store: StoreKind })[] = [];
      if (stores.includes('sqlite')) {
        configs.push({
          store: 'sqlite',
          label: `SQLite, 1 process, ${readWorkers} read workers`,
          workers: readWorkers,
          processes: 1,
        });
        if (options.inline)
          configs.push({
            store: 'sqlite',
            label: 'SQLite, 1 process, no workers',
            workers: 0,
            processes: 1,
          });
        // No `workers` here, so each process takes the service's own default. That also keeps this
        // run out of the single-process summary below.
        configs.push({
          store: 'sqlite',
          label: `SQLite, ${options.processes} processes`,
          processes: options.processes,
        });
      }
      if (databaseUrl !== undefined) {
        configs.push({
          store: 'postgres',
          label: 'PostgreSQL, 1 process',
          processes: 1,
          databaseUrl,
        });
        configs.push({
          store: 'postgres',
          label: `PostgreSQL, ${options.processes} processes`,
          processes: options.processes,
          databaseUrl,
        });
      }
      // One service at a time: the runs share the machine's cores, and two at once would slow each
      // other down.
      for (const config of configs) {
        const service = await startService(dbPath, options.dir, config);
        running = service.child;
        try {
          const http = await loadTest(
            service.url,
            points,
            options.connections,
            options.duration,
            options.clientThreads,
          );
          process.stdout.write(
            `  HTTP, ${config.label.padEnd(36)} ${grouped(http.requestsPerSecond)} req/s  p50 ${http.p50} ms  p99 ${http.p99} ms` +
              `  (${grouped(http.total)} requests, ${http.failures} failed)\n`,
          );
          figures.push({
            store: config.store,
            size,
            processes: config.processes,
            rps: http.requestsPerSecond,
            p50: http.p50,
            p99: http.p99,
            failures: http.failures,
          });
          const entry = summary.find((s) => s.size === size);
          // Of the SQLite runs, only the one with a single process and the default workers feeds
          // the summary; the run without workers is printed but not held against the targets.
          if (
            config.store === 'sqlite' &&
            config.processes === 1 &&
            config.workers === readWorkers &&
            entry
          ) {
            entry.rps = http.requestsPerSecond;
            entry.httpP99 = http.p99;
          }
        } finally {
          // Runs after a failed load test too, and is awaited, so that the next service or the
          // removal of the files doesn't meet a process still using them.
          await stopServiceProcess(service.child, 15_000);
          running = undefined;
        }
      }
      process.stdout.write('\n');
      if (!options.keep) {
        // SQLite keeps its write-ahead log and shared memory in files beside the database, and
        // there is a second database with the suffix `-posts`. `force` passes over those that
        // don't exist.
        for (const suffix of ['', '-wal', '-shm', '-posts', '-posts-wal', '-posts-shm'])
          fs.rmSync(dbPath + suffix, { force: true });
        if (cluster !== undefined) {
          const admin = new pg.Client({ connectionString: cluster.adminUrl });
          await admin.connect();
          // PostgreSQL won't drop a database that still has connections, so this has to wait until
          // the services have stopped and the pools have ended. The admin client is closed whether
          // or not the drop succeeds.
          await admin.query(`DROP DATABASE IF EXISTS bench_${size}`).finally(() => admin.end());
        }
      }
    }
    // The targets are set for a directory of a million businesses. Smaller and larger runs are
    // held against them for orientation only: their lines say reached or not reached, no verdict.
    const setFor = 1_000_000;
    const judge = (size: number, ok: boolean): string =>
      size === setFor
        ? mark(ok)
        : `${ok ? 'reached' : 'not reached'} at this size, for orientation`;
    // Sizes below a million get no line here, only their figures printed above. A run of 5,000,000
    // does get one, with `judge` wording it as orientation.
    for (const s of summary.filter((entry) => entry.size >= setFor)) {
      rows.push(
        `${grouped(s.size)}, SQLite: index ${grouped(s.ratio)}x faster than the scan (target 300x: ${judge(s.size, s.ratio >= 300)}), ` +
          `indexed p99 ${ms(s.p99)} ms (target < 5 ms: ${judge(s.size, s.p99 < 5)}), ` +
          `${grouped(s.rps)} req/s (target 1,000: ${judge(s.size, s.rps >= 1000)}), HTTP p99 ${s.httpP99} ms (target < 100 ms: ${judge(s.size, s.httpP99 < 100)})`,
      );
    }
    for (const f of figures.filter((entry) => entry.size >= setFor && entry.processes > 1)) {
      // Takes the first match. For SQLite that is the run with read workers, because it is queued
      // before the one without; undefined just drops the comparison from the line.
      const single = figures.find(
        (g) => g.store === f.store && g.size === f.size && g.processes === 1,
      );
      rows.push(
        `${grouped(f.size)}, ${f.store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${f.processes} processes: ` +
          `${grouped(f.rps)} req/s, p99 ${f.p99} ms (target 5,000 req/s with p99 < 20 ms: ${judge(f.size, f.rps >= 5000 && f.p99 < 20 && f.failures === 0)})` +
          (single ? `; one process: ${grouped(single.rps)} req/s, p99 ${single.p99} ms` : ''),
      );
    }
    if (rows.length > 0) {
      process.stdout.write(
        `Targets, ${options.connections} connections for ${options.duration} s:\n  ${rows.join('\n  ')}\n`,
      );
    }
  } finally {
    // Reached after an error as well. The cluster is undefined when PostgreSQL wasn't used or
    // failed to start.
    await cluster?.stop();
    // A directory named with `--dir` may hold other files, so only its `images` folder, which the
    // service was pointed at, is removed. A temporary one goes completely.
    if (!options.keep) {
      if (options.ownsDir) fs.rmSync(options.dir, { recursive: true, force: true });
      else fs.rmSync(path.join(options.dir, 'images'), { recursive: true, force: true });
    }
    // Cancelled last, so that the hour's limit also covers a cleanup that hangs.
    cancelBudget();
  }
};

// Prints the message alone, without a stack, since bad options end here too. The explicit exit
// gives status 1 and doesn't wait for handles left open.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
