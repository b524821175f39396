// The service on several test hosts: N service hosts, each with a hot-standby replica of its own
// fed by streaming replication from one PostgreSQL primary, and HAProxy in front, each in a
// network namespace of its own on one bridge. A host reads from its own replica, then from the
// others, then from the primary; it writes to the primary. Brought up step by step, each step recorded first, and taken down whole by
// `teardown`, which a run calls itself, `npm run deploy:down` calls for a topology left up, and the
// guard process calls when the run that made the topology dies without cleaning up.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { healthPath } from '../src/http/healthRoute';
import { failure } from '../src/protocol/envelope';
import { messages } from '../src/protocol/messages';
import {
  clusterAccount,
  findPostgresBin,
  initCluster,
  postgresEnv,
  type Account,
} from '../src/pg/cluster';
import { preparePostgres } from '../src/pg/store';
import { ensureImagePool } from '../src/seed/images';
import { serverRoot } from '../src/settings';
import type { CpuPlan, EdgeLimits } from './figures';
import {
  addClientAddresses,
  addressOf,
  createNetwork,
  killAllIn,
  readState,
  removeNetwork,
  run,
  setCutOff,
  subnetOf,
  writeState,
  type NetworkState,
  type TopologyState,
} from './network';

export interface TopologyOptions {
  /** The topology's folder: state, logs, databases, the shared images. Made if absent. */
  dir: string;
  hosts: number;
  /** Service processes on each host (TALLOWICK_PROCESSES). */
  processes: number;
  businesses: number;
  /** Pins each host to its own cores; unpinned when absent. */
  cpus?: CpuPlan;
  /** HAProxy's threads; 1 by default. */
  balancerThreads?: number;
  /** What the balancer allows one client address; see `defaultEdge`. */
  edge?: Partial<EdgeLimits>;
  /** Addresses on the bridge for the test's clients (see clientAddresses); none by default. */
  clients?: number;
  /** PostgreSQL settings over the defaults below. */
  postgresSettings?: Record<string, string>;
  /** Leaves a process that tears everything down when this one dies. */
  guard?: boolean;
  log?: (line: string) => void;
}

export const servicePort = 8080;
const postgresPort = 5432;
const balancerPort = 80;

/** What the balancer allows each client address (the operator's own, the bridge's .1, excepted). */
export const defaultEdge: EdgeLimits = {
  connectionsPerSource: 100,
  requestsPer10s: 1000,
  requestMs: 5000,
  keepAliveMs: 5000,
};

export interface ServerState {
  name: string;
  status: string;
}

export interface Topology {
  state: TopologyState;
  network: NetworkState;
  /** http://<balancer>:80 */
  url: string;
  primaryUrl: string;
  /** Each host's replica, in host order (r1 for h1, …). */
  replicaUrls: string[];
  hostNames: string[];
  /** The replica of each host, by host name. */
  replicaOf: Record<string, string>;
  /** Addresses the test's clients may send from (each one client to the balancer). */
  clients: string[];
  /** The balancer's global connection cap and the descriptors it was sized for. */
  balancerLimits: { maxconn: number; descriptors: number };
  /** SIGKILLs every process of the host; resolves with when the signals went and the host was gone. */
  killHost(name: string): Promise<{ signalledAt: number; goneAt: number }>;
  startHost(name: string): Promise<void>;
  /** Stops a replica (fast shutdown: its connections are cut, new ones refused); resolves when it is gone. */
  stopReplica(name: string): Promise<number>;
  startReplica(name: string): Promise<void>;
  /** Cuts a service host off from every database (blackhole routes), or joins it again. */
  cutOffDatabases(host: string, cut: boolean): void;
  /** The balancer's view of each service host: UP, DOWN, MAINT, … */
  servers(): Promise<ServerState[]>;
  /** Takes hosts in or out of the balancer (administratively, as an operator would). */
  setEnabled(name: string, enabled: boolean): Promise<void>;
  waitForServers(expect: (servers: ServerState[]) => boolean, withinMs: number): Promise<void>;
  /** Waits until every replica has replayed everything the primary has written so far. */
  waitForReplicas(withinMs: number): Promise<number>;
  down(): Promise<void>;
}

const postgresDefaults: Record<string, string> = {
  max_connections: '400',
  shared_buffers: '512MB',
  wal_level: 'replica',
  max_wal_senders: '12',
  hot_standby: 'on',
  // A standby's reads give way to replay after this long, so the replica stays current.
  max_standby_streaming_delay: '5s',
  log_min_messages: 'warning',
  logging_collector: 'off',
};

