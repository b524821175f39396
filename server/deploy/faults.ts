// Faults under load on a running topology, each with what it cost: every request's start, end and
// outcome is kept, so a failure can be placed against the moment of the fault and the moment the
// balancer noticed it. Used by the deployment test and the benchmark.
import http from 'node:http';
import net from 'node:net';
import pg from 'pg';
import { appSchema } from '../src/pg/connection';
import { Prng } from '../src/seed/prng';
import { loadTowns, TownPicker } from '../src/seed/towns';
import type {
  CrowdFigures,
  CutOffFigures,
  FaultFigures,
  FloodFigures,
  RegistrationCheck,
} from './figures';
import type { Topology } from './topology';

/** home.php positions at real towns, picked by population (the same list for the same seed). */
export const townPoints = (count: number, seed = 2323): [number, number][] => {
  const picker = new TownPicker(loadTowns());
  const prng = new Prng(seed);
  return Array.from({ length: count }, () => {
    const town = picker.pick(prng);
    return [town.latitude, town.longitude];
  });
};

export interface Outcome {
  start: number;
  end: number;
  /** 0 when no answer came (connection cut, time-out). */
  status: number;
  ok: boolean;
  /** The listing request's company name, for registrations. */
  companyName?: string;
}

export interface LoadOptions {
  url: string;
  connections: number;
  durationMs: number;
  /** Registrations instead of home.php reads; each has a name unique to the run. */
  registrations?: { runId: string };
  points?: [number, number][];
  /** Run during the load, `atMs` after it starts. */
  fault?: { atMs: number; act: () => Promise<void> };
  /** Each request from the next of these addresses in turn (each one client to the balancer). */
  sources?: string[];
  /** At most this many requests a second in all (each waits for its turn). */
  ratePerSecond?: number;
}

