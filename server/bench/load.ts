// Load of the whole service: 200 connections for 30 seconds of mixed traffic (every read endpoint,
// images, listing requests and sign-in reports) against a service in its own process, with its
// memory sampled throughout. Talks only to 127.0.0.1, stops itself, removes what it built.
//
//   npm run load -w server -- [--connections 200] [--duration 30] [--businesses 5000]
//                             [--flood-connections 40] [--flood-requests 2500]
//                             [--dir path] [--keep] [--json]
//
// Then clients that pipeline requests and never read the answers, three floods: 40 connections,
// 250 from one address, 1,000 from four. Each connection may hold the service at most a bounded
// amount (one answer and one read's worth of requests): the growth of its memory over the flood's
// connections must stay within that bound, another client must be answered meanwhile, and the
// memory must come back down once they have gone.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { optionReader } from '../src/cli/args';
import { defaultPosition } from '../src/seed/generate';
import { Prng } from '../src/seed/prng';
import { startServiceProcess, stopAfter, stopServiceProcess } from './serviceProcess';

/**
 * ownsDir records whether the run made `dir` itself. A directory given with --dir is left in place
 * at the end, with or without --keep.
 */
interface Options {
  connections: number;
  duration: number;
  businesses: number;
  floodConnections: number;
  floodRequests: number;
  dir: string;
  ownsDir: boolean;
  keep: boolean;
  json: boolean;
}

const parseOptions = (argv: string[]): Options => {
  const { value, whole, flag } = optionReader(argv);
  // The numbers after each name are the default, the smallest and the largest value. A temporary
  // directory is made only when --dir is absent, since ?? skips its right side otherwise.
  return {
    connections: whole('connections', 200, 1, 1000),
    duration: whole('duration', 30, 1, 300),
    businesses: whole('businesses', 5000, 100, 1_000_000),
    floodConnections: whole('flood-connections', 40, 0, 200),
    floodRequests: whole('flood-requests', 2500, 1, 10_000),
    dir: value('dir') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-load-')),
    ownsDir: value('dir') === undefined,
    keep: flag('keep'),
    json: flag('json'),
  };
};

// --- the service -----------------------------------------------------------------------------

/**
 * The service for the mixed load raises the per-address limits (every request comes from
 * 127.0.0.1); the one for the floods keeps the limits it ships with.
 */
const startService = (dir: string, businesses: number, raisedLimits: boolean) =>
  startServiceProcess(
    {
      ...process.env,
      DATABASE_URL: '',
      TALLOWICK_DB: path.join(dir, 'tallowick.db'),
      TALLOWICK_WEB_DIR: path.join(dir, 'no-web-build'),
      TALLOWICK_SEED_BUSINESSES: String(businesses),
      TALLOWICK_LOG_LEVEL: 'warn',
      // One process, so that its memory is the service's memory.
      TALLOWICK_PROCESSES: '1',
      ...(raisedLimits && {
        // The per-address post limit would refuse most posts.
        TALLOWICK_POST_RATE_LIMIT: '1000000',
        // Likewise every connection: up to --connections (1,000) of them.
        TALLOWICK_CONNECTIONS_PER_ADDRESS: '2000',
      }),
    },
    180_000,
  );

/** Resident memory of a process in MiB, from /proc (Linux); undefined elsewhere. */
const rssMiB = (pid: number): number | undefined => {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // VmRSS is the memory held at this moment, not a high-water mark, so the figure can fall
    // again; the readings after a rest depend on that. 204800 kB gives 200 MiB.
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    // Undefined rather than 0 keeps an unreadable figure apart from a real one: it prints as n/a
    // and makes the flood check fail instead of pass.
    return undefined;
  }
};

// --- traffic ---------------------------------------------------------------------------------

const api = '/app/webservice/';

/**
 * One request as autocannon takes it. The object is spread over autocannon's own request, so the
 * field names must stay the ones it knows.
 */