// Run as root, so PostgreSQL runs as the `postgres` system user.
const postgresAccount = (): Account => {
  const account = clusterAccount();
  if (account === undefined) throw new Error('a topology is made as root');
  return account;
};

/** What this machine lacks for a topology, or undefined when it has everything. */
export const missingTools = (): string | undefined => {
  if (findPostgresBin() === undefined) return 'PostgreSQL 15 with PostGIS is not installed';
  if (spawnSync('haproxy', ['-v']).status !== 0) return 'haproxy is not installed';
  for (const tool of ['taskset', 'setpriv'])
    if (spawnSync(tool, ['--version']).status !== 0) return `${tool} (util-linux) is missing`;
  return undefined;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const tailOf = (file: string): string => {
  try {
    return fs.readFileSync(file, 'utf8').slice(-1500);
  } catch {
    return '';
  }
};

const waitFor = async (
  what: string,
  check: () => Promise<boolean>,
  withinMs: number,
  logFile?: string,
) => {
  const until = Date.now() + withinMs;
  let last: unknown;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      last = error;
    }
    if (Date.now() > until)
      throw new Error(
        `${what} within ${withinMs / 1000} s${last ? `: ${String(last)}` : ''}` +
          (logFile === undefined ? '' : `\n${path.basename(logFile)}:\n${tailOf(logFile)}`),
      );
    await sleep(100);
  }
};

const pinned = (cores: string | undefined): string[] =>
  cores === undefined ? [] : ['taskset', '-c', cores];

/** Starts a long-running command inside a namespace, its output appended to `logFile`. */
const startIn = (ns: string, command: string[], logFile: string, env: NodeJS.ProcessEnv) => {
  const out = fs.openSync(logFile, 'a');
  const child = spawn('ip', ['netns', 'exec', ns, ...command], {
    env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  child.unref();
  return child;
};

const httpOk = (url: string): Promise<boolean> =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (reply) => reply.ok,
    () => false,
  );

const haproxyCommand = (socket: string, command: string): Promise<string> =>
  new Promise((resolve, reject) => {
    const connection = net.connect(socket);
    let answer = '';
    connection.setTimeout(3000, () => connection.destroy(new Error('HAProxy did not answer')));
    connection.on('connect', () => connection.end(`${command}\n`));
    connection.on('data', (chunk) => (answer += chunk.toString()));
    connection.on('end', () => resolve(answer));
    connection.on('error', reject);
  });

// Descriptors the balancer keeps for what is not a connection: its listeners, the stats socket,
// the health checks, its own files.
const balancerReserve = 200;

/**
 * The balancer's global connection cap from the descriptors it may open: each connection through
 * it takes two (the client's, the host's), so past the cap new connections wait in the kernel's
 * queue instead of failing for want of a descriptor.
 */
export const balancerLimits = (descriptors = hardDescriptorLimit()) => ({
  maxconn: Math.max(256, Math.floor((descriptors - balancerReserve) / 2)),
  descriptors,
});

/** This process's hard limit on open files (what the balancer, started from it, may raise to). */
const hardDescriptorLimit = (): number => {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const hard = /^Max open files\s+\S+\s+(\S+)/m.exec(limits)?.[1];
    if (hard !== undefined && hard !== 'unlimited' && Number.isFinite(Number(hard)))
      return Math.min(Number(hard), 1_000_000);
  } catch {
    // not Linux: the common default
  }
  return 4096;
};

