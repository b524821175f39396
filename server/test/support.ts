// Shared by the service tests: a service on a temporary database, reached over real HTTP.
//
// The store is SQLite by default. When TALLOWICK_TEST_PG_ADMIN_URL and TALLOWICK_TEST_PG_URL are set
// (npm test sets them for its second run, on a throwaway cluster), every SQLite path a test uses
// stands for a PostgreSQL database of its own, created on first use: the same tests then run
// against PostgreSQL.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrate, openDatabase } from '../src/db/database';
import { appSchema, connectClient } from '../src/pg/connection';
import { ensurePostgis, migrateSchema, withSchemaLock } from '../src/pg/schema';
import { seedPostgres } from '../src/pg/store';
import { businessInserter, buildDatabase } from '../src/seed/seed';
import type { GeneratedBusiness } from '../src/seed/generate';
import { startServer, type RunningServer, type StartOptions } from '../src/server';
import { serverRoot } from '../src/settings';

const postgres =
  process.env.TALLOWICK_TEST_PG_ADMIN_URL && process.env.TALLOWICK_TEST_PG_URL
    ? { adminUrl: process.env.TALLOWICK_TEST_PG_ADMIN_URL, url: process.env.TALLOWICK_TEST_PG_URL }
    : undefined;

/** The store the tests of this run go to. */
export const storeUnderTest: 'sqlite' | 'postgres' = postgres === undefined ? 'sqlite' : 'postgres';

const fixtureFile = (dbPath: string) => `${dbPath}.fixture.json`;

const databaseName = (dbPath: string) =>
  `t_${createHash('sha256').update(path.resolve(dbPath)).digest('hex').slice(0, 24)}`;

const withDatabase = (url: string, name: string): string => {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
};

/**
 * The PostgreSQL database standing for the SQLite file `dbPath`, created on first use (owned by the
 * service's role, as in production) and loaded with the fixture written for that path, if any.
 */
export const postgresFor = async (dbPath: string): Promise<string> => {
  if (postgres === undefined) throw new Error('this run has no PostgreSQL');
  const name = databaseName(dbPath);
  const url = withDatabase(postgres.url, name);
  const admin = new pg.Client({ connectionString: postgres.adminUrl });
  await admin.connect();
  let created = true;
  try {
    await admin.query(`CREATE DATABASE ${name} OWNER tallowick`);
  } catch (error) {
    if ((error as { code?: string }).code !== '42P04') throw error;
    created = false;
  } finally {
    await admin.end();
  }
  if (created && fs.existsSync(fixtureFile(dbPath))) {
    const businesses = JSON.parse(
      fs.readFileSync(fixtureFile(dbPath), 'utf8'),
    ) as GeneratedBusiness[];
    await seedPostgres(url, { businesses, force: true });
  }
  return url;
};

/** A connection to the PostgreSQL database standing for `dbPath`, on the service's schema. */
export const postgresClient = async (dbPath: string): Promise<pg.Client> =>
  connectClient(await postgresFor(dbPath), [appSchema, 'public']);

