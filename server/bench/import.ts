// `npm run bench:import -w server -- [--rows 1000000] [--stores sqlite,postgres] [--readers 16]`:
// times the operator's import of a generated CSV into each store, as the operator runs it (its own
// process, its memory sampled), then imports the same file again (nothing changes), then replaces
// the whole directory with another file while the service answers home.php and business pages, and
// checks every answer: no failed request, no answer holding businesses or categories of both
// directories. Talks only to 127.0.0.1, stops itself within 30 minutes and removes what it built.
// The last line printed is the figures as JSON (IMPORT_FIGURES …), for the repository's report.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findPostgresBin, startThrowawayCluster, type ThrowawayCluster } from '../src/pg/cluster';
import { seedPostgres } from '../src/pg/store';
import { buildDatabase } from '../src/seed/seed';
import { Prng } from '../src/seed/prng';
import { serverRoot } from '../src/settings';
import { listingColumns } from '../src/admin/listing';
import {
  figuresMark,
  type ImportRun,
  type ImportStoreFigures,
  type LoadResult,
} from './importFigures';
import { startServiceProcess, stopServiceProcess } from './serviceProcess';

/**
 * Everything after the script's name. Options are read from it by position, so their order on the
 * command line is free.
 */
const args = process.argv.slice(2);
/**
 * Finds `--name` and gives the argument after it: with `--rows 5000`, option('rows', '1000000')
 * returns '5000', and without the option it returns the fallback.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : args[at + 1];
};
/**
 * Both files get this many rows, and readWhile also takes it as the largest business id to ask
 * for.
 */
const rows = Number(option('rows', '1000000'));
const readers = Number(option('readers', '16'));
/**
 * Splits into a list that main only searches with includes, so `postgres,sqlite` runs the stores
 * in the same order as `sqlite,postgres`: SQLite first.
 */
const stores = option('stores', 'sqlite,postgres').split(',');

// Towns the generated businesses gather around, so the nearby lists are full.
const centres = [
  [40.7128, -74.006],
  [34.0522, -118.2437],
  [41.8781, -87.6298],
  [29.7604, -95.3698],
  [33.4484, -112.074],
  [39.9526, -75.1652],
  [37.09024, -95.712891],
  [47.6062, -122.3321],
] as const;
/**
 * The accented Café, like the Nº in each name, puts characters outside ASCII through the import.
 */
const kinds = ['Bakery', 'Café', 'Hardware', 'Florist', 'Dentist', 'Pharmacy', 'Garage', 'Salon'];

/**
 * Quotes a cell only if it holds a comma, quote or line break, doubling inner quotes: `a"b`
 * becomes `"a""b"`. The generated addresses contain commas, so they need this to stay in one
 * column.
 */
