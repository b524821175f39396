// Map: Search with 50 and with 1,000 businesses, from Search's first home.php answer to every
// marker painted (each marker an image, loaded). Home, underneath, always lists the same 50.
import type { Browser } from '@playwright/test';

import {
  benchContext,
  loadsOf,
  loadsSettled,
  paintedAt,
  pageNow,
  watchFromStart,
  watchNow,
} from './browser';
import { answerLists, type RoundOptions } from './lists';
import type { BenchServer } from './server';

const HOME_SIZE_UNDER_SEARCH = 50;
const MARKERS = '.leaflet-marker-pane img.leaflet-marker-icon';

export interface MapResults {
  sizes: number[];
  /** Search's first answer to the markers painted; one sample per round. */
  markers: Record<number, number[][]>;
  /** The tap on the Search tab to the markers painted. */
  fromTap: Record<number, number[][]>;
}

export async function mapRun(browser: Browser, server: BenchServer, size: number) {
  answerLists(server, { home: HOME_SIZE_UNDER_SEARCH });
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await watchFromStart(page, { key: 'home', selector: '[data-testid="business-row"]' });
    await page.goto(server.url);
    await paintedAt(page, 'home');
    await loadsSettled(page, 'home.php');
    // From here on every home.php request is Search's.
    answerLists(server, { home: size });
    const tapped = await pageNow(page);
    await watchNow(page, { key: 'markers', selector: MARKERS, count: size, loaded: true });
    await page.getByRole('tab', { name: 'Search' }).click();
    const painted = await paintedAt(page, 'markers');
    const answers = (await loadsOf(page, 'home.php')).filter((load) => load.startTime >= tapped);
    if (answers.length === 0)
      throw new Error('Search painted its markers before any answer of its own');
    const shown = await page.locator(MARKERS).count();
    if (shown !== size) throw new Error(`Search shows ${shown} markers for ${size} businesses`);
    return {
      markers: painted - Math.min(...answers.map((load) => load.responseEnd)),
      fromTap: painted - tapped,
    };
  } finally {
    await context.close();
  }
}

export async function mapBench(
  browser: Browser,
  server: BenchServer,
  sizes: number[],
  { rounds, deadline, log }: RoundOptions,
): Promise<MapResults> {
  const results: MapResults = { sizes, markers: {}, fromTap: {} };
  for (const size of sizes) {
    results.markers[size] = [];
    results.fromTap[size] = [];
  }
  for (let round = 0; round < rounds && (round < 2 || Date.now() < deadline); round += 1) {
    const order = sizes.map((_, i) => sizes[(i + round) % sizes.length]);
    for (const size of order) {
      const { markers, fromTap } = await mapRun(browser, server, size);
      results.markers[size].push([markers]);
      results.fromTap[size].push([fromTap]);
    }
    log(`map: round ${round + 1}/${rounds} done`);
  }
  return results;
}
