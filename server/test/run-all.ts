// `npm test -w server`: the service tests against SQLite, then the same tests against PostgreSQL
// with PostGIS on a throwaway cluster (initdb in a temporary folder, a loopback port), when the
// PostgreSQL binaries are installed, then the deployment test on test hosts of its own. Each run
// is bounded in time; the cluster is stopped and removed at the end, after a failure too.
// Arguments name test files to run instead of all.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findPostgresBin, startThrowawayCluster, type ThrowawayCluster } from '../src/pg/cluster';

const testDir = __dirname;
const serverDir = path.dirname(testDir);

// These read the SQLite file itself to check what a request changed; they run on SQLite only.
const sqliteOnly = new Set(['hostile.test.ts', 'durability.test.ts']);
// These make their own hosts and databases: they run once, after the two store runs, alone so
// that their load does not slow the tests that time themselves.
const ownRun = new Set(['deploy.test.ts']);

const runSeconds = Number(process.env.TALLOWICK_TEST_RUN_S ?? 300);

const given = process.argv.slice(2).map((file) => path.relative(serverDir, path.resolve(file)));
const files =
  given.length > 0
    ? given
    : fs
        .readdirSync(testDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

const {
  DATABASE_URL: _outside,
  TALLOWICK_TEST_PG_ADMIN_URL: _a,
  TALLOWICK_TEST_PG_URL: _b,
  ...baseEnv
} = process.env;

let running: ReturnType<typeof spawn> | undefined;

const runSuite = (label: string, suiteFiles: string[], env: NodeJS.ProcessEnv): Promise<number> =>
  new Promise((resolve) => {
    process.stdout.write(`\n=== service tests on ${label} ===\n`);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', ...suiteFiles],
      { cwd: serverDir, env, stdio: 'inherit', detached: true },
    );
    running = child;
    const timer = setTimeout(() => {
      process.stderr.write(`\nservice tests on ${label}: stopped after ${runSeconds} s\n`);
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, runSeconds * 1000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      running = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });

let cluster: ThrowawayCluster | undefined;

const stopEverything = async () => {
  if (running?.pid !== undefined) {
    try {
      process.kill(-running.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await cluster?.stop();
};

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopEverything().finally(() => process.exit(130));
  });
}

const storeFiles = files.filter((file) => !ownRun.has(path.basename(file)));
const ownFiles = files.filter((file) => ownRun.has(path.basename(file)));

const storeRuns = async (): Promise<number> => {
  if (storeFiles.length === 0) return 0;
  const sqlite = await runSuite('SQLite', storeFiles, baseEnv);
  const binDir = findPostgresBin();
  if (binDir === undefined) {
    process.stdout.write(
      '\nPostgreSQL with PostGIS is not installed (no /usr/lib/postgresql/<version>/bin with PostGIS, ' +
        'no TALLOWICK_PG_BIN): the PostgreSQL run is skipped.\n',
    );
    return sqlite;
  }
  const pgFiles = storeFiles.filter((file) => !sqliteOnly.has(path.basename(file)));
  if (pgFiles.length === 0) return sqlite;
  cluster = await startThrowawayCluster(binDir);
  try {
    const postgres = await runSuite(
      `PostgreSQL (${binDir}, throwaway cluster on 127.0.0.1:${cluster.port})`,
      pgFiles,
      {
        ...baseEnv,
        TALLOWICK_TEST_PG_ADMIN_URL: cluster.adminUrl,
        TALLOWICK_TEST_PG_URL: cluster.serviceUrl,
      },
    );
    return sqlite || postgres;
  } finally {
    await cluster.stop();
  }
};

const main = async (): Promise<number> => {
  const stores = await storeRuns();
  if (ownFiles.length === 0) return stores;
  const own = await runSuite('test hosts (network namespaces)', ownFiles, baseEnv);
  return stores || own;
};

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    await stopEverything();
    process.exit(1);
  },
);
