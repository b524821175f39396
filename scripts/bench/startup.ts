// Web start-up: from navigation to the first business row painted, the app against the minimal
// page, both served by the same server with the same 50 businesses; the two take turns. Also the
// size of the JavaScript each page loads, raw and compressed.
import type { Browser, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { benchContext, loadsOf, paintedAt, watchFromStart } from './browser';
import { BENCH_POSITION } from './fixtures';
import { answerLists, type RoundOptions } from './lists';
import { type BenchServer, MINIMAL_PATH } from './server';

export const STARTUP_ROWS = 50;
// The splash's line: once painted, the app's script has loaded and run and its faces are in.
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
  /** The app only: navigation to the splash painted (the bundle loaded and run, the faces in). */
  splash: number[];
}

async function startRun(browser: Browser, url: string, withSplash: boolean) {
  const context = await benchContext(browser);
  try {
    const page: Page = await context.newPage();
    await watchFromStart(page, { key: 'row', selector: '[data-testid="business-row"]' });
    if (withSplash)
      await watchFromStart(page, { key: 'splash', selector: '#root', includes: SPLASH_LINE });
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
    return { sample, splash: withSplash ? await paintedAt(page, 'splash') : undefined };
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
  const results: StartupResults = { app: [], minimal: [], splash: [] };
  const position = `latitude=${BENCH_POSITION.latitude}&longitude=${BENCH_POSITION.longitude}`;
  // One of each first, not counted: the machine's file cache and Chromium's own start-up settle.
  await startRun(browser, server.url, false);
  await startRun(browser, `${server.url}${MINIMAL_PATH}?${position}`, false);
  for (let round = 0; round < rounds && (round < 2 || Date.now() < deadline); round += 1) {
    const sides = round % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
    for (const side of sides) {
      if (side === 'app') {
        const { sample, splash } = await startRun(browser, server.url, true);
        results.app.push(sample);
        if (splash !== undefined) results.splash.push(splash);
      } else {
        results.minimal.push(
          (await startRun(browser, `${server.url}${MINIMAL_PATH}?${position}`, false)).sample,
        );
      }
    }
    log(`start-up: round ${round + 1}/${rounds} done`);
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

/** Every script of the web build (the page's own and any split-off part). */
export function webBuildScripts(webDir: string): Buffer[] {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => readFileSync(join(dir, name)));
}