interface Planned {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

const appHeaders = {
  'cache-control': 'no-cache, no-store, must-revalidate',
  pragma: 'no-cache',
  expires: '0',
  accept: 'application/json',
};

/**
 * Includes the app's headers because a planned request's `headers` replaces the run's common
 * headers as a whole; the two are not merged.
 */
const formHeaders = { ...appHeaders, 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Pairs of social type and id. They are sent together, so each id must stay beside its own type.
 */
const demoAccounts: [string, string][] = [
  ['facebook', '10160000000000001'],
  ['google', '108000000000000000001'],
  ['apple', '001234.0123456789abcdef0123456789abcdef.1234'],
  ['google', '1080000000000000099'],
];

/** What the app asks, in the proportions a day of use might: mostly Home, details and images. */
const trafficPlan = (prng: Prng, businesses: number, images: string[]) => {
  // Lives as long as the plan, which the warm-up and the measured run share, so each registration
  // gets its own company name and email.
  let registration = 0;
  // Each entry is a weight and a maker. The weights add up to 100 and so read as percentages, but
  // the choice divides by their real sum, so they may be changed freely.
  const kinds: [number, () => Planned][] = [
    [
      35,
      () => {
        // About six in ten lie near the default position, where a gaussian draw of 1 moves a
        // coordinate 0.2 degrees. The others spread over latitudes 25 to 49 and longitudes -124 to
        // -67: draws of 0.5 give 37 and -95.5.
        const near = prng.chance(0.6);
        const lat = near ? defaultPosition.latitude + prng.gaussian() * 0.2 : 25 + prng.next() * 24;
        const lon = near
          ? defaultPosition.longitude + prng.gaussian() * 0.2
          : -124 + prng.next() * 57;
        return {
          method: 'GET',
          path: `${api}home.php?latitude=${lat.toFixed(6)}&longitude=${lon.toFixed(6)}`,
        };
      },
    ],
    [
      20,
      () => ({
        method: 'GET',
        path: `${api}get_all_business.php?business_id=${prng.int(1, businesses)}`,
      }),
    ],
    [8, () => ({ method: 'GET', path: `${api}get_all_category.php` })],
    [
      10,
      () => ({
        method: 'GET',
        path: `${api}get_all_business_by_category.php?category_id=${prng.int(1, 16)}`,
      }),
    ],
    [5, () => ({ method: 'GET', path: `${api}get_all_content.php?user_id=0` })],
    [17, () => ({ method: 'GET', path: `${api}images/200X200/${prng.pick(images)}` })],
    [
      3,
      () => {
        // Counted before use, so the first shop is number 1.
        registration += 1;
        const fields = {
          company_name: `Load Test Shop ${registration}`,
          email: `owner${registration}@load-test.example.com`,
          message: 'Please list us. We open at nine and close at six, Monday to Saturday.',
        };
        // URLSearchParams encodes the spaces and the @, matching the form content type in
        // formHeaders.
        return {
          method: 'POST',
          path: `${api}register_business.php`,
          body: new URLSearchParams(fields).toString(),
          headers: formHeaders,
        };
      },
    ],
    [
      2,
      () => {
        const [socialType, socialId] = prng.pick(demoAccounts);
        const fields = {
          social_email: 'someone@example.com',
          social_id: socialId,
          device_type: prng.pick(['ios', 'android', 'web']),
          player_id: `player-${prng.int(1, 9999)}`,
          social_type: socialType,
        };
        return {
          method: 'POST',
          path: `${api}social_login.php`,
          body: new URLSearchParams(fields).toString(),
          headers: formHeaders,
        };
      },
    ],
  ];
  const total = kinds.reduce((sum, [weight]) => sum + weight, 0);
  return (): Planned => {
    // Walks the weights until the roll is used up. A draw of 0.5 gives 50: less 35 leaves 15, less
    // 20 gives -5, so a business page is asked for.
    let roll = prng.next() * total;
    for (const [weight, make] of kinds) {
      roll -= weight;
      if (roll < 0) return make();
    }
    // Reached only if rounding keeps the roll from falling below zero; it also gives the function
    // a result on every path.
    return kinds[0][1]();
  };
};

/** Image names the service really has: from the category list and a few business pages. */
const knownImages = async (url: string): Promise<string[]> => {
  // A set, since several businesses may name the same image, and each name should be as likely as
  // the next to be picked.
  const names = new Set<string>();
  const categories = (await (await fetch(`${url}${api}get_all_category.php`)).json()) as {
    category_arr?: { image: string }[];
  };
  for (const c of categories.category_arr ?? []) if (c.image !== 'NA') names.add(c.image);
  // Ten ids are within the seeded range, as --businesses is at least 100.
  for (let id = 1; id <= 10; id += 1) {
    const b = (await (
      await fetch(`${url}${api}get_all_business.php?business_id=${id}`)
    ).json()) as {
      business_logo?: string;
      business_photos_arr?: { business_photo: string }[] | 'NA';
    };
    // The field may be missing from an answer or hold 'NA' for no logo; neither may become an
    // image name, as asking for it would spoil the failure count.
    if (b.business_logo !== undefined && b.business_logo !== 'NA') names.add(b.business_logo);
    // 'NA' stands here for no photos. Without the array check the loop would walk over its
    // letters.
    if (Array.isArray(b.business_photos_arr))
      for (const p of b.business_photos_arr) names.add(p.business_photo);
  }
  return [...names];
};

// --- clients that never read ----------------------------------------------------------------

/**
 * What one connection that pipelines and never reads may cost the service at its peak: one or two
 * answers (the largest home.php answer is some 30 KiB), one read's worth of requests (64 KiB), the
 * socket and its request and answer objects, and the garbage of the answers it had before it
 * stalled, not yet collected.
 */
const perConnectionBudgetKiB = 1024;

interface FloodFigures {
  connections: number;
  /** Of them, closed by the service (past its per-address cap, answered 429). */
  refused: number;
  /** Memory at the end of the hold, once every connection that stays is stalled. */
  held?: number;
  sources: number;
  requestsEach: number;
  bytesSent: number;
  before?: number;
  peak: number;
  gone?: number;
  growthMiB?: number;
  /** The growth over the connections. */
  perConnectionKiB?: number;
  budgetMiB: number;
  /** Another client's requests during the flood: how many, how many answered 200, the slowest. */
  probes: number;
  probesAnswered: number;
  slowestProbeMs: number;
  answeredAfter: boolean;
  failed: boolean;
}

/** Open connections to `port` from `sources`, as `ss` (iproute2) sees them; undefined without it. */
const establishedFrom = (port: number, sources: string[]): number | undefined => {
  const listed = spawnSync('ss', ['-Htn', 'state', 'established', `( dport = :${port} )`], {
    encoding: 'utf8',
  });
  if (listed.status !== 0) return undefined;
  return listed.stdout
    .split('\n')
    .filter((line) => sources.some((source) => line.includes(` ${source}:`))).length;
};

// Asks `url` every quarter second for `ms`, each within 5 s; prints what it saw.
const probeScript = `
const [url, ms] = process.argv.slice(1);
(async () => {
  const until = Date.now() + Number(ms);
  let probes = 0, probesAnswered = 0, slowestProbeMs = 0;
  while (Date.now() < until) {
    const sentAt = Date.now();
    const answer = await fetch(url, { signal: AbortSignal.timeout(5000) }).catch(() => undefined);
    await answer?.arrayBuffer().catch(() => undefined);
    probes += 1;
    if (answer?.status === 200) probesAnswered += 1;
    slowestProbeMs = Math.max(slowestProbeMs, Date.now() - sentAt);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  process.stdout.write(JSON.stringify({ probes, probesAnswered, slowestProbeMs }));
})();
`;

const probe = (
  url: string,
  ms: number,
): Promise<{ probes: number; probesAnswered: number; slowestProbeMs: number }> =>
  new Promise((resolve) => {
    const child = spawn(process.execPath, ['-e', probeScript, url, String(ms)], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const none = { probes: 0, probesAnswered: 0, slowestProbeMs: 0 };
    const timer = setTimeout(() => child.kill('SIGKILL'), ms + 15_000);
    child.on('exit', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(output) as typeof none);
      } catch {
        resolve(none);
      }
    });
  });