// The service's own envelope for a 429, ASCII-only for the config file.
const tooManyRequests = JSON.stringify(failure(messages.tooManyRequests)).replace(
  /[\u0080-\uffff]/g,
  (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
);

const haproxyConfig = (
  network: NetworkState,
  dir: string,
  hosts: string[],
  threads: number,
  edge: EdgeLimits,
  limits = balancerLimits(),
) =>
  [
    'global',
    `  nbthread ${threads}`,
    `  maxconn ${limits.maxconn}`,
    `  ulimit-n ${limits.descriptors}`,
    `  stats socket ${path.join(dir, 'haproxy.sock')} mode 600 level admin`,
    '',
    'defaults',
    '  mode http',
    '  timeout connect 1s',
    '  timeout client 30s',
    '  timeout server 30s',
    // A client has this long for a request's headers, however it trickles them, and, as the body
    // is buffered before it goes on, for a body that fits the buffer; past it, a 408.
    `  timeout http-request ${edge.requestMs}ms`,
    '  option http-buffer-request',
    `  timeout http-keep-alive ${edge.keepAliveMs}ms`,
    '  timeout check 1s',
    // The hosts learn the client's address from this header (they trust it from here alone).
    '  option forwardfor',
    // Each request gets a connection of its own to a host, so none is sent on a connection that a
    // dead host left behind; one the host refuses is tried on another host. A read cut on a host
    // that dies, or answered with a server error by a host that has just lost its databases, is
    // tried again elsewhere too; a form post is never sent twice (the host may have stored it
    // before it died), so it fails with the host.
    '  option http-server-close',
    '  retries 2',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response response-timeout 500 502 503 504',
    '',
    'frontend directory',
    `  bind ${addressOf(network, 'lb')}:${balancerPort}`,
    `  maxconn ${limits.maxconn}`,
    // Per client address: connections open now and requests in the last ten seconds. The
    // operator's address (the bridge's own, where the load generator runs) is not limited.
    '  stick-table type ip size 200k expire 30s store conn_cur,http_req_rate(10s)',
    `  acl operator src ${subnetOf(network.tag)}.1`,
    '  tcp-request connection track-sc0 src unless operator',
    `  tcp-request connection reject if !operator { sc0_conn_cur gt ${edge.connectionsPerSource} }`,
    `  http-request deny deny_status 429 content-type "application/json; charset=utf-8" hdr retry-after 10 string '${tooManyRequests}' if !operator { sc0_http_req_rate gt ${edge.requestsPer10s} }`,
    '  default_backend hosts',
    '',
    'backend hosts',
    '  balance roundrobin',
    '  http-request disable-l7-retry unless METH_GET || METH_HEAD',
    // A host answers 503 while it cannot reach the primary: out until it can again.
    `  option httpchk GET ${healthPath}`,
    '  http-check expect status 200',
    // Checked twice a second; two failures take a host out, two answers put it back. A refused
    // connection on live traffic takes it out at once.
    '  default-server inter 500ms fastinter 250ms downinter 500ms fall 2 rise 2 observe layer4 error-limit 1 on-error mark-down',
    ...hosts.map((host) => `  server ${host} ${addressOf(network, host)}:${servicePort} check`),
    '',
  ].join('\n');

/** Where the `postgres` system user may read the folder chain down to `dir`. */
// Folders under the temporary folder (a test's own, made private by mkdtemp) are opened for
// passing through; any other folder in the way is the operator's to open, so it is only named.
const makeReachable = (dir: string) => {
  const temporary = fs.realpathSync(os.tmpdir());
  for (let at = dir; at !== path.dirname(at); at = path.dirname(at)) {
    const mode = fs.statSync(at).mode;
    if ((mode & 0o001) !== 0) continue;
    if (!at.startsWith(`${temporary}/`))
      throw new Error(
        `PostgreSQL runs as the postgres user, which cannot pass through ${at}: choose another --dir`,
      );
    fs.chmodSync(at, mode | 0o001);
  }
};

export const startTopology = async (options: TopologyOptions): Promise<Topology> => {
  const log = options.log ?? (() => undefined);
  const missing = missingTools();
  if (missing !== undefined) throw new Error(missing);
  const binDir = findPostgresBin() as string;
  const account = postgresAccount();
  fs.mkdirSync(options.dir, { recursive: true });
  const dir = fs.realpathSync(options.dir);
  if (readState(dir) !== undefined)
    throw new Error(`a topology is already up in ${dir}: take it down first (npm run deploy:down)`);
  makeReachable(dir);
  const hostNames = Array.from({ length: options.hosts }, (_, i) => `h${i + 1}`);
  const state: TopologyState = {
    dir,
    network: { tag: 0, bridge: '', namespaces: {}, links: [] },
    startedAt: new Date().toISOString(),
  };
  writeState(state);
  let guard: ReturnType<typeof spawn> | undefined;
  if (options.guard) guard = startGuard(dir);
  const stop = async () => {
    await teardown(dir);
    guard?.stdin?.end();
  };
  // Interrupted while coming up: take down what is already there.
  const onSignal = () => {
    void stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    const replicaNames = hostNames.map((_, i) => `r${i + 1}`);
    const network = createNetwork(['lb', 'pg1', ...replicaNames, ...hostNames], (saved) => {
      state.network = saved;
      writeState(state);
    });
    const subnet = subnetOf(network.tag);
    const clients = addClientAddresses(network, options.clients ?? 0);
    const secrets = {
      admin: randomBytes(18).toString('base64url'),
      service: randomBytes(18).toString('base64url'),
      replication: randomBytes(18).toString('base64url'),
    };
    state.secrets = secrets;
    writeState(state);
    log(`network ${subnet}.0/24 on bridge ${network.bridge}`);

    const databases = ['pg1', ...replicaNames];
    const pgAddress = (role: string) => addressOf(network, role);
    const pgUrl = (role: string, user: string, password: string, db: string) =>
      `postgresql://${user}:${password}@${pgAddress(role)}:${postgresPort}/${db}`;
    const adminUrl = (role: string, db = 'postgres') => pgUrl(role, 'postgres', secrets.admin, db);
    const serviceUrl = (role: string) => pgUrl(role, 'tallowick', secrets.service, 'tallowick');
    const primaryUrl = serviceUrl('pg1');
    const replicaUrls = replicaNames.map(serviceUrl);
    const pgEnv = postgresEnv();
    const ids = { uid: account.uid, gid: account.gid };
    const dataOf = (role: string) => path.join(dir, role, 'data');
    const pgSettings = { ...postgresDefaults, ...options.postgresSettings };
    // A replica shares its host's cores, as it would share the host's machine.
    const cpuOf = (role: string) =>
      role === 'pg1' ? options.cpus?.primary : options.cpus?.hosts[replicaNames.indexOf(role)];

    const startPostgres = async (role: string) => {
      const args = ['-D', dataOf(role), '-k', path.join(dir, role)];
      const settings = {
        ...pgSettings,
        listen_addresses: pgAddress(role),
        port: String(postgresPort),
      };
      for (const [name, value] of Object.entries(settings)) args.push('-c', `${name}=${value}`);
      startIn(
        network.namespaces[role],
        [
          ...pinned(cpuOf(role)),
          'setpriv',
          `--reuid=${account.uid}`,
          `--regid=${account.gid}`,
          '--clear-groups',
          path.join(binDir, 'postgres'),
          ...args,
        ],
        path.join(dir, `${role}.log`),
        pgEnv,
      );
      await waitFor(
        `PostgreSQL on ${role} did not start`,
        async () => {
          const client = new pg.Client({
            connectionString: adminUrl(role),
            connectionTimeoutMillis: 1000,
          });
          try {
            await client.connect();
            return true;
          } finally {
            await client.end().catch(() => undefined);
          }
        },
        60_000,
        path.join(dir, `${role}.log`),
      );
    };

    // The primary: a new cluster that takes the service's role and the replicas' from the subnet.
    for (const role of databases) {
      fs.mkdirSync(path.join(dir, role), { recursive: true });
      fs.chownSync(path.join(dir, role), account.uid, account.gid);
    }
    initCluster(binDir, dataOf('pg1'), {
      password: secrets.admin,
      passwordFile: path.join(dir, 'pg1', 'admin-password'),
      account,
      cwd: dir,
    });
    fs.appendFileSync(
      path.join(dataOf('pg1'), 'pg_hba.conf'),
      `host all all ${subnet}.0/24 scram-sha-256\nhost replication replicator ${subnet}.0/24 scram-sha-256\n`,
    );
    await startPostgres('pg1');
    const admin = new pg.Client({ connectionString: adminUrl('pg1') });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE tallowick LOGIN PASSWORD '${secrets.service}'`);
      await admin.query(
        `CREATE ROLE replicator REPLICATION LOGIN PASSWORD '${secrets.replication}'`,
      );
      await admin.query('CREATE DATABASE tallowick OWNER tallowick');
    } finally {
      await admin.end();
    }
    const inDb = new pg.Client({ connectionString: adminUrl('pg1', 'tallowick') });
    await inDb.connect();
    try {
      await inDb.query('CREATE EXTENSION postgis');
    } finally {
      await inDb.end();
    }
    log(
      `primary up at ${pgAddress('pg1')}; building ${options.businesses.toLocaleString('en-US')} businesses`,
    );
    const seedStarted = Date.now();
    await preparePostgres(primaryUrl, options.businesses, { info: log });
    log(`directory built in ${((Date.now() - seedStarted) / 1000).toFixed(0)} s`);

    // Each replica: a base backup of the primary, then streaming from it as a hot standby. All
    // stream from the primary: a WAL sender costs it little next to the reads it no longer serves,
    // and a cascade would put one host's replication on another host's cores.
    const makeReplica = async (role: string) => {
      const backup = spawn(
        path.join(binDir, 'pg_basebackup'),
        [
          '-h',
          pgAddress('pg1'),
          '-p',
          String(postgresPort),
          '-U',
          'replicator',
          '-D',
          dataOf(role),
          '-X',
          'stream',
          '-c',
          'fast',
          '--no-sync',
        ],
        {
          cwd: dir,
          env: { ...pgEnv, PGPASSWORD: secrets.replication },
          stdio: ['ignore', 'ignore', 'pipe'],
          ...ids,
        },
      );
      let errors = '';
      backup.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => backup.once('exit', resolve));
      if (code !== 0) throw new Error(`pg_basebackup for ${role} failed: ${errors}`);
      const standbySignal = path.join(dataOf(role), 'standby.signal');
      fs.writeFileSync(standbySignal, '');
      fs.chownSync(standbySignal, account.uid, account.gid);
      fs.appendFileSync(
        path.join(dataOf(role), 'postgresql.auto.conf'),
        `primary_conninfo = 'host=${pgAddress('pg1')} port=${postgresPort} user=replicator password=${secrets.replication} application_name=${role}'\n`,
      );
      await startPostgres(role);
    };
    await Promise.all(replicaNames.map(makeReplica));
    log(`replicas up at ${replicaNames.map(pgAddress).join(', ')}, streaming from the primary`);

    // The images every host serves, written once into the shared folder.
    const imagesDir = path.join(dir, 'images');
    await ensureImagePool(imagesDir);

    const startHost = async (name: string) => {
      const index = hostNames.indexOf(name);
      // Its own replica first, then the others in turn; the primary comes last by itself.
      const readUrls = replicaUrls.map((_, i) => replicaUrls[(index + i) % replicaUrls.length]);
      startIn(
        network.namespaces[name],
        [
          ...pinned(options.cpus?.hosts[index]),
          process.execPath,
          '--import',
          'tsx',
          path.join(serverRoot, 'src', 'main.ts'),
        ],
        path.join(dir, `${name}.log`),
        {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          NODE_ENV: 'production',
          HOST: '0.0.0.0',
          PORT: String(servicePort),
          DATABASE_URL: primaryUrl,
          DATABASE_READ_URL: readUrls.join(','),
          TALLOWICK_PROCESSES: String(options.processes),
          TALLOWICK_IMAGES_DIR: imagesDir,
          TALLOWICK_DB: path.join(dir, name, 'unused.db'),
          TALLOWICK_SEED_BUSINESSES: String(options.businesses),
          TALLOWICK_LOG_LEVEL: 'warn',
          // The client's address comes from the balancer's X-Forwarded-For: the per-address
          // limits count each client again, and the balancer's connections are not capped.
          TALLOWICK_TRUSTED_PROXIES: addressOf(network, 'lb'),
        },
      );
      const url = `http://${addressOf(network, name)}:${servicePort}${healthPath}`;
      await waitFor(
        `service host ${name} did not answer`,
        () => httpOk(url),
        120_000,
        path.join(dir, `${name}.log`),
      );
    };
    await Promise.all(hostNames.map(startHost));
    log(`${hostNames.length} service hosts up, ${options.processes} processes each`);

    const socket = path.join(dir, 'haproxy.sock');
    const config = path.join(dir, 'haproxy.cfg');
    const limits = balancerLimits();
    fs.writeFileSync(
      config,
      haproxyConfig(
        network,
        dir,
        hostNames,
        options.balancerThreads ?? 1,
        { ...defaultEdge, ...options.edge },
        limits,
      ),
    );
    run('haproxy', ['-c', '-q', '-f', config]);
    startIn(
      network.namespaces.lb,
      [...pinned(options.cpus?.balancer), 'haproxy', '-db', '-f', config],
      path.join(dir, 'lb.log'),
      { PATH: process.env.PATH },
    );
    const url = `http://${addressOf(network, 'lb')}:${balancerPort}`;
    const servers = async (): Promise<ServerState[]> => {
      const csv = await haproxyCommand(socket, 'show stat');
      const lines = csv.split('\n').filter((line) => line.startsWith('hosts,'));
      return lines
        .map((line) => line.split(','))
        .filter(([, name]) => name !== 'BACKEND')
        .map(([, name, ...rest]) => ({ name, status: rest[15] }));
    };
    const waitForServers = (expect: (list: ServerState[]) => boolean, withinMs: number) =>
      waitFor(
        'the balancer did not see the hosts as expected',
        async () => expect(await servers()),
        withinMs,
      );
    await waitFor(
      'the balancer did not see every host up',
      async () => {
        const list = await servers();
        return list.length === hostNames.length && list.every((s) => s.status === 'UP');
      },
      30_000,
      path.join(dir, 'lb.log'),
    );
    await waitFor('the balancer did not answer', () => httpOk(`${url}${healthPath}`), 10_000);
    log(`balancer up at ${url}`);

    const postmasterPid = (role: string) =>
      Number(fs.readFileSync(path.join(dataOf(role), 'postmaster.pid'), 'utf8').split('\n')[0]);

    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
    return {
      state,
      network,
      url,
      primaryUrl,
      replicaUrls,
      hostNames,
      replicaOf: Object.fromEntries(hostNames.map((host, i) => [host, replicaNames[i]])),
      clients,
      balancerLimits: limits,
      killHost: (name) => killAllIn(network.namespaces[name]),
      startHost,
      stopReplica: async (name) => {
        const pid = postmasterPid(name);
        process.kill(pid, 'SIGINT');
        await waitFor(
          `the replica ${name} did not stop`,
          async () => {
            try {
              process.kill(pid, 0);
              return false;
            } catch {
              return true;
            }
          },
          30_000,
        );
        return Date.now();
      },
      startReplica: (name) => startPostgres(name),
      cutOffDatabases: (host, cut) =>
        setCutOff(network.namespaces[host], databases.map(pgAddress), cut),
      servers,
      setEnabled: async (name, enabled) => {
        await haproxyCommand(socket, `${enabled ? 'enable' : 'disable'} server hosts/${name}`);
      },
      waitForServers,
      waitForReplicas: async (withinMs) => {
        const started = Date.now();
        const primary = new pg.Client({ connectionString: adminUrl('pg1') });
        await primary.connect();
        try {
          const lsn = (
            await primary.query<{ lsn: string }>('SELECT pg_current_wal_lsn()::text AS lsn')
          ).rows[0].lsn;
          for (const role of replicaNames) {
            const replica = new pg.Client({ connectionString: adminUrl(role) });
            await replica.connect();
            try {
              await waitFor(
                `the replica ${role} did not catch up`,
                async () =>
                  (
                    await replica.query<{ done: boolean }>(
                      'SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done',
                      [lsn],
                    )
                  ).rows[0].done,
                Math.max(1000, withinMs - (Date.now() - started)),
              );
            } finally {
              await replica.end();
            }
          }
        } finally {
          await primary.end();
        }
        return Date.now() - started;
      },
      down: stop,
    };
  } catch (error) {
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
    await stop();
    throw error;
  }
};

/** Takes down whatever the state file in `dir` records, then the folder. Safe to run again. */
export const teardown = async (dir: string): Promise<boolean> => {
  const state = readState(dir);
  if (state === undefined) return false;
  await removeNetwork(state.network);
  // The databases, logs and images; the state file last, so an interrupted teardown is redone.
  for (const entry of fs.readdirSync(dir))
    if (entry !== 'state.json') fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
  fs.rmSync(path.join(dir, 'state.json'), { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
  return true;
};

/**
 * A process of its own session that waits on a pipe from this one: when this process ends, by a
 * clean stop or a SIGKILL, the pipe closes and the guard takes the topology down (nothing, if it
 * is already down).
 */
export const startGuard = (dir: string) => {
  const cli = path.join(__dirname, 'cli.ts');
  const guard = spawn(
    'sh',
    [
      '-c',
      'cat >/dev/null; exec "$@"',
      'sh',
      process.execPath,
      '--import',
      'tsx',
      cli,
      'down',
      '--dir',
      dir,
      '--quiet',
    ],
    { cwd: serverRoot, stdio: ['pipe', 'ignore', 'ignore'], detached: true },
  );
  guard.unref();
  // The pipe must not keep this process alive.
  (guard.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  return guard;
};
