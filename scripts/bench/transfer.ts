// What a visit costs on the wire: the web build served by the reference service itself (its
// compression and cache headers), loaded twice in one browser. The first visit transfers the
// scripts compressed; the second should take every script from the cache or a 304, so that no
// script body crosses the network again. Both visits run until Home is drawn and the page's idle
// loading of the other screens' code has ended; the first also until the service worker has kept
// the build's files, and what the worker fetched counts with the page's. A third visit, offline,
// must open Home from what was kept.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BENCH_POSITION } from './fixtures';

export interface VisitTransfer {
  /** Scripts the page asked for. */
  scripts: number;
  /** Of them, answered with a body over the network (200). */
  fromNetwork: number;
  /** Bytes those answers took on the wire, headers included. */
  networkBytes: number;
  /** Their bodies' size once unpacked. */
  unpackedBytes: number;
  /** Taken from the browser's cache without asking. */
  fromCache: number;
  /** Asked again and answered 304, without a body. */
  revalidated: number;
  /** Scripts the service worker fetched with a body over the network, and their bytes. */
  workerFromNetwork: number;
  workerBytes: number;
}

export interface TransferResults {
  first: VisitTransfer;
  second: VisitTransfer;
  /** Whether a visit with the browser offline drew Home's tab bar. */
  offlineOpens: boolean;
}

/** The scripts the service worker fetches (it keeps the build's files when first installed). */
function watchWorkerScripts(context: BrowserContext) {
  let fetched: Promise<{ bytes: number } | null>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker() || !/\.js$/.test(new URL(request.url()).pathname)) return;
    fetched.push(
      (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        // A body taken from the browser's cache has no size on the wire.
        if (response?.status() !== 200 || sizes.responseBodySize <= 0) return null;
        return { bytes: sizes.responseBodySize + sizes.responseHeadersSize };
      })(),
    );
  });
  return {
    start() {
      fetched = [];
    },
    async figures() {
      const network = (await Promise.all(fetched)).filter((entry) => entry !== null);
      return {
        workerFromNetwork: network.length,
        workerBytes: network.reduce((sum, entry) => sum + entry.bytes, 0),
      };
    },
  };
}

// The last of the parts the page loads while idle after Home (src/app/screenParts.web.tsx).
const LAST_IDLE_PART = /\/PhotoViewer-[0-9a-f]+\.js$/;

interface Seen {
  url: string;
  status?: number;
  cached: boolean;
  bytes: number;
  unpacked: number;
  done: boolean;
}

/** A script as the page's resource timing gives it. */
interface LoadedScript {
  url: string;
  /** Bytes on the wire, headers included; 0 when it came from a cache or the service worker. */
  transferSize: number;
  decodedBodySize: number;
}

const loadedScripts = (page: Page): Promise<LoadedScript[]> =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd > 0)
      .map(({ name, transferSize, decodedBodySize }) => ({
        url: name,
        transferSize,
        decodedBodySize,
      })),
  );