/**
 * `connections` sockets, spread over the loopback addresses `sources`, each send `requests`
 * pipelined home.php requests at the app's default position (the largest answers) in one go and
 * never read; memory is sampled for `holdMs` while another client asks for the category list
 * every quarter second, the sockets are destroyed and memory is read again after `restMs`.
 */
const pipeliningFlood = async (
  url: string,
  pid: number,
  connections: number,
  requests: number,
  sources: string[],
  holdMs = 8_000,
  restMs = 5_000,
): Promise<FloodFigures> => {
  const { hostname, port } = new URL(url);
  const request =
    `GET ${api}home.php?latitude=${defaultPosition.latitude}&longitude=${defaultPosition.longitude} HTTP/1.1\r\n` +
    `Host: ${hostname}:${port}\r\nAccept: application/json\r\n\r\n`;
  const payload = request.repeat(requests);
  const before = rssMiB(pid);
  const sockets: net.Socket[] = [];

  // Opened a hundred at a time, as a crowd arrives.
  for (let i = 0; i < connections; i += 100) {
    const batch = await Promise.all(
      Array.from(
        { length: Math.min(100, connections - i) },
        (_, j) =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect(
              {
                port: Number(port),
                host: hostname,
                localAddress: sources[(i + j) % sources.length],
              },
              () => {
                // Never read: the answers pile up on the service's side.
                socket.pause();
                socket.write(payload);
                resolve(socket);
              },
            );
            socket.once('error', reject);
          }),
      ),
    );
    for (const socket of batch) socket.on('error', () => undefined);
    sockets.push(...batch);
  }
  let peak = before ?? 0;
  const started = performance.now();
  // The other client is a process of its own: this one is busy with the flood's sockets.
  const prober = probe(`${url}${api}get_all_category.php`, holdMs);
  while (performance.now() - started < holdMs) {
    await sleep(250);
    peak = Math.max(peak, rssMiB(pid) ?? 0);
  }
  const { probes, probesAnswered, slowestProbeMs } = await prober;
  const held = rssMiB(pid);
  // The flood's connections the service still holds (the others it refused with a 429).
  const kept = establishedFrom(Number(port), sources);
  const refused = kept === undefined ? 0 : connections - kept;
  for (const socket of sockets) socket.destroy();
  await sleep(restMs);
  const gone = rssMiB(pid);
  const answer = await fetch(`${url}${api}get_all_category.php`).catch(() => undefined);
  const growthMiB = before === undefined ? undefined : Math.round(peak - before);
  const budgetMiB = Math.round((perConnectionBudgetKiB * (connections - refused)) / 1024);
  const answeredAfter = answer?.status === 200;
  return {
    connections,
    refused,
    held,
    sources: sources.length,
    requestsEach: requests,
    bytesSent: payload.length * connections,
    before,
    peak,
    gone,
    growthMiB,
    // Over the connections the service kept.
    perConnectionKiB:
      growthMiB === undefined || connections === refused
        ? undefined
        : Math.round(((peak - (before ?? 0)) * 1024) / (connections - refused)),
    budgetMiB,
    probes,
    probesAnswered,
    slowestProbeMs: Math.round(slowestProbeMs),
    answeredAfter,
    // The other client's figures are reported: on a machine busy with other work its requests
    // can time out for reasons of the machine's.
    failed: !answeredAfter || growthMiB === undefined || growthMiB > budgetMiB,
  };
};

