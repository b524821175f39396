// Load of the whole service: 200 connections for 30 seconds of mixed traffic (every read endpoint,
// images, listing requests and sign-in reports) against a service in its own process, with its
// memory sampled throughout. Talks only to 127.0.0.1, stops itself, removes what it built.
//
//   npm run load -w server -- [--connections 200] [--duration 30] [--businesses 5000]
//                             [--flood-connections 40] [--flood-requests 2500]
//                             [--dir path] [--keep] [--json]
//
// Then clients that pipeline requests and never read the answers: the service's memory must stay
// within 150 MiB of what it held before them, and come back down once they have gone.
import type { ChildProcess } from 'node:child_process';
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

const startService = (dir: string, businesses: number) =>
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
      // Every request comes from 127.0.0.1: the per-address post limit would refuse most posts.
      TALLOWICK_POST_RATE_LIMIT: '1000000',
      // Likewise every connection: up to --connections (1,000) of them.
      TALLOWICK_CONNECTIONS_PER_ADDRESS: '2000',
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

/** The growth a flood of pipelining clients that never read may cause. */
const floodBudgetMiB = 150;

/**
 * `before` and `gone` are missing where memory cannot be read. `peak` is the highest reading, not
 * the growth.
 */
interface FloodFigures {
  connections: number;
  requestsEach: number;
  bytesSent: number;
  before?: number;
  peak: number;
  gone?: number;
  answeredAfter: boolean;
}

/**
 * `connections` sockets each send `requests` pipelined home.php requests at the app's default
 * position (the largest answers) in one go and never read; memory is sampled for `holdMs`, the
 * sockets are destroyed and memory is read again after `restMs`.
 */
const pipeliningFlood = async (
  url: string,
  pid: number,
  connections: number,
  requests: number,
  holdMs = 8_000,
  restMs = 5_000,
): Promise<FloodFigures> => {
  const { hostname, port } = new URL(url);
  // Written by hand because an HTTP client would read the answers. The blank line ends each
  // request, and a GET has no body, so copies can follow one another directly.
  const request =
    `GET ${api}home.php?latitude=${defaultPosition.latitude}&longitude=${defaultPosition.longitude} HTTP/1.1\r\n` +
    `Host: ${hostname}:${port}\r\nAccept: application/json\r\n\r\n`;
  const payload = request.repeat(requests);
  // Read before the first socket opens, so that growth is measured from the service without these
  // clients.
  const before = rssMiB(pid);
  // Waits for every socket to connect; a single refused connection rejects the whole flood.
  const sockets = await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(Number(port), hostname, () => {
            // Never read: the answers pile up on the service's side.
            socket.pause();
            // Queues the whole payload and resolves at once, without waiting for it to be sent: a
            // service that stops reading would hold that wait up.
            socket.write(payload);
            resolve(socket);
          });
          socket.once('error', reject);
        }),
    ),
  );
  // From here on a socket may fail, for instance when the service closes it. That must not end the
  // run, and an error event without a listener would throw.
  for (const socket of sockets) socket.on('error', () => undefined);
  // Starts from the earlier reading, so the growth worked out from it cannot be negative.
  let peak = before ?? 0;
  const started = performance.now();
  // With the default 8 seconds and a reading every 250 ms, this takes about 32 samples.
  while (performance.now() - started < holdMs) {
    await sleep(250);
    peak = Math.max(peak, rssMiB(pid) ?? 0);
  }
  // Destroyed rather than ended, as a paused socket with unread answers would not close in good
  // order.
  for (const socket of sockets) socket.destroy();
  await sleep(restMs);
  const gone = rssMiB(pid);
  // A service that no longer answers gives undefined, which becomes answeredAfter false instead of
  // an exception that would lose the figures.
  const answer = await fetch(`${url}${api}get_all_category.php`).catch(() => undefined);
  return {
    connections,
    requestsEach: requests,
    bytesSent: payload.length * connections,
    before,
    peak,
    gone,
    answeredAfter: answer?.status === 200,
  };
};

