// Map: Search with 50 and with 1,000 businesses, from Search's first home.php answer to every
// marker painted (each marker an image, loaded). Home, underneath, always lists the same 50.
import type { Browser } from '@playwright/test';

import { fromHome, loadsOf, paintedAt, pageNow, watchNow } from './browser';
import { answerLists, eachRound, type RoundOptions, turned } from './lists';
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

export function mapRun(browser: Browser, server: BenchServer, size: number) {
  answerLists(server, { home: HOME_SIZE_UNDER_SEARCH });
  return fromHome(browser, server.url, async (page) => {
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
  });
}

export async function mapBench(
  browser: Browser,
  server: BenchServer,
  sizes: number[],
  options: RoundOptions,
): Promise<MapResults> {
  const results: MapResults = { sizes, markers: {}, fromTap: {} };
  for (const size of sizes) {
    results.markers[size] = [];
    results.fromTap[size] = [];
  }
  await eachRound('map', options, async (round) => {
    for (const size of turned(sizes, round)) {
      const { markers, fromTap } = await mapRun(browser, server, size);
      results.markers[size].push([markers]);
      results.fromTap[size].push([fromTap]);
    }
  });
  return results;
}