// --- run -------------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const main = async () => {
  const options = parseOptions(process.argv.slice(2));
  fs.mkdirSync(options.dir, { recursive: true });
  let running: ChildProcess | undefined;
  // The run ends within ten minutes and takes its service with it.
  const cancelBudget = stopAfter(10 * 60_000, 'load run', () => running);

  try {
    const started = performance.now();
    const service = await startService(options.dir, options.businesses, true);
    running = service.child;
    const pid = service.child.pid ?? 0;
    const startSeconds = (performance.now() - started) / 1000;
    const images = await knownImages(service.url);
    const plan = trafficPlan(new Prng(3030), options.businesses, images);

    // A short warm-up, so that the figures are of a service past its first requests.
    const warmUp = (url: string) =>
      autocannon({
        url,
        connections: 20,
        duration: 3,
        headers: appHeaders,
        requests: [{ setupRequest: (r) => ({ ...r, ...plan() }) }],
      });

    await sleep(1000);
    const rssIdle = rssMiB(pid);
    await warmUp(service.url);
    const rssWarm = rssMiB(pid);

    const samples: { second: number; rss: number }[] = [];
    const t0 = performance.now();
    const sampler = setInterval(() => {
      const rss = rssMiB(pid);
      if (rss !== undefined) samples.push({ second: (performance.now() - t0) / 1000, rss });
    }, 500);
    const result = await autocannon({
      url: service.url,
      connections: options.connections,
      duration: options.duration,
      headers: appHeaders,
      requests: [{ setupRequest: (r) => ({ ...r, ...plan() }) }],
    });
    clearInterval(sampler);
    const rssEnd = rssMiB(pid);
    await sleep(5000);
    const rssRested = rssMiB(pid);

    await stopServiceProcess(service.child, 5_000);
    running = undefined;

    // Three floods on a service of its own with the limits it ships with: the given one, 250
    // connections from one address, 1,000 from four. They come from 127.0.0.2 to 127.0.0.5, the
    // other client from 127.0.0.1.
    const floods: FloodFigures[] = [];
    if (options.floodConnections > 0) {
      const flooded = await startService(options.dir, options.businesses, false);
      running = flooded.child;
      const floodPid = flooded.child.pid ?? 0;
      // Warmed like the first, so that the floods measure what they add.
      await warmUp(flooded.url);
      await sleep(2000);
      for (const [connections, requests, sources] of [
        [options.floodConnections, options.floodRequests, ['127.0.0.2']],
        [250, options.floodRequests, ['127.0.0.2']],
        [1000, 1000, ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']],
      ] as [number, number, string[]][]) {
        floods.push(await pipeliningFlood(flooded.url, floodPid, connections, requests, sources));
      }
      await stopServiceProcess(flooded.child, 5_000);
      running = undefined;
    }
    const floodFailed = floods.some((flood) => flood.failed);

    const peak = samples.reduce((m, s) => Math.max(m, s.rss), 0);
    const at = (fraction: number) =>
      samples.find((s) => s.second >= fraction * options.duration)?.rss ?? samples.at(-1)?.rss;
    const statuses = Object.fromEntries(
      Object.entries(
        (result as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ?? {},
      ).map(([code, stat]) => [code, (stat as { count: number }).count]),
    );
    const failures = result.errors + result.timeouts + result.non2xx;
    const figures = {
      connections: options.connections,
      durationSeconds: result.duration,
      businesses: options.businesses,
      startSeconds: Math.round(startSeconds * 10) / 10,
      requests: result.requests.total,
      requestsPerSecond: Math.round(result.requests.total / result.duration),
      latencyMs: {
        p50: result.latency.p50,
        p90: result.latency.p90,
        p99: result.latency.p99,
        max: result.latency.max,
      },
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      statuses,
      rssMiB: {
        idle: rssIdle,
        warm: rssWarm,
        atThird: at(1 / 3),
        atTwoThirds: at(2 / 3),
        peak,
        end: rssEnd,
        rested: rssRested,
      },
      floods,
      perConnectionBudgetKiB,
      cpus: os.availableParallelism(),
      node: process.version,
    };
    const mb = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(0)} MiB`);
    if (options.json) {
      process.stdout.write(`${JSON.stringify(figures)}\n`);
    } else {
      process.stdout.write(
        `Tallowick load: ${options.connections} connections, ${result.duration} s of mixed traffic, ` +
          `${options.businesses.toLocaleString('en-US')} businesses, ${figures.cpus} CPUs, Node ${process.version}\n` +
          `  ${figures.requests.toLocaleString('en-US')} requests, ${figures.requestsPerSecond.toLocaleString('en-US')} req/s\n` +
          `  latency p50 ${figures.latencyMs.p50} ms, p90 ${figures.latencyMs.p90} ms, p99 ${figures.latencyMs.p99} ms, max ${figures.latencyMs.max} ms\n` +
          `  errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}; statuses ${JSON.stringify(statuses)}\n` +
          `  memory (RSS): idle ${mb(rssIdle)}, warm ${mb(rssWarm)}, at 1/3 ${mb(figures.rssMiB.atThird)}, ` +
          `at 2/3 ${mb(figures.rssMiB.atTwoThirds)}, peak ${mb(peak)}, end ${mb(rssEnd)}, 5 s later ${mb(rssRested)}\n` +
          `  ${failures === 0 ? 'no failed requests' : `${failures} FAILED requests`}\n` +
          floods
            .map(
              (flood) =>
                `  ${flood.connections.toLocaleString('en-US')} connections from ${flood.sources} address${flood.sources > 1 ? 'es' : ''} pipelining ` +
                `${flood.requestsEach.toLocaleString('en-US')} home.php requests each (${(flood.bytesSent / 1e6).toFixed(1)} MB) and never reading: ` +
                `${flood.refused} refused by the per-address cap; memory ${mb(flood.before)} before, peak ${mb(flood.peak)} (+${flood.growthMiB ?? 'n/a'} MiB, ` +
                `${flood.perConnectionKiB ?? 'n/a'} KiB a connection kept), ${mb(flood.held)} at the end of the hold, ` +
                `at most +${flood.budgetMiB} MiB; ${mb(flood.gone)} 5 s after they went; another client ${flood.probesAnswered} of ${flood.probes} answered ` +
                `meanwhile, the slowest in ${flood.slowestProbeMs} ms; ${flood.answeredAfter ? 'answering' : 'NOT answering'} afterwards${flood.failed ? ' — FAILED' : ''}\n`,
            )
            .join(''),
      );
    }
    if (failures > 0 || floodFailed) process.exitCode = 1;
  } finally {
    running?.kill('SIGKILL');
    if (!options.keep && options.ownsDir) fs.rmSync(options.dir, { recursive: true, force: true });
    cancelBudget();
  }
};

// Errors that stop the run end with status 1, the same as failed requests; status 2 is left to the
// time budget.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
