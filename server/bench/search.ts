// Benchmark of the directory search (search_business.php): builds a demo directory of a million
// businesses in each store, starts the service on it in one process, and asks it for a set of real
// words from points spread over the directory, one request at a time over loopback HTTP. It
// prints p50 and p99 per word and over all of them, then a last line of figures for the report.
// Everything runs on 127.0.0.1, is bounded in time, and cleans up.
//
//   npm run bench:search -w server -- [--businesses 1000000] [--requests 400] [--stores sqlite,postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { optionReader } from '../src/cli/args';
import { openDatabase } from '../src/db/database';
import { findPostgresBin, startThrowawayCluster, type ThrowawayCluster } from '../src/pg/cluster';
import { seedPostgres } from '../src/pg/store';
import { buildDatabase } from '../src/seed/seed';
import { searchFiguresMark, type SearchStoreFigures } from './searchFigures';
import { startServiceProcess, stopAfter, stopServiceProcess } from './serviceProcess';

/** What the search is asked for: one of each kind of word. */
export const searchWords = [
  ['a name word', 'kitchen'],
  ['a service', 'delivery'],
  ['a category', 'plumbing'],
  ['a rare word', 'coffeyville'],
  ['a word beginning', 'dent'],
  ['two words', 'cold brew'],
] as const;

const { value, whole } = optionReader(process.argv.slice(2));
const businesses = whole('businesses', 1_000_000, 1000, 5_000_000);
const requests = whole('requests', 300, 10, 100_000);
/**
 * Spaces around the commas are trimmed, so `sqlite, postgres` works. The names are only looked up
 * with `includes` further down, so a name that is neither store is passed over without an error.
 */
const stores = (value('stores') ?? 'sqlite,postgres').split(',').map((s) => s.trim());
/**
 * Made as the module loads and removed in `main`'s `finally`. The SQLite file and the service's
 * images directory both live under it, so one recursive delete clears them.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-search-bench-'));
/**
 * The service now under test, shared with the time guard: `main` sets it once a service is ready
 * and clears it once that service has stopped, so the guard kills nothing stale.
 */
let running: import('node:child_process').ChildProcess | undefined;

/**
 * `sorted` must be ascending and not empty. For 300 times, q = 0.5 reads index 150 and q = 0.99
 * reads index 297, the third slowest. The `Math.min` keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const ms = (value: number) => value.toFixed(2);

/**
 * Requests go out strictly one after another, so each time is that of a lone request, without
 * queueing behind others. One failed answer rejects the whole measurement.
 */
const measure = async (url: string, points: { latitude: number; longitude: number }[]) => {
  const all: number[] = [];
  const words: SearchStoreFigures['words'] = [];
  const loadBefore = os.loadavg()[0];
  // A first pass warms the caches of both sides.
  for (const [, word] of searchWords)
    await fetch(`${url}/app/webservice/search_business.php?q=${word}&latitude=37&longitude=-95`);
  for (const [kind, word] of searchWords) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < requests; i += 1) {
      // Each word walks the same points in the same order, so words differ by the search and not
      // by place. With 500 points, request 500 wraps round to the first one.
      const at = points[i % points.length];
      const started = performance.now();
      const response = await fetch(
        `${url}/app/webservice/search_business.php?q=${encodeURIComponent(word)}&latitude=${at.latitude}&longitude=${at.longitude}`,
      );
      // The body is read and parsed before the clock stops, so a long answer's transfer and JSON
      // parsing count in its time.
      const body = (await response.json()) as { success: string; business_arr: unknown };
      times.push(performance.now() - started);
      // A 200 alone is not enough: the body must also say `'true'`, a string and not a boolean.
      // Otherwise quick error answers would pass as fast searches.
      if (response.status !== 200 || body.success !== 'true')
        throw new Error(`search for ${word} answered ${response.status}`);
      if (Array.isArray(body.business_arr)) found += body.business_arr.length;
    }
    // The comparator matters: a plain `sort()` compares numbers as text and would put 10.2 before
    // 9.1.
    times.sort((a, b) => a - b);
    all.push(...times);
    words.push({
      kind,
      word,
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
      found: found / requests,
    });
  }
  // Overall percentiles come from the pooled times, not from averaging the words' own: six words
  // of 300 requests give 1800 samples, and p50 reads index 900.
  all.sort((a, b) => a - b);
  return {
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    words,
    load: [loadBefore, os.loadavg()[0]] as [number, number],
  };
};

/**
 * Rounding happens only in this printout; the figures object keeps full precision, so an average
 * of 0.4 found prints as 0 here but stays 0.4 in the last line.
 */
