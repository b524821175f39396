// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb into a temporary folder,
// a server on a loopback port with its sockets in that folder, and everything removed on stop.
// PostgreSQL will not run as root, so as root the server runs as the `postgres` system user.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

export interface ThrowawayCluster {
  /** The superuser, on the `postgres` database. */
  adminUrl: string;
  /** A login role without superuser rights that may create databases, as a service would use. */
  serviceUrl: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Settings passed to the server with -c, over the defaults below. */
  settings?: Record<string, string>;
  /** Where the temporary folder goes; the system's temporary folder by default. */
  parentDir?: string;
  log?: (line: string) => void;
}

const versionOf = (binDir: string): number => Number(/\/(\d+)\/bin\/?$/.exec(binDir)?.[1] ?? 0);

const hasPostgis = (binDir: string): boolean => {
  const version = versionOf(binDir);
  return fs.existsSync(`/usr/share/postgresql/${version}/extension/postgis.control`);
};

/**
 * The folder holding initdb and postgres: TALLOWICK_PG_BIN, or the newest Debian installation
 * (/usr/lib/postgresql/<version>/bin) that has PostGIS. Undefined when there is none.
 */
export const findPostgresBin = (env: NodeJS.ProcessEnv = process.env): string | undefined => {
  const given = env.TALLOWICK_PG_BIN?.trim();
  const runnable = (dir: string) =>
    fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));
  if (given) return runnable(given) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  return fs
    .readdirSync(root)
    .map((version) => path.join(root, version, 'bin'))
    .filter((dir) => runnable(dir) && hasPostgis(dir))
    .sort((a, b) => versionOf(b) - versionOf(a))[0];
};

export interface Account {
  uid: number;
  gid: number;
}

// The account that owns and runs the cluster: ourselves, or `postgres` when we are root.
export const clusterAccount = (): Account | undefined => {
  if (process.getuid?.() !== 0) return undefined;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (line === undefined)
    throw new Error('running as root needs the postgres system user to run PostgreSQL');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
};

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });

const chownTree = (target: string, account: Account | undefined) => {
  if (account !== undefined) fs.chownSync(target, account.uid, account.gid);
};

/** The environment PostgreSQL's programs run in: the path alone, and the C locale. */
export const postgresEnv = (): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH ?? '/usr/bin:/bin',
  LANG: 'C',
  LC_ALL: 'C',
});

export interface InitOptions {
  /** The superuser `postgres`'s password, handed to initdb in a file that is removed after. */
  password: string;
  /** Where that file stands meanwhile: a place `account` may read. */
  passwordFile: string;
  /** The account that owns the cluster; this process's own when absent. */
  account?: Account;
  cwd: string;
  /** Skips initdb's fsync of the new files (for a cluster that needs no crash safety). */
  noSync?: boolean;
}

/** Creates a cluster in `dataDir` with initdb: UTF-8, the C locale, passwords by SCRAM. */
export const initCluster = (binDir: string, dataDir: string, options: InitOptions): void => {
  const { account, passwordFile } = options;
  fs.writeFileSync(passwordFile, `${options.password}\n`, { mode: 0o600 });
  chownTree(passwordFile, account);
  let init;
  try {
    init = spawnSync(
      path.join(binDir, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        'postgres',
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--locale=C',
        ...(options.noSync ? ['--no-sync'] : []),
      ],
      {
        cwd: options.cwd,
        env: postgresEnv(),
        encoding: 'utf8',
        timeout: 120_000,
        ...(account === undefined ? {} : { uid: account.uid, gid: account.gid }),
      },
    );
  } finally {
    fs.rmSync(passwordFile, { force: true });
  }
  if (init.status !== 0)
    throw new Error(`initdb failed (${init.status ?? init.signal}):\n${init.stderr}${init.stdout}`);
};

// The server runs under a small shell that stops it (fast shutdown) as soon as its standard input
// closes: when we stop it, and also when this process dies without a chance to clean up. The shell
// then removes the folder.
const guardScript =
  'exec 3<&0\n' +
  '"$@" </dev/null 3<&- & pg=$!\n' +
  '(cat <&3 >/dev/null; kill -INT "$pg" 2>/dev/null) &\n' +
  'exec 3<&-\n' +
  'wait "$pg"; status=$?\n' +
  'rm -rf "$CLUSTER_DIR"\n' +
  'exit "$status"\n';