const csvCell = (text: string) => (/[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** Writes `count` businesses, names and categories starting with `prefix`. */
const writeCsv = async (file: string, prefix: string, count: number, seed: number) => {
  // A fixed seed makes the file repeatable. The draws below depend on their order, so adding or
  // moving one changes the values that follow it.
  const prng = new Prng(seed);
  const out = fs.createWriteStream(file);
  // A byte order mark, then the header. Header and rows both follow listingColumns, which keeps
  // the cells under their names.
  out.write(`\uFEFF${listingColumns.join(',')}\r\n`);
  let chunk = '';
  for (let i = 0; i < count; i += 1) {
    // Goes round the eight centres: row 0 and row 8 both land at the first.
    const [lat, lng] = centres[i % centres.length];
    const kind = kinds[prng.int(0, kinds.length - 1)];
    // The prefix opens both name and category, which is how readWhile tells the directories apart.
    // A coordinate draw of 0.75 adds (0.75 - 0.5) * 0.6 = 0.15 degrees, so latitude 40.7128
    // becomes 40.862800.
    const cells: Record<(typeof listingColumns)[number], string> = {
      external_id: `${prefix.toLowerCase()}-${i}`,
      name: `${prefix} ${kind} Nº ${i}`,
      address: `${prng.int(1, 9999)} Main St, Springfield, ST`,
      phone: `(555) 01${String(prng.int(0, 99)).padStart(2, '0')}`,
      latitude: (lat + (prng.next() - 0.5) * 0.6).toFixed(6),
      longitude: (lng + (prng.next() - 0.5) * 0.6).toFixed(6),
      category: `${prefix} ${kind}`,
      open_time: '08:00',
      close_time: '18:00',
      closing_days: i % 3 === 0 ? 'Sunday' : '',
      website: `https://shop-${i}.example.com`,
      facebook: '',
      google: '',
      linkedin: '',
      instagram: i % 5 === 0 ? `https://www.instagram.com/shop${i}` : '',
      services: ['Delivery', 'Gift cards', 'Open late', 'Parking']
        .slice(0, prng.int(0, 4))
        .join('|'),
      rating: (prng.int(0, 50) / 10).toString(),
      logo: '',
      photos: '',
    };
    // Cells are picked in listingColumns order, whatever the order of the literal above.
    chunk += `${listingColumns.map((c) => csvCell(cells[c])).join(',')}\r\n`;
    // Rows are gathered until the text passes 1,048,576 characters, which saves a stream write for
    // each row.
    if (chunk.length > 1 << 20) {
      // A false return means the stream's buffer is full. Waiting for drain keeps a million rows
      // from piling up in memory.
      if (!out.write(chunk))
        await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      chunk = '';
    }
  }
  // Writes the rows left since the last full chunk; for a small count that is all of them.
  out.end(chunk);
  // The caller reads the file's size and imports it next, so the promise must not resolve before
  // the last write is through.
  await new Promise<void>((resolve) => out.once('finish', () => resolve()));
};

const rssMiB = (pid: number): number => {
  try {
    // Linux reports both figures in kB: VmRSS is the memory resident now, VmHWM the highest it has
    // been. Taking the larger catches a peak that fell between two samples.
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Math.max(
      Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0),
      Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0),
    );
    return kb / 1024;
  } catch {
    // Without a readable /proc entry, such as after the process has gone, 0 leaves the caller's
    // running maximum as it was.
    return 0;
  }
};

/**
 * Adds the command's printed text, which summary reads and main leaves out of the JSON.
 */
interface Run extends ImportRun {
  output: string;
}

