// The topology under load (as root): a PostgreSQL primary holding a directory of a million
// businesses, three service hosts behind HAProxy, each with a streaming replica of its own on the
// host's own cores (as a replica on the host's machine would be), the primary, the balancer and the
// load generator pinned to cores of their own. home.php at real towns through the balancer with
// one, two and three hosts taken in, then the faults: a host SIGKILLed under read load, a host's
// replica stopped under read load, a burst of listing requests while a host dies, a host cut off
// from its databases under read load, and at the edge a crowd of slow-header clients and one
// client flooding listing requests. It talks only to the namespaces it made, stops itself within
// twenty minutes and takes everything down, also when it fails or is interrupted.
//
//   npm run bench:deploy -w server -- [--businesses 1000000] [--duration 10] [--connections 64]
//                                     [--processes 2] [--cores-per-host 2] [--balancer-cores 2]
//                                     [--load-cores 6] [--rounds 2] [--json]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { optionReader } from '../src/cli/args';
import { cpuPlan } from './cli';
import {
  checkRegistrations,
  cutOffUnderLoad,
  killHostUnderLoad,
  listingFlood,
  slowHeaderCrowd,
  stopReplicaUnderLoad,
  townPoints,
} from './faults';
import type { DeployResults, FaultFigures, ThroughputRun } from './figures';
import { cannotMakeNamespaces, cpuSecondsBetween, cpuSecondsIn } from './network';
import { defaultEdge, missingTools, startTopology, type Topology } from './topology';

const argv = process.argv.slice(2);
const { whole, flag } = optionReader(argv);

const options = {
  businesses: whole('businesses', 1_000_000, 1000, 5_000_000),
  duration: whole('duration', 10, 2, 60),
  connections: whole('connections', 64, 1, 1000),
  processes: whole('processes', 2, 1, 16),
  coresPerHost: whole('cores-per-host', 2, 1, 16),
  balancerCores: whole('balancer-cores', 2, 1, 8),
  // At most this many for the load generator: what the hosts, the primary and the balancer leave.
  loadCores: whole('load-cores', 6, 1, 16),
  rounds: whole('rounds', 2, 1, 5),
  json: flag('json'),
};
const hostCount = 3;

// With --json the figures alone go to standard output, the progress to standard error.
const say = (line: string) => (options.json ? process.stderr : process.stdout).write(`${line}\n`);
const grouped = (n: number) => Math.round(n).toLocaleString('en-US');

let loadWorkers = 2;

/** One home.php load through the balancer with the hosts it has taken in. */
const throughput = async (topology: Topology, seconds: number, points: [number, number][]) => {
  const result = await autocannon({
    url: topology.url,
    connections: options.connections,
    duration: seconds,
    workers: loadWorkers,
    headers: { accept: 'application/json' },
    requests: points.map(([lat, lon]) => ({
      method: 'GET',
      path: `/app/webservice/home.php?latitude=${lat}&longitude=${lon}`,
    })),
  } as Parameters<typeof autocannon>[0] & { workers: number });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
  };
};

const takeIn = async (topology: Topology, count: number) => {
  for (const [i, name] of topology.hostNames.entries()) await topology.setEnabled(name, i < count);
  await topology.waitForServers(
    (list) =>
      list.every((server, i) => (i < count ? server.status === 'UP' : server.status === 'MAINT')),
    15_000,
  );
};

const faultLine = (name: string, f: FaultFigures) =>
  `${name}: ${grouped(f.requests)} requests, ${f.failed} failed (${f.failedInFlight} in flight in the ${f.windowMs} ms window, ${f.failedAfterFault} after), ${f.serverErrors} 5xx`;