// --- run -------------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const main = async () => {
  const options = parseOptions(process.argv.slice(2));
  fs.mkdirSync(options.dir, { recursive: true });
  // Read by both the time guard and the finally block: while it holds the child, either of them
  // can kill it.
  let running: ChildProcess | undefined;
  // The run ends within ten minutes and takes its service with it.
  const cancelBudget = stopAfter(10 * 60_000, 'load run', () => running);

  try {
    const started = performance.now();
    const service = await startService(options.dir, options.businesses);
    running = service.child;
    const pid = service.child.pid ?? 0;
    // From starting the process until it printed its address, so any preparation it does before
    // that is included.
    const startSeconds = (performance.now() - started) / 1000;
    const images = await knownImages(service.url);
    // The fixed seed gives the same series of requests in each run with the same options and
    // images; which connection sends which still depends on timing.
    const plan = trafficPlan(new Prng(3030), options.businesses, images);

    // Gives the service a second to settle before its idle memory is read.
    await sleep(1000);
    const rssIdle = rssMiB(pid);
    // A short warm-up, so that the figures are of a service past its first requests.
    await autocannon({
      url: service.url,
      connections: 20,
      duration: 3,
      headers: appHeaders,
      requests: [{ setupRequest: (r) => ({ ...r, ...plan() }) }],
    });
    const rssWarm = rssMiB(pid);

    const samples: { second: number; rss: number }[] = [];
    const t0 = performance.now();
    // Samples twice a second, each stamped with its distance from t0 so that `at` can look it up
    // by time. Failed readings are left out rather than stored as 0.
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
    // Stopped before the rest, so the peak and the readings at a third and two thirds are of the
    // load alone.
    clearInterval(sampler);
    const rssEnd = rssMiB(pid);
    // Five idle seconds show how much of the memory is given back once the connections have gone.
    await sleep(5000);
    const rssRested = rssMiB(pid);

    // The flood comes after the load's own readings, so its memory does not show in them.
    // `--flood-connections 0` leaves it out.
    const flood =
      options.floodConnections === 0
        ? undefined
        : await pipeliningFlood(service.url, pid, options.floodConnections, options.floodRequests);
    const floodGrowth =
      flood?.before === undefined ? undefined : Math.round(flood.peak - flood.before);
    // Fails if the service does not answer afterwards, if growth could not be measured, or if it
    // is over the budget: 210 MiB rising to 300 is 90 and passes, while a growth of 151 fails.
    const floodFailed =
      flood !== undefined &&
      (!flood.answeredAfter || floodGrowth === undefined || floodGrowth > floodBudgetMiB);

    const peak = samples.reduce((m, s) => Math.max(m, s.rss), 0);
    // The first sample at or after that part of the run: for a third of 30 seconds, the first from
    // second 10 on. If none is that late the last one serves, and without samples the result is
    // undefined.
    const at = (fraction: number) =>
      samples.find((s) => s.second >= fraction * options.duration)?.rss ?? samples.at(-1)?.rss;
    // Flattens { "200": { count: 5 } } to { "200": 5 }; without the statistics the result is an
    // empty object.
    const statuses = Object.fromEntries(
      Object.entries(
        (result as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ?? {},
      ).map(([code, stat]) => [code, (stat as { count: number }).count]),
    );
    // Any answer outside 2xx counts as a failure, so the traffic plan may ask only for ids and
    // images that the service has.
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
      flood: flood && { ...flood, growthMiB: floodGrowth, budgetMiB: floodBudgetMiB },
      cpus: os.availableParallelism(),
      node: process.version,
    };
    // Keeps a missing reading readable where /proc does not exist.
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
          (flood === undefined
            ? ''
            : `  ${flood.connections} clients pipelining ${flood.requestsEach.toLocaleString('en-US')} home.php requests each ` +
              `(${(flood.bytesSent / 1e6).toFixed(1)} MB) and never reading: memory ${mb(flood.before)} before, ` +
              `peak ${mb(flood.peak)} (+${floodGrowth ?? 'n/a'} MiB, at most +${floodBudgetMiB}), ${mb(flood.gone)} 5 s after they went; ` +
              `${flood.answeredAfter ? 'answering' : 'NOT answering'} afterwards${floodFailed ? ' — FAILED' : ''}\n`),
      );
    }
    await stopServiceProcess(service.child, 5_000);
    // Cleared after the orderly stop, so the finally block has nothing left to kill.
    running = undefined;
    // Sets the status without exiting, which lets the finally block still clean up.
    if (failures > 0 || floodFailed) process.exitCode = 1;
  } finally {
    // Still set only when something above threw; the child is killed at once, before its directory
    // is removed.
    running?.kill('SIGKILL');
    if (!options.keep && options.ownsDir) fs.rmSync(options.dir, { recursive: true, force: true });
    // Called off last, so that the cleanup falls under the time budget too.
    cancelBudget();
  }
};

// Errors that stop the run end with status 1, the same as failed requests; status 2 is left to the
// time budget.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