/** The import command in its own process, as the operator runs it. */
const runCommand = (argv: string[], env: NodeJS.ProcessEnv): Promise<Run> =>
  new Promise((resolve, reject) => {
    // A monotonic clock in nanoseconds, so a change of the system time cannot distort the run. The
    // figure includes starting Node and loading the command.
    const started = process.hrtime.bigint();
    // Node is started directly with the loader, so child.pid is the process that does the import
    // and the one whose memory is sampled.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src', 'cli', 'service.ts'), ...argv],
      { cwd: serverRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams go into one text: the summary comes from it on success, and the error message
    // carries it on failure.
    let output = '';
    let peak = 0;
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const sampler = setInterval(() => {
      if (child.pid !== undefined) peak = Math.max(peak, rssMiB(child.pid));
    }, 100);
    child.on('exit', (code) => {
      // Left running, this timer would keep the benchmark alive after the command ended.
      clearInterval(sampler);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      // A command ended by a signal has code null, which also rejects here.
      if (code !== 0) reject(new Error(`${argv.join(' ')} failed (${code}):\n${output}`));
      else resolve({ seconds, peakMiB: peak, output: output.trim() });
    });
  });

/** Readers of home.php and business pages until `until` resolves, checking every answer. */
const readWhile = async (
  url: string,
  until: Promise<unknown>,
  maxId: number,
): Promise<LoadResult> => {
  const result: LoadResult = {
    requests: 0,
    failed: 0,
    mixed: 0,
    fromOld: 0,
    fromNew: 0,
    duringSwap: 0,
  };
  // Shared by the readers: each checks it before its next request, so setting it lets requests
  // under way finish.
  let done = false;
  // 0 means the import is still running; the readers count a request in duringSwap only while it
  // is 0.
  let settledAt = 0;
  void until.finally(() => {
    settledAt = Date.now();
  });
  const prng = new Prng(7);
  const api = `${url}/app/webservice`;
  // One reader sends its requests one after another, so at most `readers` requests are open at a
  // time.
  const reader = async () => {
    while (!done) {
      // About seven requests in ten are for home.php, whose lists can show a mixture; the rest ask
      // for a single business.
      const home = prng.next() < 0.7;
      const [lat, lng] = centres[prng.int(0, centres.length - 1)];
      const address = home
        ? `${api}/home.php?latitude=${(lat + (prng.next() - 0.5) * 0.4).toFixed(5)}&longitude=${(lng + (prng.next() - 0.5) * 0.4).toFixed(5)}`
        : `${api}/get_all_business.php?business_id=${prng.int(1, maxId)}`;
      result.requests += 1;
      if (settledAt === 0) result.duringSwap += 1;
      try {
        const response = await fetch(address);
        // Parsed before the status is looked at, so an answer that is not JSON counts as failed
        // through the catch, even with status 404.
        const body = (await response.json()) as Record<string, unknown>;
        if (!home) {
          // A business of either directory, or one that is gone (404): both are answers.
          if (response.status !== 200 && response.status !== 404) result.failed += 1;
          continue;
        }
        // The service's success flag is the string 'true'; a boolean true would count as failed
        // here.
        if (response.status !== 200 || body.success !== 'true') {
          result.failed += 1;
          continue;
        }
        // An empty list arrives as the string 'NA', which has no map, so it is replaced by no
        // names.
        const names = [
          ...((body.business_arr as { business_name: string }[] | 'NA') === 'NA'
            ? []
            : (body.business_arr as { business_name: string }[]).map((b) => b.business_name)),
          ...((body.category_arr as { name: string }[] | 'NA') === 'NA'
            ? []
            : (body.category_arr as { name: string }[]).map((c) => c.name)),
        ];
        // Reduces the answer to its first letters: 'A Bakery Nº 3' and 'A Salon' give {A}, while
        // adding 'B Garage Nº 5' gives {A, B}, a mixed answer. An answer without any names gives
        // an empty set and is counted as mixed too.
        const marks = new Set(names.map((name) => name[0]));
        if (marks.size !== 1) result.mixed += 1;
        else if (marks.has('A')) result.fromOld += 1;
        else result.fromNew += 1;
      } catch {
        result.failed += 1;
      }
    }
  };
  const running = Array.from({ length: readers }, reader);
  await until.catch(() => undefined);
  // A little longer, so that answers from the new directory are read too.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Set before waiting: the readers loop until they see it, and the counts are final only once all
  // of them have returned.
  done = true;
  await Promise.all(running);
  return result;
};

/**
 * The same shape as the reported figures, but each run still carries its output for the printed
 * summaries.
 */
type StoreFigures = Omit<ImportStoreFigures, 'fresh' | 'again' | 'replace'> &
  Record<'fresh' | 'again' | 'replace', Run>;

/**
 * Keeps the lines that start with 'Imported' and joins them into one; other output is dropped.
 */
const summary = (run: Run) =>
  run.output
    .split('\n')
    .filter((l) => l.startsWith('Imported'))
    .join(' ');

const benchStore = async (
  store: string,
  fileA: string,
  fileB: string,
  env: NodeJS.ProcessEnv,
  where: string[],
  serviceEnv: NodeJS.ProcessEnv,
): Promise<StoreFigures> => {
  // Into the empty directory that `npm run seed -- --businesses 0` makes, in place of its demo categories.
  const fresh = await runCommand(['import', fileA, '--replace', ...where], env);
  process.stdout.write(`${store}: ${summary(fresh)}; peak ${fresh.peakMiB.toFixed(0)} MiB\n`);
  // Without --replace, over the directory the first run left, so this run depends on that one
  // having finished.
  const again = await runCommand(['import', fileA, ...where], env);
  process.stdout.write(
    `${store}: again: ${summary(again)}; peak ${again.peakMiB.toFixed(0)} MiB\n`,
  );
  // Started only now, so the first two runs are timed without a service working on the same store.
  const service = await startServiceProcess(serviceEnv, 120_000);
  try {
    // Deliberately not awaited: the import has to run while the readers do. readWhile gets the
    // promise to know when it ends, and the await after it collects the run's figures.
    const replacing = runCommand(['import', fileB, '--replace', ...where], env);
    const load = await readWhile(service.url, replacing, rows);
    const replace = await replacing;
    process.stdout.write(
      `${store}: replace: ${summary(replace)}; peak ${replace.peakMiB.toFixed(0)} MiB; ` +
        `${load.requests.toLocaleString('en-US')} requests (${load.duringSwap.toLocaleString('en-US')} while it ran), ` +
        `${load.failed} failed, ${load.mixed} mixed, ${load.fromOld} old and ${load.fromNew} new nearby lists\n`,
    );
    return { store, rows, fresh, again, replace, load };
  } finally {
    // Runs on failure as well, so the service has gone before main stops the cluster and deletes
    // the files.
    await stopServiceProcess(service.child, 10_000);
  }
};

const main = async () => {
  const guard = setTimeout(() => {
    process.stderr.write('import benchmark stopped: over its time budget\n');
    process.exit(2);
  }, 30 * 60_000);
  // Lets the process end when the work is done instead of waiting out the 30 minutes.
  guard.unref();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-import-bench-'));
  // Declared outside the try so that the finally block can stop a cluster that was started before
  // a later step failed.
  let cluster: ThrowawayCluster | undefined;
  const figures: StoreFigures[] = [];
  try {
    process.stdout.write(
      `Tallowick import benchmark: ${rows.toLocaleString('en-US')} rows, ${readers} readers, ${os.availableParallelism()} CPUs, Node ${process.version}\n`,
    );
    const fileA = path.join(dir, 'a.csv');
    const fileB = path.join(dir, 'b.csv');
    // The prefixes also keep the external ids apart (a-0 against b-0), so the second file shares
    // no business with the first.
    await writeCsv(fileA, 'A', rows, 1);
    await writeCsv(fileB, 'B', rows, 2);
    process.stdout.write(
      `files of ${(fs.statSync(fileA).size / 2 ** 20).toFixed(0)} and ${(fs.statSync(fileB).size / 2 ** 20).toFixed(0)} MiB in ${dir}\n`,
    );
    // Takes DATABASE_URL out of the inherited environment, so a database set in the operator's
    // shell does not reach the child processes. The PostgreSQL run adds its own address below.
    const { DATABASE_URL: _outside, ...baseEnv } = process.env;
    const images = path.join(dir, 'images');
    if (stores.includes('sqlite')) {
      const dbPath = path.join(dir, 'import.db');
      buildDatabase(dbPath, { businesses: 0 });
      const serviceEnv = {
        ...baseEnv,
        TALLOWICK_DB: dbPath,
        TALLOWICK_IMAGES_DIR: images,
        TALLOWICK_LOG_LEVEL: 'warn',
      };
      // The command learns the database file from --db and the service from TALLOWICK_DB; both
      // must name the same file, or the readers would watch a directory that does not change.
      figures.push(
        await benchStore(
          'SQLite',
          fileA,
          fileB,
          baseEnv,
          ['--db', dbPath, '--images', images],
          serviceEnv,
        ),
      );
    }
    // Looked for only when asked for; if it is not found, a message is printed and the run goes
    // on.
    const pgBin = stores.includes('postgres') ? findPostgresBin() : undefined;
    if (pgBin !== undefined) {
      cluster = await startThrowawayCluster(pgBin, {
        settings: {
          shared_buffers: '2GB',
          max_wal_size: '8GB',
          checkpoint_timeout: '30min',
          maintenance_work_mem: '512MB',
        },
      });
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('CREATE DATABASE import_bench OWNER tallowick');
      await admin.end();
      // Changes only the database name in the service's address; user, host and port stay those of
      // the cluster.
      const address = new URL(cluster.serviceUrl);
      address.pathname = '/import_bench';
      const url = address.toString();
      await seedPostgres(url, { businesses: 0 });
      // Here the command and the service both find the store through DATABASE_URL, so `where`
      // holds only the images directory.
      const env = { ...baseEnv, DATABASE_URL: url };
      const serviceEnv = { ...env, TALLOWICK_IMAGES_DIR: images, TALLOWICK_LOG_LEVEL: 'warn' };
      figures.push(
        await benchStore('PostgreSQL', fileA, fileB, env, ['--images', images], serviceEnv),
      );
    } else if (stores.includes('postgres'))
      process.stdout.write('PostgreSQL with PostGIS is not installed: SQLite only\n');
  } finally {
    // The cluster is stopped before the directory is removed, and neither step is skipped by an
    // error in a benchmark above.
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(
    `${figuresMark} ${JSON.stringify(
      figures.map(({ fresh, again, replace, ...rest }) => ({
        ...rest,
        fresh: { seconds: fresh.seconds, peakMiB: fresh.peakMiB },
        again: { seconds: again.seconds, peakMiB: again.peakMiB },
        replace: { seconds: replace.seconds, peakMiB: replace.peakMiB },
      })),
    )}\n`,
  );
};

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