const main = async (): Promise<DeployResults> => {
  const reason = cannotMakeNamespaces() ?? missingTools();
  if (reason !== undefined) throw new Error(`cannot run the topology: ${reason}`);
  const cores = os.availableParallelism();
  // Each host's cores hold its service processes and its replica; then one core for the primary,
  // the balancer's, and the rest for the load generator, which must outrun three hosts: a host's
  // answer costs the load generator about half what it costs the host.
  const perHost = Math.max(
    1,
    Math.min(options.coresPerHost, Math.floor((cores - 3 - options.balancerCores) / hostCount)),
  );
  const loadCores = Math.min(
    options.loadCores,
    cores - hostCount * perHost - 1 - options.balancerCores,
  );
  const cpus = cpuPlan(hostCount, perHost, cores - loadCores, options.balancerCores);
  if (cpus === undefined || loadCores < 1)
    throw new Error(`${cores} cores are too few for three pinned hosts`);
  const load = `${cores - loadCores}-${cores - 1}`;
  loadWorkers = Math.max(1, loadCores - 1);
  // The load generator (this process and its client threads) on the last cores.
  spawnSync('taskset', ['-a', '-p', '-c', load, String(process.pid)], { stdio: 'ignore' });
  say(
    `Topology benchmark: ${grouped(options.businesses)} businesses, ${hostCount} hosts of ${options.processes} processes ` +
      `and a replica each (cores ${cpus.hosts.join(', ')}), primary on ${cpus.primary}, ` +
      `balancer on ${cpus.balancer}, load generator on ${load}; ${options.connections} connections, ${options.duration} s a run`,
  );
  const loadAtStart = os.loadavg().map((n) => Math.round(n * 10) / 10);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-topology-'));
  const built = Date.now();
  const topology = await startTopology({
    dir,
    hosts: hostCount,
    processes: options.processes,
    businesses: options.businesses,
    cpus,
    guard: true,
    balancerThreads: options.balancerCores,
    clients: 150,
    postgresSettings: {
      effective_cache_size: '6GB',
      max_wal_size: '8GB',
      checkpoint_timeout: '30min',
      // Four servers on one machine's memory: the directory (about 1 GB) fits in each.
      shared_buffers: '1536MB',
    },
    log: (line) => say(`  ${line}`),
  });
  const buildSeconds = (Date.now() - built) / 1000;
  const guard = setTimeout(
    () => {
      process.stderr.write('topology benchmark stopped: over its twenty minutes\n');
      void topology.down().finally(() => process.exit(2));
    },
    20 * 60_000 - (Date.now() - built),
  );
  guard.unref();
  try {
    const points = townPoints(2000);
    const runs: ThroughputRun[] = [];
    // Rounds turn the order (1, 2, 3 hosts, then 3, 2, 1) so that drift falls on every count.
    for (let round = 1; round <= options.rounds; round += 1) {
      const order = round % 2 === 1 ? [1, 2, 3] : [3, 2, 1];
      for (const hosts of order) {
        await takeIn(topology, hosts);
        await throughput(topology, 3, points);
        const roles = Object.entries(topology.network.namespaces);
        const cpuBefore = roles.map(([, ns]) => cpuSecondsIn(ns));
        const loadBefore = process.cpuUsage();
        const started = Date.now();
        const measured = await throughput(topology, options.duration, points);
        const seconds = (Date.now() - started) / 1000;
        const share = (cpuSeconds: number) => Math.round((cpuSeconds / seconds) * 100) / 100;
        const loadUsed = process.cpuUsage(loadBefore);
        const coresBusy = Object.fromEntries([
          ...roles.map(([role, ns], i) => [
            role,
            share(cpuSecondsBetween(cpuBefore[i], cpuSecondsIn(ns))),
          ]),
          ['load', share((loadUsed.user + loadUsed.system) / 1e6)],
        ]);
        const run = { hosts, round, ...measured, coresBusy };
        runs.push(run);
        say(
          `HTTP, ${hosts} host${hosts > 1 ? 's' : ''}, round ${round}  ${grouped(run.requestsPerSecond)} req/s  p50 ${run.p50} ms  p99 ${run.p99} ms  (${grouped(run.requests)} requests, ${run.failed} failed); cores busy ${Object.entries(
            run.coresBusy,
          )
            .map(([role, busy]) => `${role} ${busy}`)
            .join(', ')}`,
        );
      }
    }
    await takeIn(topology, hostCount);

    const kill = await killHostUnderLoad(topology, {
      connections: options.connections,
      durationMs: 8000,
      killAtMs: 3000,
      host: 'h3',
    });
    say(faultLine('host h3 SIGKILLed under read load', kill.figures));
    await topology.startHost('h3');
    await topology.waitForServers((list) => list.every((s) => s.status === 'UP'), 30_000);

    const replica = await stopReplicaUnderLoad(topology, {
      replica: topology.replicaOf.h3,
      connections: options.connections,
      durationMs: 8000,
      stopAtMs: 3000,
    });
    await topology.startReplica(topology.replicaOf.h3);
    const catchUpMs = await topology.waitForReplicas(120_000);
    say(
      `${faultLine("h3's replica stopped under read load", replica.figures)}; caught up ${catchUpMs} ms after its restart`,
    );

    // Each listing request from the next of 100 client addresses, about 20 each: inside the
    // service's limit for one client.
    const runId = `bench-${Date.now()}`;
    const burst = await killHostUnderLoad(topology, {
      connections: 32,
      durationMs: 6000,
      killAtMs: 2000,
      host: 'h2',
      registrations: { runId },
      sources: topology.clients.slice(0, 100),
      ratePerSecond: 350,
    });
    const check = await checkRegistrations(topology, burst.outcomes, runId);
    say(
      `${faultLine('listing burst while h2 is SIGKILLed', burst.figures)}; ${grouped(check.confirmed)} confirmed: ` +
        `${check.missingOnPrimary} not stored once on the primary, ${check.missingOnReplica} not on every replica ` +
        `after catch-up (${check.catchUpMs} ms), ${check.duplicated} stored twice, ${check.failedButStored} failed but stored`,
    );
    await topology.startHost('h2');
    await topology.waitForServers((list) => list.every((s) => s.status === 'UP'), 30_000);

    const cutOff = await cutOffUnderLoad(topology, {
      host: 'h2',
      connections: options.connections,
      durationMs: 12_000,
      cutAtMs: 3000,
      cutMs: 5000,
    });
    say(
      `${faultLine('h2 cut off from its databases for 5 s under read load', cutOff.figures)}; taken out ` +
        `${cutOff.figures.takenOutMs} ms after the cut, ${cutOff.figures.serverErrorsAfter} 5xx after, taken back ` +
        `${cutOff.figures.takenBackMs} ms after it could reach them again`,
    );
    await topology.waitForServers((list) => list.every((s) => s.status === 'UP'), 30_000);

    const crowd = await slowHeaderCrowd(topology, {
      sources: topology.clients.slice(100, 145),
      perSource: defaultEdge.connectionsPerSource,
      greedySource: topology.clients[145],
      greedy: 3 * defaultEdge.connectionsPerSource,
      lineEveryMs: 1000,
      holdMs: 10_000,
    });
    say(
      `slow-header crowd: ${grouped(crowd.opened)} connections from ${crowd.sources} addresses, ${crowd.closedByBalancer} closed by the ` +
        `balancer, the longest open ${crowd.longestOpenMs} ms; one address opening ${crowd.greedyOpened} held at most ` +
        `${crowd.greedyMostOpen}; another client meanwhile ${crowd.succeeded} of ${crowd.served} answered, the slowest in ${crowd.slowestMs} ms`,
    );
    const flood = await listingFlood(topology, {
      from: topology.clients[146],
      other: topology.clients[147],
      count: 300,
      connections: 8,
    });
    say(
      `listing flood: one client sent ${flood.sent} in ${flood.elapsedMs} ms, ${flood.stored} stored, ${flood.refused} answered 429; ` +
        `another client's request meanwhile answered ${flood.otherStatus}, ${flood.otherStored ? 'stored' : 'NOT stored'}`,
    );
    return {
      ...options,
      loadAverage: { start: loadAtStart, end: os.loadavg().map((n) => Math.round(n * 10) / 10) },
      cpus: { ...cpus, load },
      balancerThreads: options.balancerCores,
      measuredAt: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
      buildSeconds,
      runs,
      hostKill: kill.figures,
      replicaStop: { ...replica.figures, catchUpMs },
      burst: { ...burst.figures, check },
      cutOff: cutOff.figures,
      crowd,
      flood,
      edge: defaultEdge,
      balancer: topology.balancerLimits,
    };
  } finally {
    clearTimeout(guard);
    await topology.down();
  }
};

if (require.main === module) {
  main().then(
    (results) => {
      if (options.json) process.stdout.write(`${JSON.stringify(results)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