function watchScripts(cdp: CDPSession) {
  let seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Script')
      seen.set(event.requestId, {
        url: event.request.url,
        cached: false,
        bytes: 0,
        unpacked: 0,
        done: false,
      });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    // The service worker's answers come from what it kept, not over the network (what it fetched
    // itself is counted apart).
    if (
      event.response.fromDiskCache ||
      event.response.fromPrefetchCache ||
      event.response.fromServiceWorker
    )
      entry.cached = true;
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.unpacked += event.dataLength;
  });
  const finish = (requestId: string, bytes = 0) => {
    const entry = seen.get(requestId);
    if (!entry) return;
    entry.bytes = bytes;
    entry.done = true;
  };
  cdp.on('Network.loadingFinished', (event) => finish(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => finish(event.requestId));
  return {
    start() {
      seen = new Map();
    },
    /**
     * Completes, from the page's own timing of what it loaded, the scripts whose end the protocol
     * never told: with a service worker in charge, Chromium at times reports a request's start and
     * nothing after it (about one visit in three here), though the page has the script.
     */
    reconcile(loaded: LoadedScript[]) {
      const byUrl = new Map(loaded.map((script) => [script.url, script]));
      for (const entry of seen.values()) {
        const script = byUrl.get(entry.url);
        if (entry.done || !script) continue;
        entry.done = true;
        if (script.transferSize > 0) {
          entry.status = 200;
          entry.bytes = script.transferSize;
          entry.unpacked = script.decodedBodySize;
        } else entry.cached = true;
      }
    },
    settled: () =>
      [...seen.values()].some((entry) => LAST_IDLE_PART.test(entry.url) && entry.done) &&
      [...seen.values()].every((entry) => entry.done),
    /** What the page has not finished loading yet, for a wait that ran out. */
    unsettled: () => {
      const entries = [...seen.values()];
      const open = entries
        .filter((entry) => !entry.done)
        .map((entry) => new URL(entry.url).pathname);
      const last = entries.some((entry) => LAST_IDLE_PART.test(entry.url))
        ? []
        : ['the photo viewer not asked for'];
      return [...last, ...open.map((path) => `${path} not finished`)].join(', ') || 'nothing';
    },
    figures(): Omit<VisitTransfer, 'workerFromNetwork' | 'workerBytes'> {
      const entries = [...seen.values()];
      const network = entries.filter((entry) => !entry.cached && entry.status === 200);
      return {
        scripts: entries.length,
        fromNetwork: network.length,
        networkBytes: network.reduce((sum, entry) => sum + entry.bytes, 0),
        unpackedBytes: network.reduce((sum, entry) => sum + entry.unpacked, 0),
        fromCache: entries.filter((entry) => entry.cached).length,
        revalidated: entries.filter((entry) => !entry.cached && entry.status === 304).length,
      };
    },
  };
}

async function until(
  condition: () => Promise<boolean>,
  what: string,
  left: () => string,
  limitMs = 60_000,
) {
  const end = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > end)
      throw new Error(`transfer: ${what} did not happen within ${limitMs / 1000} s (${left()})`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

/** The reference service in a process of its own, on a small fresh database, serving `webDir`. */
async function startReferenceService(webDir: string, dir: string) {
  const port = await freePort();
  const child = spawn('npm', ['run', 'start', '-w', 'server', '--silent'], {
    cwd: resolve(__dirname, '..', '..'),
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TALLOWICK_DB: join(dir, 'bench.db'),
      TALLOWICK_WEB_DIR: webDir,
      TALLOWICK_SEED_BUSINESSES: '200',
      TALLOWICK_PROCESSES: '1',
      TALLOWICK_LOG_LEVEL: 'warn',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const end = Date.now() + 120_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/app/webservice/get_all_category.php`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > end || child.exitCode !== null) {
      stop();
      throw new Error('transfer: the reference service did not start');
    }
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Two visits of the build in `webDir`, served by the reference service on 127.0.0.1. */
export async function transferBench(browser: Browser, webDir: string): Promise<TransferResults> {
  const dir = mkdtempSync(join(tmpdir(), 'tallowick-bench-transfer-'));
  const service = await startReferenceService(webDir, dir);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: BENCH_POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const scripts = watchScripts(cdp);
    const workerScripts = watchWorkerScripts(context);
    const visit = async (): Promise<VisitTransfer> => {
      scripts.start();
      workerScripts.start();
      await page.goto(`${service.url}/`);
      await page.getByRole('tablist').waitFor();
      await until(
        async () => {
          scripts.reconcile(await loadedScripts(page));
          return scripts.settled();
        },
        "the page's idle loading of the screens' code",
        scripts.unsettled,
      );
      // The worker has kept every file once it is active.
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
        undefined,
        { timeout: 60_000 },
      );
      return { ...scripts.figures(), ...(await workerScripts.figures()) };
    };
    const first = await visit();
    const second = await visit();
    await context.setOffline(true);
    let offlineOpens = false;
    try {
      await page.reload();
      await page.getByRole('tablist').waitFor({ timeout: 30_000 });
      offlineOpens = true;
    } catch {
      offlineOpens = false;
    }
    return { first, second, offlineOpens };
  } finally {
    await context.close();
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
