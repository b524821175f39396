// Web start-up: from navigation to the first business row painted, the app against the minimal
// page, both served by the same server with the same 50 businesses; the two take turns. Also the
// size of the JavaScript each page loads, raw and compressed.
import { type Browser, devices, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { benchContext, loadsOf, paintedAt, watchFromStart } from './browser';
import { BENCH_POSITION } from './fixtures';
import { answerLists, type RoundOptions } from './lists';
import { type BenchServer, MINIMAL_PATH } from './server';

export const STARTUP_ROWS = 50;
// The splash's line. The page's own HTML draws it before any script has run; once it shows inside
// the app's root, the app's scripts have loaded and run and its splash screen has taken it over.
const SPLASH_LINE = 'Duzez Ado Zerir';

export interface StartupSample {
  /** Navigation to the first row painted. */
  firstRow: number;
  /** Navigation to home.php asked for. */
  requested: number;
  /** home.php answered to the first row painted. */
  answerToRow: number;
}

export interface StartupResults {
  app: StartupSample[];
  minimal: StartupSample[];
  /** The app only: navigation to the page's splash painted, from its HTML. */
  pageSplash: number[];
  /** The app only: navigation to the splash painted from the app's root (its scripts loaded and run). */
  splash: number[];
  /** The same turns on a phone's profile with the processor slowed down CPU_SLOWDOWN times. */
  throttled: { app: StartupSample[]; minimal: StartupSample[] };
  /** The app's scripts that had loaded when its first row was painted (paths), from its last run. */
  beforeFirstRow: string[];
}

/** The splash's fixed hold before Home, taken off the app's time for the ratio against the minimal page. */
export const SPLASH_HOLD_MS = 2000;
/** How many times slower Chromium runs the page's processor for the phone profile. */
export const CPU_SLOWDOWN = 4;
/** The phone whose screen, pixel density, touch and user agent the slow profile takes. */
export const PHONE = 'Pixel 7';

type Profile = 'default' | 'phone';

/** The app's scripts whose loading ended before `before` on the page's clock. */
const scriptsLoadedBefore = (page: Page, before: number): Promise<string[]> =>
  page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            (entry as PerformanceResourceTiming).initiatorType === 'script' &&
            (entry as PerformanceResourceTiming).responseEnd <= until,
        )
        .map((entry) => new URL(entry.name).pathname),
    before,
  );

async function startRun(browser: Browser, url: string, withSplash: boolean, profile: Profile = 'default') {
  const context = await benchContext(browser, profile === 'phone' ? devices[PHONE] : undefined);
  try {
    const page: Page = await context.newPage();
    if (profile === 'phone') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await watchFromStart(page, { key: 'row', selector: '[data-testid="business-row"]' });
    if (withSplash) {
      await watchFromStart(page, { key: 'pageSplash', selector: 'body', includes: SPLASH_LINE });
      await watchFromStart(page, { key: 'splash', selector: '#root', includes: SPLASH_LINE });
    }
    await page.goto(url);
    const firstRow = await paintedAt(page, 'row');
    const loads = await loadsOf(page, 'home.php');
    const first = loads.reduce((a, b) => (b.startTime < a.startTime ? b : a));
    const answered = Math.min(...loads.map((load) => load.responseEnd));
    const sample: StartupSample = {
      firstRow,
      requested: first.startTime,
      answerToRow: firstRow - answered,
    };
    return {
      sample,
      splash: withSplash ? await paintedAt(page, 'splash') : undefined,
      pageSplash: withSplash ? await paintedAt(page, 'pageSplash') : undefined,
      scripts: await scriptsLoadedBefore(page, firstRow),
    };
  } finally {
    await context.close();
  }
}

export async function startupBench(
  browser: Browser,
  server: BenchServer,
  { rounds, deadline, log }: RoundOptions,
): Promise<StartupResults> {
  answerLists(server, { home: STARTUP_ROWS });
  const results: StartupResults = {
    app: [],
    minimal: [],
    pageSplash: [],
    splash: [],
    throttled: { app: [], minimal: [] },
    beforeFirstRow: [],
  };
  const position = `latitude=${BENCH_POSITION.latitude}&longitude=${BENCH_POSITION.longitude}`;
  // One of each first, not counted: the machine's file cache and Chromium's own start-up settle.
  await startRun(browser, server.url, false);
  await startRun(browser, `${server.url}${MINIMAL_PATH}?${position}`, false);
  for (let round = 0; round < rounds && (round < 2 || Date.now() < deadline); round += 1) {
    const sides = round % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
    for (const side of sides) {
      if (side === 'app') {
        const { sample, splash, pageSplash, scripts } = await startRun(browser, server.url, true);
        results.app.push(sample);
        results.beforeFirstRow = scripts;
        if (splash !== undefined) results.splash.push(splash);
        if (pageSplash !== undefined) results.pageSplash.push(pageSplash);
      } else {
        results.minimal.push(
          (await startRun(browser, `${server.url}${MINIMAL_PATH}?${position}`, false)).sample,
        );
      }
    }
    log(`start-up: round ${round + 1}/${rounds} done`);
  }
  // The phone profile: one of each first, not counted, then the same turns.
  await startRun(browser, `${server.url}${MINIMAL_PATH}?${position}`, false, 'phone');
  for (let round = 0; round < rounds && (round < 2 || Date.now() < deadline); round += 1) {
    const sides = round % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
    for (const side of sides) {
      const url = side === 'app' ? server.url : `${server.url}${MINIMAL_PATH}?${position}`;
      results.throttled[side].push((await startRun(browser, url, false, 'phone')).sample);
    }
    log(`start-up, phone at ${CPU_SLOWDOWN}× slower: round ${round + 1}/${rounds} done`);
  }
  return results;
}

export interface ScriptSize {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

export function sizeOf(scripts: (string | Buffer)[]): ScriptSize {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const script of scripts) {
    const bytes = Buffer.isBuffer(script) ? script : Buffer.from(script);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
  }
  return { files: scripts.length, raw, gzip, brotli };
}

/** The parts of the web build that load after the first row: each script's name and size. */
export function laterParts(webDir: string, beforeFirstRow: string[]): { name: string; size: ScriptSize }[] {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  const early = new Set(beforeFirstRow.map((path) => path.split('/').pop()));
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !early.has(name))
    .sort()
    .map((name) => ({ name, size: sizeOf([readFileSync(join(dir, name))]) }));
}

/** The scripts the page had loaded before its first row, read from the served copy. */
export const scriptsAt = (webDir: string, paths: string[]): Buffer[] =>
  paths.map((path) => readFileSync(join(webDir, path)));

/** Every script of the web build (the page's own and any split-off part). */
export function webBuildScripts(webDir: string): Buffer[] {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => readFileSync(join(dir, name)));
}
