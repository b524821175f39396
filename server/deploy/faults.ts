// Faults under load on a running topology, each with what it cost: every request's start, end and
// outcome is kept, so a failure can be placed against the moment of the fault and the moment the
// balancer noticed it. Used by the deployment test and the benchmark.
import http from 'node:http';
import pg from 'pg';
import { appSchema } from '../src/pg/connection';
import { Prng } from '../src/seed/prng';
import { loadTowns, TownPicker } from '../src/seed/towns';
import type { FaultFigures, RegistrationCheck } from './figures';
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
}

const request = (
  agent: http.Agent,
  url: URL,
  body: string | undefined,
): Promise<{ status: number; text: string }> =>
  new Promise((resolve) => {
    const req = http.request(
      url,
      {
        agent,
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
      const reply = await request(agent, url, body);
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

/** Watches the balancer until it reports `host` DOWN; resolves with that moment. */
const watchForDown = async (topology: Topology, host: string, withinMs: number) => {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    const server = (await topology.servers()).find((s) => s.name === host);
    if (server !== undefined && server.status.startsWith('DOWN')) return Date.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the balancer did not take ${host} out within ${withinMs / 1000} s`);
};

export interface HostKillOptions {
  connections: number;
  durationMs: number;
  killAtMs: number;
  host: string;
  registrations?: { runId: string };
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
    fault: {
      atMs: options.killAtMs,
      act: async () => {
        detected = watchForDown(topology, options.host, 10_000);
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

/** Read load while the replica shuts down (fast shutdown: its sessions are cut). */
export const stopReplicaUnderLoad = async (
  topology: Topology,
  options: { connections: number; durationMs: number; stopAtMs: number },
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
        goneAt = await topology.stopReplica();
      },
    },
  });
  return { outcomes, stoppedAt, figures: figuresOf(outcomes, stoppedAt, goneAt) };
};

const storedNames = async (url: string, runId: string): Promise<Map<string, number>> => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query<{ company_name: string; n: number }>(
      `SELECT company_name, count(*)::int AS n FROM ${appSchema}.registration
        WHERE company_name LIKE $1 GROUP BY company_name`,
      [`Burst ${runId} %`],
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
  const catchUpMs = await topology.waitForReplica(30_000);
  const primary = await storedNames(topology.primaryUrl, runId);
  const replica = await storedNames(topology.replicaUrl, runId);
  const confirmed = outcomes.filter((o) => o.ok).map((o) => o.companyName as string);
  const failed = outcomes.filter((o) => !o.ok).map((o) => o.companyName as string);
  const twice = (names: Map<string, number>) => [...names.values()].filter((n) => n > 1).length;
  return {
    confirmed: confirmed.length,
    missingOnPrimary: confirmed.filter((name) => primary.get(name) !== 1).length,
    missingOnReplica: confirmed.filter((name) => replica.get(name) !== 1).length,
    duplicated: twice(primary) + twice(replica),
    failedButStored: failed.filter((name) => primary.has(name)).length,
    catchUpMs,
  };
};