const report = (figures: SearchStoreFigures) => {
  process.stdout.write(
    `${figures.store}, ${figures.businesses.toLocaleString('en-US')} businesses (built in ${figures.buildSeconds.toFixed(0)} s), ` +
      `${figures.requests} requests a word, one at a time: p50 ${ms(figures.p50)} ms, p99 ${ms(figures.p99)} ms\n`,
  );
  for (const w of figures.words)
    process.stdout.write(
      `  ${w.kind.padEnd(16)} ${JSON.stringify(w.word).padEnd(12)} p50 ${ms(w.p50)} ms  p99 ${ms(w.p99)} ms  ${w.found.toFixed(0)} found\n`,
    );
};

const serviceEnv = (extra: NodeJS.ProcessEnv) => {
  // Dropping the caller's `DATABASE_URL` keeps the SQLite run from inheriting a database set
  // outside. `extra` is spread last, so the PostgreSQL run can put its own address back.
  const { DATABASE_URL: _outside, ...env } = process.env;
  return {
    ...env,
    TALLOWICK_IMAGES_DIR: path.join(dir, 'images'),
    TALLOWICK_WEB_DIR: path.join(dir, 'no-web-build'),
    TALLOWICK_LOG_LEVEL: 'warn',
    TALLOWICK_PROCESSES: '1',
    ...extra,
  };
};

const main = async () => {
  // Started before anything is built, so the 50 minutes cover building, measuring and cleaning up
  // for both stores together.
  const cancel = stopAfter(50 * 60_000, 'the search benchmark', () => running);
  const figures: SearchStoreFigures[] = [];
  let cluster: ThrowawayCluster | undefined;
  process.stdout.write(
    `Tallowick search benchmark: ${businesses.toLocaleString('en-US')} businesses, ${os.availableParallelism()} CPUs, load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
  );
  try {
    // Kept outside the SQLite block so that PostgreSQL is searched from the same points when both
    // stores run.
    let points: { latitude: number; longitude: number }[] = [];
    if (stores.includes('sqlite')) {
      const dbPath = path.join(dir, 'search.db');
      const started = performance.now();
      buildDatabase(dbPath, { businesses });
      const buildSeconds = (performance.now() - started) / 1000;
      // The query below takes every n-th id, where n is businesses / 500 rounded down: 2000 for a
      // million, which spreads up to 500 points over the id range instead of taking the first 500
      // rows.
      const db = openDatabase(dbPath, { readonly: true });
      // Points of the directory itself, so that each search starts where people are.
      points = db
        .prepare('SELECT latitude, longitude FROM business WHERE id % ? = 0 LIMIT 500')
        .all(Math.max(1, Math.floor(businesses / 500))) as {
        latitude: number;
        longitude: number;
      }[];
      db.close();
      const service = await startServiceProcess(serviceEnv({ TALLOWICK_DB: dbPath }), 120_000);
      running = service.child;
      try {
        const m = await measure(service.url, points);
        figures.push({ store: 'SQLite', businesses, buildSeconds, requests, ...m });
        report(figures[figures.length - 1]);
      } finally {
        // Awaited before the next store begins, also after a failed measurement, so two services
        // never compete for the machine.
        await stopServiceProcess(service.child, 5000);
        running = undefined;
      }
    }
    // When no PostgreSQL binaries are found, this store is skipped without failing the run, and
    // the figures simply lack it.
    const pgBin = stores.includes('postgres') ? findPostgresBin() : undefined;
    if (pgBin !== undefined) {
      cluster = await startThrowawayCluster(pgBin, {
        settings: { shared_buffers: '2GB', effective_cache_size: '8GB', max_wal_size: '8GB' },
      });
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('CREATE DATABASE search_bench OWNER tallowick');
      await admin.end();
      // Only the database name changes; the user, host and port of the cluster's service address
      // stay as they are.
      const address = new URL(cluster.serviceUrl);
      address.pathname = '/search_bench';
      const started = performance.now();
      await seedPostgres(address.toString(), { businesses });
      const buildSeconds = (performance.now() - started) / 1000;
      // Without a SQLite run there are no sampled points, so every search starts from this single
      // one.
      if (points.length === 0) points = [{ latitude: 37.09, longitude: -95.71 }];
      const service = await startServiceProcess(
        serviceEnv({ DATABASE_URL: address.toString(), TALLOWICK_DB: path.join(dir, 'unused.db') }),
        120_000,
      );
      running = service.child;
      try {
        const m = await measure(service.url, points);
        figures.push({ store: 'PostgreSQL', businesses, buildSeconds, requests, ...m });
        report(figures[figures.length - 1]);
      } finally {
        await stopServiceProcess(service.child, 5000);
        running = undefined;
      }
    }
  } finally {
    // The cluster stops before the directory goes, and the guard is called off last, so a cleanup
    // that hangs is still cut short.
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    cancel();
  }
  // Reached only when every chosen store succeeded. The JSON is written without indentation, so
  // the mark and all the figures stay on one line.
  process.stdout.write(
    `load at the end ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n${searchFiguresMark} ${JSON.stringify(figures)}\n`,
  );
};

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Setting the code instead of calling `process.exit` lets the error text finish writing before
  // the process ends by itself.
  process.exitCode = 1;
});
