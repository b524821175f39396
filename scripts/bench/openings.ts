// Screens opened from Home: the first opening once Home has drawn and loaded (the screen's code is
// then still to come) against the second, once back on Home and the first screen has gone. Each screen in a fresh context, so
// that every first opening is a true first one; the tap to the frame that shows the screen drawn.
import type { Browser, Page } from '@playwright/test';

import { envelope } from '../../e2e/support/fakeWebService';
import { fromHome, HOME_ROWS, loadsSettled, pageNow, paintedAt, watchNow } from './browser';
import { businesses, categories } from './fixtures';
import { eachRound, type RoundOptions } from './lists';
import type { BenchServer } from './server';

export interface Opening {
  screen: string;
  /** Opens the screen from Home. */
  open: (page: Page) => Promise<void>;
  /** Returns to Home. */
  back: (page: Page) => Promise<void>;
  /** Drawn once this matches. */
  selector: string;
  includes?: string;
}

const tab = (name: string) => (page: Page) => page.getByRole('tab', { name }).click();
const browserBack = async (page: Page) => {
  await page.goBack();
};
const home = tab('Home');

export const OPENINGS: Opening[] = [
  { screen: 'Search', open: tab('Search'), back: home, selector: '.leaflet-container' },
  { screen: 'Settings', open: tab('Settings'), back: home, selector: '#root', includes: 'Rate App' },
  {
    screen: 'Business detail',
    open: (page) => page.locator(HOME_ROWS).first().click(),
    back: browserBack,
    selector: '#root',
    includes: 'Detail Business 0',
  },
  {
    screen: 'Categories',
    open: (page) => page.getByRole('button', { name: 'All categories' }).click(),
    back: browserBack,
    selector: '[aria-label="Search categories"]',
  },
  {
    screen: 'Category detail',
    open: (page) => page.getByText('Category 1', { exact: true }).first().click(),
    back: browserBack,
    selector: 'input[placeholder="Search here"]',
  },
  {
    screen: 'Register business',
    open: (page) => page.getByRole('button', { name: 'Register your business' }).click(),
    back: browserBack,
    selector: '[placeholder="Enter Company Name"]',
  },
];

export interface OpeningResults {
  /** Per screen: tap to drawn, first and second opening, one pair per round. */
  screens: Record<string, { first: number[]; second: number[] }>;
}

const ROWS = 50;

function answerScreens(server: BenchServer) {
  const home = envelope({ category_arr: categories, business_arr: businesses(ROWS) });
  const detail = envelope({ ...businesses(1)[0], business_name: 'Detail Business 0', post_image_arr: 'NA' });
  const content = envelope({ content_arr: [] });
  server.script((request) => {
    if (request.endpoint === 'home.php') return { json: home };
    if (request.endpoint === 'get_all_category.php') return { json: envelope({ category_arr: categories }) };
    if (request.endpoint === 'get_all_business_by_category.php') return { json: home };
    if (request.endpoint === 'get_all_business.php') return { json: detail };
    if (request.endpoint === 'get_all_content.php') return { json: content };
    return undefined;
  });
}

/** Whether the page shows what marks the screen as drawn. */
const shows = (page: Page, { selector, includes }: Opening) =>
  page.evaluate(
    ({ selector, includes }) => {
      const first = document.querySelector(selector);
      return first !== null && (includes === undefined || (first.textContent ?? '').includes(includes));
    },
    { selector, includes },
  );

async function timeOpening(page: Page, opening: Opening): Promise<number> {
  await watchNow(page, { key: 'opened', selector: opening.selector, includes: opening.includes });
  const tapped = await pageNow(page);
  await opening.open(page);
  return (await paintedAt(page, 'opened', 30_000)) - tapped;
}

function openingRun(browser: Browser, server: BenchServer, opening: Opening) {
  // Home has drawn and its location pass has loaded: the tap comes before the idle time after
  // Home's first drawing has loaded any screen's code.
  return fromHome(browser, server.url, async (page) => {
    const first = await timeOpening(page, opening);
    await opening.back(page);
    await page.waitForURL(/\/home$/);
    // The screen has left the page, and Home's pass on regaining the focus has loaded.
    while (await shows(page, opening)) await page.waitForTimeout(20);
    await loadsSettled(page, 'home.php');
    const second = await timeOpening(page, opening);
    return { first, second };
  });
}

export async function openingsBench(
  browser: Browser,
  server: BenchServer,
  options: RoundOptions,
): Promise<OpeningResults> {
  answerScreens(server);
  const results: OpeningResults = { screens: {} };
  for (const opening of OPENINGS) results.screens[opening.screen] = { first: [], second: [] };
  await eachRound('screen openings', options, async () => {
    for (const opening of OPENINGS) {
      const { first, second } = await openingRun(browser, server, opening);
      results.screens[opening.screen].first.push(first);
      results.screens[opening.screen].second.push(second);
    }
  });
  return results;
}
