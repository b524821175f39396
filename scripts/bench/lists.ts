// List size: Home and Category detail with many businesses, in Chromium on the web build: the time
// from the list's answer to the first rows painted, and from a keystroke in the search box to the
// filtered list painted. The sizes take turns within each round, so all see the same machine load.
import type { Browser, Page } from '@playwright/test';

import { envelope } from '../../e2e/support/fakeWebService';
import {
  benchContext,
  fromHome,
  HOME_ROWS,
  keystrokeMs,
  loadsOf,
  loadsSettled,
  paintedAt,
  watchFromStart,
  watchNow,
} from './browser';
import { businesses, categories, filterSteps, picture } from './fixtures';
import type { BenchServer } from './server';

export type ListScreen = 'Home' | 'Category detail';

/** One list of samples per round, for each size. */
export interface ListResults {
  screen: ListScreen;
  sizes: number[];
  firstRows: Record<number, number[][]>;
  keystroke: Record<number, number[][]>;
}

// Home stays drawn under the screens above it: Category detail's rows are those of its own list.
const CATEGORY_ROWS = '[data-testid="category-businesses"] [data-testid="business-row"]';
const CATEGORY_ENDPOINT = 'get_all_business_by_category.php';
// Home's list while Category detail is measured: the same for every size.
const HOME_SIZE_UNDER_CATEGORY = 50;

/** Answers home.php and the by-category list with the given sizes, and every picture. */
export function answerLists(server: BenchServer, sizes: { home: number; category?: number }) {
  const home = envelope({ category_arr: categories, business_arr: businesses(sizes.home) });
  const category =
    sizes.category === undefined
      ? undefined
      : envelope({ category_arr: categories, business_arr: businesses(sizes.category) });
  server.script((request) => {
    if (request.endpoint === 'home.php') return { json: home };
    if (request.endpoint === CATEGORY_ENDPOINT && category) return { json: category };
    if (request.endpoint.startsWith('images/')) {
      return {
        text: picture(request.endpoint.split('/').pop() ?? ''),
        contentType: 'image/svg+xml',
      };
    }
    return undefined;
  });
}

/** The time from the earliest answer to `endpoint` (sent after `since`) to the painted frame. */
async function sinceAnswer(
  page: Page,
  endpoint: string,
  painted: number,
  since = 0,
): Promise<number> {
  const answered = (await loadsOf(page, endpoint)).filter((load) => load.startTime >= since);
  if (answered.length === 0)
    throw new Error(`no answer of ${endpoint} before the rows were painted`);
  return painted - Math.min(...answered.map((load) => load.responseEnd));
}

async function typeSteps(page: Page, rows: string): Promise<number[]> {
  const times: number[] = [];
  for (const step of filterSteps)
    times.push(await keystrokeMs(page, rows, step.key, step.firstRow));
  return times;
}

/** Opens Home with `size` businesses; its first rows, then the filter's keystrokes. */
export async function homeRun(browser: Browser, server: BenchServer, size: number) {
  answerLists(server, { home: size });
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await watchFromStart(page, { key: 'rows', selector: HOME_ROWS });
    await page.goto(server.url);
    const firstRows = await sinceAnswer(page, 'home.php', await paintedAt(page, 'rows'));
    await loadsSettled(page, 'home.php');
    await page.getByPlaceholder('Business name').click();
    return { firstRows, keystroke: await typeSteps(page, HOME_ROWS) };
  } finally {
    await context.close();
  }
}

/** Opens Category detail from Home's strip with `size` businesses; as Home. */
export function categoryRun(browser: Browser, server: BenchServer, size: number) {
  answerLists(server, { home: HOME_SIZE_UNDER_CATEGORY, category: size });
  return fromHome(browser, server.url, async (page) => {
    await watchNow(page, { key: 'rows', selector: CATEGORY_ROWS });
    await page.getByRole('button', { name: categories[0].name, exact: true }).click();
    const firstRows = await sinceAnswer(page, CATEGORY_ENDPOINT, await paintedAt(page, 'rows'));
    await loadsSettled(page, CATEGORY_ENDPOINT);
    await page.getByPlaceholder('Search here').click();
    return { firstRows, keystroke: await typeSteps(page, CATEGORY_ROWS) };
  });
}

export interface RoundOptions {
  rounds: number;
  /** Stops starting new rounds after this moment (Date.now()); at least two rounds always run. */
  deadline: number;
  log: (line: string) => void;
}

/** Runs `round` for each round the options allow, and logs each one done under `label`. */
export async function eachRound(
  label: string,
  { rounds, deadline, log }: RoundOptions,
  round: (index: number) => Promise<void>,
): Promise<void> {
  for (let index = 0; index < rounds && (index < 2 || Date.now() < deadline); index += 1) {
    await round(index);
    log(`${label}: round ${index + 1}/${rounds} done`);
  }
}

/** The sizes in an order that turns each round, so that none always goes first after a pause. */
export const turned = (sizes: number[], round: number): number[] =>
  sizes.map((_, i) => sizes[(i + round) % sizes.length]);

export async function listBench(
  browser: Browser,
  server: BenchServer,
  screen: ListScreen,
  sizes: number[],
  options: RoundOptions,
): Promise<ListResults> {
  const results: ListResults = { screen, sizes, firstRows: {}, keystroke: {} };
  for (const size of sizes) {
    results.firstRows[size] = [];
    results.keystroke[size] = [];
  }
  const run = screen === 'Home' ? homeRun : categoryRun;
  await eachRound(screen, options, async (round) => {
    for (const size of turned(sizes, round)) {
      const { firstRows, keystroke } = await run(browser, server, size);
      results.firstRows[size].push([firstRows]);
      results.keystroke[size].push(keystroke);
    }
  });
  return results;
}