const defaultSettings: Record<string, string> = {
  listen_addresses: '127.0.0.1',
  max_connections: '300',
  shared_buffers: '256MB',
  // A throwaway cluster needs no crash safety of its own; the service's durability is tested on
  // the service, not on the database server.
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  log_min_messages: 'warning',
  logging_collector: 'off',
};

const waitUntilReady = async (url: string, child: ChildProcess, output: () => string) => {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`PostgreSQL stopped while starting:\n${output().slice(-2000)}`);
    const client = new Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`PostgreSQL did not start within 60 s: ${String(error)}\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
};

// The last resort when a fast shutdown hangs: an immediate shutdown of the server itself.
const killPostmaster = (dir: string) => {
  try {
    const pid = Number(
      fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    if (pid > 0) process.kill(pid, 'SIGQUIT');
  } catch {
    // already gone
  }
};

/** Initialises and starts a new cluster; PostGIS is created in template1, so new databases have it. */
export const startThrowawayCluster = async (
  binDir: string,
  options: ClusterOptions = {},
): Promise<ThrowawayCluster> => {
  const account = clusterAccount();
  const dir = fs.mkdtempSync(path.join(options.parentDir ?? os.tmpdir(), 'tallowick-pg-'));
  chownTree(dir, account);
  const adminPassword = randomBytes(18).toString('base64url');
  const servicePassword = randomBytes(18).toString('base64url');
  const env = postgresEnv();
  const ids = account === undefined ? {} : { uid: account.uid, gid: account.gid };
  let child: ChildProcess | undefined;

  try {
    initCluster(binDir, path.join(dir, 'data'), {
      password: adminPassword,
      passwordFile: path.join(dir, 'admin-password'),
      account,
      cwd: dir,
      noSync: true,
    });

    const port = await freePort();
    const settings = { ...defaultSettings, ...options.settings, port: String(port) };
    const args = ['-D', path.join(dir, 'data'), '-k', dir];
    for (const [name, value] of Object.entries(settings)) args.push('-c', `${name}=${value}`);
    let output = '';
    const started = spawn('sh', ['-c', guardScript, 'sh', path.join(binDir, 'postgres'), ...args], {
      cwd: dir,
      env: { ...env, CLUSTER_DIR: dir },
      stdio: ['pipe', 'pipe', 'pipe'],
      ...ids,
    });
    child = started;
    const keep = (chunk: Buffer) => {
      const text = chunk.toString();
      output = (output + text).slice(-20_000);
      options.log?.(text);
    };
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    const exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));

    const adminUrl = `postgresql://postgres:${adminPassword}@127.0.0.1:${port}/postgres`;
    await waitUntilReady(adminUrl, started, () => output);

    const admin = new Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE tallowick LOGIN CREATEDB PASSWORD '${servicePassword}'`);
    } finally {
      await admin.end();
    }
    for (const database of ['template1', 'postgres']) {
      const client = new Client({
        connectionString: adminUrl.replace(/\/postgres$/, `/${database}`),
      });
      await client.connect();
      try {
        await client.query('CREATE EXTENSION IF NOT EXISTS postgis');
      } finally {
        await client.end();
      }
    }

    let stopping: Promise<void> | undefined;
    return {
      adminUrl,
      serviceUrl: `postgresql://tallowick:${servicePassword}@127.0.0.1:${port}/postgres`,
      port,
      dir,
      stop: () => {
        stopping ??= (async () => {
          started.stdin?.end();
          const force = setTimeout(() => {
            killPostmaster(dir);
            started.kill('SIGKILL');
          }, 30_000);
          await exited;
          clearTimeout(force);
          fs.rmSync(dir, { recursive: true, force: true });
        })();
        return stopping;
      },
    };
  } catch (error) {
    if (child !== undefined && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.stdin?.end();
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
};