const request = (
  agent: http.Agent,
  url: URL,
  body: string | undefined,
  localAddress?: string,
): Promise<{ status: number; text: string }> =>
  new Promise((resolve) => {
    const req = http.request(
      url,
      {
        agent,
        ...(localAddress !== undefined && { localAddress }),
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          accept: 'application/json',
          ...(body !== undefined && {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          }),
        },
        timeout: 10_000,
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
        reply.on('error', () => resolve({ status: 0, text: '' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });

const succeeded = (status: number, text: string): boolean => {
  if (status !== 200) return false;
  try {
    return (JSON.parse(text) as { success?: string }).success === 'true';
  } catch {
    return false;
  }
};

/** `connections` clients, each sending one request after another until the time is up. */
export const runLoad = async (options: LoadOptions): Promise<Outcome[]> => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const points = options.points ?? townPoints(500);
  const outcomes: Outcome[] = [];
  const started = Date.now();
  const until = started + options.durationMs;
  let sent = 0;
  const fault = options.fault
    ? new Promise<void>((resolve, reject) =>
        setTimeout(() => options.fault!.act().then(resolve, reject), options.fault!.atMs),
      )
    : Promise.resolve();
  const client = async () => {
    while (Date.now() < until) {
      const n = sent++;
      if (options.ratePerSecond !== undefined) {
        const due = started + (n * 1000) / options.ratePerSecond;
        if (due >= until) return;
        if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      }
      const source =
        options.sources === undefined ? undefined : options.sources[n % options.sources.length];
      let url: URL;
      let body: string | undefined;
      let companyName: string | undefined;
      if (options.registrations) {
        companyName = `Burst ${options.registrations.runId} ${n}`;
        url = new URL('/app/webservice/register_business.php', options.url);
        body = new URLSearchParams({
          company_name: companyName,
          email: `owner${n}@example.com`,
          message: `Listing request ${n} of run ${options.registrations.runId}`,
        }).toString();
      } else {
        const [lat, lon] = points[n % points.length];
        url = new URL(`/app/webservice/home.php?latitude=${lat}&longitude=${lon}`, options.url);
      }
      const start = Date.now();
      const reply = await request(agent, url, body, source);
      outcomes.push({
        start,
        end: Date.now(),
        status: reply.status,
        ok: succeeded(reply.status, reply.text),
        ...(companyName !== undefined && { companyName }),
      });
    }
  };
  await Promise.all([fault, ...Array.from({ length: options.connections }, client)]);
  agent.destroy();
  return outcomes;
};

export const figuresOf = (outcomes: Outcome[], faultAt: number, faultEnd: number): FaultFigures => {
  const failed = outcomes.filter((o) => !o.ok);
  return {
    requests: outcomes.length,
    succeeded: outcomes.length - failed.length,
    failed: failed.length,
    serverErrors: outcomes.filter((o) => o.status >= 500).length,
    failedInFlight: failed.filter((o) => o.start < faultEnd && o.end >= faultAt).length,
    failedAfterFault: failed.filter((o) => o.start >= faultEnd).length,
    windowMs: faultEnd - faultAt,
  };
};

/** Watches the balancer until `host` has `status` (a prefix); resolves with that moment. */
const watchFor = async (topology: Topology, host: string, status: string, withinMs: number) => {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    const server = (await topology.servers()).find((s) => s.name === host);
    if (server !== undefined && server.status.startsWith(status)) return Date.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the balancer did not see ${host} ${status} within ${withinMs / 1000} s`);
};

export interface HostKillOptions {
  connections: number;
  durationMs: number;
  killAtMs: number;
  host: string;
  registrations?: { runId: string };
  sources?: string[];
  ratePerSecond?: number;
}

/** Load through the balancer while `host` is SIGKILLed; every process of that host dies at once. */
export const killHostUnderLoad = async (topology: Topology, options: HostKillOptions) => {
  let killed = { signalledAt: 0, goneAt: 0 };
  let detected: Promise<number> = Promise.resolve(0);
  const outcomes = await runLoad({
    url: topology.url,
    connections: options.connections,
    durationMs: options.durationMs,
    registrations: options.registrations,
    sources: options.sources,
    ratePerSecond: options.ratePerSecond,
    fault: {
      atMs: options.killAtMs,
      act: async () => {
        detected = watchFor(topology, options.host, 'DOWN', 10_000);
        killed = await topology.killHost(options.host);
      },
    },
  });
  const detectedAt = await detected;
  return {
    outcomes,
    killed,
    // A host's requests fail from the kill until the balancer stops sending it any.
    figures: figuresOf(outcomes, killed.signalledAt, detectedAt),
  };
};

/** Read load while a replica shuts down (fast shutdown: its sessions are cut). */
export const stopReplicaUnderLoad = async (
  topology: Topology,
  options: { replica: string; connections: number; durationMs: number; stopAtMs: number },
) => {
  let stoppedAt = 0;
  let goneAt = 0;
  const outcomes = await runLoad({
    url: topology.url,
    connections: options.connections,
    durationMs: options.durationMs,
    fault: {
      atMs: options.stopAtMs,
      act: async () => {
        stoppedAt = Date.now();
        goneAt = await topology.stopReplica(options.replica);
      },
    },
  });
  return { outcomes, stoppedAt, figures: figuresOf(outcomes, stoppedAt, goneAt) };
};

const storedNames = async (url: string, like: string): Promise<Map<string, number>> => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query<{ company_name: string; n: number }>(
      `SELECT company_name, count(*)::int AS n FROM ${appSchema}.registration
        WHERE company_name LIKE $1 GROUP BY company_name`,
      [like],
    );
    return new Map(result.rows.map((row) => [row.company_name, row.n]));
  } finally {
    await client.end();
  }
};

/** After a registration burst: each request answered with success, once on each database. */
export const checkRegistrations = async (
  topology: Topology,
  outcomes: Outcome[],
  runId: string,
): Promise<RegistrationCheck> => {
  const catchUpMs = await topology.waitForReplicas(30_000);
  const like = `Burst ${runId} %`;
  const primary = await storedNames(topology.primaryUrl, like);
  const replicas = await Promise.all(topology.replicaUrls.map((url) => storedNames(url, like)));
  const confirmed = outcomes.filter((o) => o.ok).map((o) => o.companyName as string);
  const failed = outcomes.filter((o) => !o.ok).map((o) => o.companyName as string);
  const twice = (names: Map<string, number>) => [...names.values()].filter((n) => n > 1).length;
  return {
    confirmed: confirmed.length,
    missingOnPrimary: confirmed.filter((name) => primary.get(name) !== 1).length,
    missingOnReplica: confirmed.filter((name) => replicas.some((r) => r.get(name) !== 1)).length,
    duplicated: twice(primary) + replicas.reduce((sum, r) => sum + twice(r), 0),
    failedButStored: failed.filter((name) => primary.has(name)).length,
    catchUpMs,
  };
};

/**
 * Read load while `host` is cut off from every database for `cutMs`: its health check fails, the
 * balancer takes it out, and takes it back once it can reach them again.
 */
export const cutOffUnderLoad = async (
  topology: Topology,
  options: {
    host: string;
    connections: number;
    durationMs: number;
    cutAtMs: number;
    cutMs: number;
  },
): Promise<{ outcomes: Outcome[]; figures: CutOffFigures }> => {
  let cutAt = 0;
  let outAt = 0;
  let joinedAt = 0;
  let backAt = 0;
  const outcomes = await runLoad({
    url: topology.url,
    connections: options.connections,
    durationMs: options.durationMs,
    fault: {
      atMs: options.cutAtMs,
      act: async () => {
        cutAt = Date.now();
        topology.cutOffDatabases(options.host, true);
        try {
          outAt = await watchFor(topology, options.host, 'DOWN', 10_000);
          await new Promise((resolve) => setTimeout(resolve, cutAt + options.cutMs - Date.now()));
        } finally {
          topology.cutOffDatabases(options.host, false);
        }
        joinedAt = Date.now();
        backAt = await watchFor(topology, options.host, 'UP', 15_000);
      },
    },
  });
  return {
    outcomes,
    figures: {
      ...figuresOf(outcomes, cutAt, outAt),
      takenOutMs: outAt - cutAt,
      serverErrorsAfter: outcomes.filter((o) => o.start >= outAt && o.status >= 500).length,
      takenBackMs: backAt - joinedAt,
    },
  };
};

const openSlow = (url: URL, localAddress: string): Promise<net.Socket | undefined> =>
  new Promise((resolve) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port || 80), localAddress });
    socket.setTimeout(5000, () => {
      socket.destroy();
      resolve(undefined);
    });
    socket.once('connect', () => {
      socket.setTimeout(0);
      // A request line, then (below) one header line at a time: never a whole request.
      socket.write(`GET /app/webservice/get_all_category.php HTTP/1.1\r\nHost: ${url.host}\r\n`);
      resolve(socket);
    });
    socket.once('error', () => resolve(undefined));
  });

/**
 * A crowd of clients that send their headers a line at a time and never finish, `perSource` from
 * each of `sources`, plus `greedy` more from one address of its own, while another client (from
 * the operator's address) sends one request after another. Everything is closed at the end.
 */
export const slowHeaderCrowd = async (
  topology: Topology,
  options: {
    sources: string[];
    perSource: number;
    greedySource: string;
    greedy: number;
    lineEveryMs: number;
    holdMs: number;
  },
): Promise<CrowdFigures> => {
  const url = new URL(topology.url);
  const opened: { socket: net.Socket; at: number; closedAt?: number; byUs: boolean }[] = [];
  const greedy: typeof opened = [];
  const open = async (source: string, into: typeof opened) => {
    const socket = await openSlow(url, source);
    if (socket === undefined) return;
    const entry = {
      socket,
      at: Date.now(),
      closedAt: undefined as number | undefined,
      byUs: false,
    };
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('close', () => (entry.closedAt = Date.now()));
    into.push(entry);
  };
  const started = Date.now();
  // Opened a few hundred at a time, as a crowd arrives.
  const plan: [string, typeof opened][] = [];
  for (let i = 0; i < options.perSource; i += 1)
    for (const source of options.sources) plan.push([source, opened]);
  for (let i = 0; i < options.greedy; i += 1) plan.push([options.greedySource, greedy]);
  for (let i = 0; i < plan.length; i += 250)
    await Promise.all(plan.slice(i, i + 250).map(([source, into]) => open(source, into)));
  let line = 0;
  const trickle = setInterval(() => {
    line += 1;
    for (const entry of [...opened, ...greedy])
      if (entry.closedAt === undefined) entry.socket.write(`X-Slow-${line}: ${line}\r\n`);
  }, options.lineEveryMs);
  let greedyMostOpen = 0;
  const watch = setInterval(() => {
    greedyMostOpen = Math.max(
      greedyMostOpen,
      greedy.filter((e) => e.closedAt === undefined).length,
    );
  }, 100);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let served = 0;
  let succeeded = 0;
  let slowestMs = 0;
  try {
    while (Date.now() - started < options.holdMs) {
      const sentAt = Date.now();
      const reply = await request(
        agent,
        new URL('/app/webservice/get_all_category.php', topology.url),
        undefined,
      );
      served += 1;
      if (reply.status === 200) succeeded += 1;
      slowestMs = Math.max(slowestMs, Date.now() - sentAt);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    clearInterval(trickle);
    clearInterval(watch);
    agent.destroy();
  }
  const heldUntil = Date.now();
  for (const entry of [...opened, ...greedy]) {
    if (entry.closedAt === undefined) {
      entry.byUs = true;
      entry.socket.destroy();
    }
  }
  const all = [...opened, ...greedy];
  return {
    opened: opened.length,
    sources: options.sources.length,
    closedByBalancer: opened.filter((e) => !e.byUs).length,
    longestOpenMs: Math.max(
      0,
      ...all.map((e) => (e.byUs ? heldUntil : (e.closedAt ?? heldUntil)) - e.at),
    ),
    greedyMostOpen,
    greedyOpened: options.greedy,
    served,
    succeeded,
    slowestMs,
  };
};

/**
 * One client (one address) sends `count` listing requests as fast as `connections` connections
 * allow; another client, from another address, sends one in the middle of it.
 */
export const listingFlood = async (
  topology: Topology,
  options: { from: string; other: string; count: number; connections: number },
): Promise<FloodFigures> => {
  const runId = `flood-${Date.now()}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const url = new URL('/app/webservice/register_business.php', topology.url);
  const form = (name: string) =>
    new URLSearchParams({
      company_name: name,
      email: 'owner@example.com',
      message: `Listing request of run ${runId}`,
    }).toString();
  let next = 0;
  const statuses: number[] = [];
  const started = Date.now();
  const client = async () => {
    while (next < options.count) {
      const n = next++;
      statuses.push((await request(agent, url, form(`Flood ${runId} ${n}`), options.from)).status);
    }
  };
  const otherName = `Other ${runId}`;
  const other = (async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    return request(agent, url, form(otherName), options.other);
  })();
  const [otherReply] = await Promise.all([
    other,
    ...Array.from({ length: options.connections }, client),
  ]);
  const elapsedMs = Date.now() - started;
  agent.destroy();
  const flood = await storedNames(topology.primaryUrl, `Flood ${runId} %`);
  const others = await storedNames(topology.primaryUrl, otherName);
  return {
    sent: options.count,
    stored: flood.size,
    refused: statuses.filter((status) => status === 429).length,
    otherStatus: otherReply.status,
    otherStored: others.get(otherName) === 1,
    elapsedMs,
  };
};

/**
 * One client (one address) sends `count` category-list reads over `connections` connections as
 * fast as they go; resolves with how many got each status and the body of a 429.
 */
export const readBurst = async (
  topology: Topology,
  options: { from: string; count: number; connections: number },
): Promise<{ statuses: Record<number, number>; refusal?: string; elapsedMs: number }> => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const url = new URL('/app/webservice/get_all_category.php', topology.url);
  const statuses: Record<number, number> = {};
  let refusal: string | undefined;
  let next = 0;
  const started = Date.now();
  const client = async () => {
    while (next < options.count) {
      next += 1;
      const reply = await request(agent, url, undefined, options.from);
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      if (reply.status === 429) refusal ??= reply.text;
    }
  };
  await Promise.all(Array.from({ length: options.connections }, client));
  agent.destroy();
  return { statuses, refusal, elapsedMs: Date.now() - started };
};