const placeholders = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** Rows of a query (written for SQLite, `?` placeholders) on the store that stands for `dbPath`. */
export const storedRows = async <T = Record<string, unknown>>(
  dbPath: string,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> => {
  if (postgres === undefined) {
    const db = openDatabase(dbPath, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }
  const client = await postgresClient(dbPath);
  try {
    return (await client.query(placeholders(sql), params)).rows as T[];
  } finally {
    await client.end();
  }
};

/** A store for `dir` that has the schema but no directory yet. */
export const emptyStore = async (dir: string): Promise<void> => {
  const dbPath = path.join(dir, 'tallowick.db');
  if (postgres === undefined) {
    const db = openDatabase(dbPath);
    migrate(db);
    db.close();
    return;
  }
  const client = await postgresClient(dbPath);
  try {
    await withSchemaLock(client, async () =>
      migrateSchema(client, appSchema, await ensurePostgis(client)),
    );
  } finally {
    await client.end();
  }
};

/** A new folder, removed when the test process ends. */
export const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-test-'));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/** Mounts a tmpfs of `sizeKiB` at `dir`, unmounted when the tests end; false where not allowed. */
export const mountTmpfs = (dir: string, sizeKiB: number): boolean => {
  fs.mkdirSync(dir, { recursive: true });
  const mounted =
    process.getuid?.() === 0 &&
    spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKiB}k`, 'tmpfs', dir]).status === 0;
  // Before the folder holding it is removed.
  if (mounted) process.prependOnceListener('exit', () => spawnSync('umount', ['-l', dir]));
  return mounted;
};

export interface TestService {
  server: RunningServer;
  url: string;
  logs: string[];
  get(endpoint: string, headers?: Record<string, string>): Promise<Reply>;
  post(
    endpoint: string,
    fields: Record<string, string>,
    encoding?: 'multipart' | 'urlencoded',
    headers?: Record<string, string>,
  ): Promise<Reply>;
  stop(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

// The headers the app sends with every request.
export const appHeaders = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
  Accept: 'application/json',
  'Content-Type': 'multipart/form-data',
};

const readReply = async (response: Response): Promise<Reply> => {
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`answer ${response.status} is not JSON: ${text.slice(0, 200)}`);
  }
  return { status: response.status, headers: response.headers, body };
};

/** Starts the service on `dir` (a new temporary folder by default); the caller stops it. */
export const startService = async (
  options: StartOptions & { dir?: string } = {},
): Promise<TestService> => {
  const { dir: givenDir, ...startOptions } = options;
  const dir = givenDir ?? tempDir();
  const logs: string[] = [];
  const dbPath = startOptions.dbPath ?? path.join(dir, 'tallowick.db');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    // An address in the environment never sends a SQLite run to some PostgreSQL.
    databaseUrl: postgres === undefined ? '' : await postgresFor(dbPath),
    webDir: path.join(dir, 'no-web-build'),
    seedBusinesses: 200,
    readWorkers: 1,
    postRateLimit: 100_000,
    logLevel: 'info',
    logStream: { write: (line: string) => logs.push(line) },
    ...startOptions,
    // The tests run their tools with spawnSync, which stops this process's event loop, server
    // included, for seconds: a keep-alive connection timing out meanwhile would reset the next
    // request. The keep-alive limit has its own test.
    limits: { keepAliveMs: 60_000, ...startOptions.limits },
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
  };
  const api = (endpoint: string) => `${server.url}/app/webservice/${endpoint}`;
  return {
    server,
    url: server.url,
    logs,
    get: async (endpoint, headers = {}) =>
      readReply(await fetch(api(endpoint), { headers: { ...appHeaders, ...headers } })),
    post: async (endpoint, fields, encoding = 'multipart', headers = {}) => {
      const { 'Content-Type': _typeSetByBody, ...rest } = appHeaders;
      let body: FormData | URLSearchParams;
      if (encoding === 'multipart') {
        body = new FormData();
        for (const [name, value] of Object.entries(fields)) body.append(name, value);
      } else {
        body = new URLSearchParams(fields);
      }
      return readReply(
        await fetch(api(endpoint), { method: 'POST', body, headers: { ...rest, ...headers } }),
      );
    },
    stop,
  };
};

/**
 * A database holding the fixed data and exactly these businesses, ids from 1 in order. PostgreSQL
 * gets the same businesses, through its own loader, when its database is first used.
 */
export const fixtureDatabase = (dir: string, businesses: readonly GeneratedBusiness[]): string => {
  const dbPath = path.join(dir, 'tallowick.db');
  if (postgres !== undefined) fs.writeFileSync(fixtureFile(dbPath), JSON.stringify(businesses));
  buildDatabase(dbPath, { businesses: 0 });
  const db = openDatabase(dbPath);
  const insert = businessInserter(db);
  db.transaction(() => businesses.forEach((b) => insert(b)))();
  db.close();
  return dbPath;
};

/** A new folder whose database holds exactly these businesses (see fixtureDatabase). */
export const fixtureFolder = (
  businesses: readonly GeneratedBusiness[],
): { dir: string; dbPath: string } => {
  const dir = tempDir();
  return { dir, dbPath: fixtureDatabase(dir, businesses) };
};

/** A business with every field set; `overrides` change what a test is about. */
export const fixtureBusiness = (overrides: Partial<GeneratedBusiness> = {}): GeneratedBusiness => ({
  categoryIndex: 0,
  name: 'Pizza Corner',
  logo: 'logo-restaurants-1.jpg',
  location: '12 Main St, Coffeyville, KS',
  latitude: 37.0373,
  longitude: -95.61637,
  rating: 4.5,
  contactNo: '(620) 555-0100',
  openTime: '09:00',
  closeTime: '18:00',
  closingDays: 'Sunday',
  websiteUrl: 'https://pizza-corner.example.com',
  facebookUrl: 'https://www.facebook.com/pizza-corner',
  googleUrl: 'https://www.google.com/maps/search/?api=1&query=Pizza%20Corner',
  linkedinUrl: 'https://www.linkedin.com/company/pizza-corner',
  instagramUrl: 'https://www.instagram.com/pizzacorner',
  services: [0, 2],
  photos: ['photo-restaurants-1.jpg', 'photo-restaurants-2.jpg'],
  ...overrides,
});

const tsx = (file: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(process.execPath, [require.resolve('tsx/cli'), file, ...args], {
    encoding: 'utf8',
    timeout: 60_000,
    env,
  });

/**
 * Runs one of the service's npm tools the way an operator does and returns what it printed. On a
 * PostgreSQL run, `--db path` becomes the DATABASE_URL of the database standing for that path.
 */
export const runTool = (
  script: 'seed' | 'service',
  args: string[],
): { status: number | null; stdout: string; stderr: string } => {
  const tool = path.join(serverRoot, 'src', 'cli', `${script}.ts`);
  const { DATABASE_URL: _outside, ...env } = process.env;
  const db = args.indexOf('--db');
  if (postgres === undefined || db === -1) {
    const result = tsx(tool, args, env);
    return { status: result.status, stdout: result.stdout, stderr: result.stderr };
  }
  // The database is made by this file run as a script: the tools run synchronously.
  const made = tsx(__filename, ['postgres-for', args[db + 1]]);
  if (made.status !== 0)
    throw new Error(`no PostgreSQL database for ${args[db + 1]}: ${made.stderr}`);
  const rest = args.filter((_, i) => i !== db && i !== db + 1);
  const result = tsx(tool, rest, { ...env, DATABASE_URL: made.stdout.trim() });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
};

/** Independent haversine for the brute-force checks. */
export const referenceDistanceKm = (
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number => {
  const r = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
};

if (require.main === module && process.argv[2] === 'postgres-for') {
  postgresFor(process.argv[3]).then(
    (url) => process.stdout.write(`${url}\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
