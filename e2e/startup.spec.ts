// The web start-up: what the page loads before Home's first row, Home's list asked for while the
// splash shows, the screens whose code arrives later, and a start at every address the app serves.
import { expect, type Locator, type Page, type Request, test } from '@playwright/test';

import { listedNearby, NEW_YORK, placeBrowser } from './support/homePage';
import { pressOnTop, PROFILES } from './support/layout';
import { expectSeen, tapSeen } from './support/seen';

const rows = (page: Page) => page.getByTestId('business-row');
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
/**
 * Takes the last part of the path: /a/b/Search-1f.js gives Search-1f.js, which the tests match by
 * the name before the dash.
 */
const scriptName = (request: Request) => new URL(request.url()).pathname.split('/').pop() ?? '';

/** Every script the page asks for, in order. */
function recordScripts(page: Page): string[] {
  // The array is returned live and grows with later requests, so a caller that wants the state at
  // one moment must copy it.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(scriptName(request));
  });
  return scripts;
}

test.beforeEach(async ({ context }) => placeBrowser(context));

test("Home's list is asked for while the splash shows, and the faces are preloaded by the page", async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  const home = page.waitForRequest((r) =>
    r.url().includes(`home.php?latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`),
  );
  const response = await page.goto('/');
  const html = (await response?.text()) ?? '';
  await home;
  // Asked for before the splash gave way to Home.
  await expectSeen(page.getByText('Duzez Ado Zerir'));
  expect(page.url()).not.toMatch(/\/home$/);

  await expectSeen(rows(page).first());
  await expect(page).toHaveURL(/\/home$/);
  const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
    (m) => m[1],
  );
  expect(preloaded.map((path) => path.split('/').pop()?.split('.')[0]).sort()).toEqual([
    'OpenSans_400Regular',
    'OpenSans_600SemiBold',
    'OpenSans_700Bold',
  ]);
  // The start asks for no face but those.
  expect([...new Set(fonts)].sort()).toEqual([...preloaded].sort());
});

test('the page draws the splash before any script has run, and its two seconds count from then', async ({
  page,
}) => {
  // The page's clock when the address first turns to Home's, and what became of the page's splash
  // until then: taken into the app's root, and never a second splash beside it.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __homeAt?: number;
      __splashTaken?: boolean;
      __splashes?: number;
    };
    w.__splashes = 0;
    const watch = new MutationObserver(() => {
      if (document.getElementById('tallowick-splash')?.closest('#root')) w.__splashTaken = true;
      const lines = Array.from(document.querySelectorAll('p, div')).filter(
        (node) => node.childElementCount === 0 && node.textContent === 'Duzez Ado Zerir',
      );
      w.__splashes = Math.max(w.__splashes ?? 0, lines.length);
    });
    watch.observe(document, { childList: true, subtree: true });
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        if (w.__homeAt === undefined && location.pathname.endsWith('/home')) {
          w.__homeAt = performance.now();
          watch.disconnect();
        }
      };
    }
  });
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expectSeen(page.getByText('Duzez Ado Zerir'));
  await expectSeen(page.getByRole('img', { name: 'Tallowick' }));
  const shownAt = await page
    .waitForFunction(
      () => Number(document.getElementById('tallowick-splash')?.dataset.shownAt) || undefined,
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  await page.waitForFunction((at) => performance.now() >= at + 1000, shownAt);
  const releasedAt = await page.evaluate(() => performance.now());
  release();

  await expect(page).toHaveURL(/\/home$/);
  const { homeAt, taken, splashes } = await page.evaluate(() => {
    const w = window as unknown as {
      __homeAt: number;
      __splashTaken?: boolean;
      __splashes: number;
    };
    return { homeAt: w.__homeAt, taken: w.__splashTaken, splashes: w.__splashes };
  });
  // The app takes the page's splash over: one splash all along.
  expect(taken).toBe(true);
  expect(splashes).toBe(1);
  // Not held for less than two seconds, nor for two more once the scripts had come.
  expect(homeAt - shownAt).toBeGreaterThanOrEqual(1995);
  expect(homeAt - releasedAt).toBeLessThan(2000);
  await expectSeen(rows(page).first());
});

test('the screens arrive after the first row; one opened once opens again offline', async ({
  page,
  context,
}) => {
  const scripts = recordScripts(page);
  await page.goto('/');
  await expectSeen(rows(page).first());
  const atFirstRow = [...scripts];
  for (const later of [
    'Search',
    'TallowickMap',
    'Setting',
    'Terms_privacy',
    'Homedetail',
    'PhotoViewer',
  ])
    expect(atFirstRow.some((name) => name.startsWith(`${later}-`))).toBe(false);

  await tapSeen(page.getByRole('tab', { name: 'Search' }));
  await expect(page).toHaveURL(/\/search$/);
  await expectSeen(page.locator('.leaflet-container'));
  expect(scripts.some((name) => name.startsWith('TallowickMap-'))).toBe(true);
  await tapSeen(page.getByRole('tab', { name: 'Home' }));
  await expect(page).toHaveURL(/\/home$/);

  await context.setOffline(true);
  await expectSeen(page.getByText('No Internet connection'));
  await tapSeen(page.getByRole('tab', { name: 'Search' }));
  await expect(page).toHaveURL(/\/search$/);
  await expectSeen(page.locator('.leaflet-container'));
  await expectSeen(page.getByPlaceholder('Search location'));
});

test("a screen's first opening shows the overlay while its code is on its way", async ({
  page,
}) => {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/Setting-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await expectSeen(rows(page).first());

  await tapSeen(page.getByRole('tab', { name: 'Settings' }));
  await expect(page).toHaveURL(/\/settings$/);
  await expectSeen(overlay(page));
  release();
  await expectSeen(page.getByText('Rate App', { exact: true }));
  await expect(overlay(page)).toHaveCount(0);
});

const unavailable = (page: Page) => page.getByText('This screen could not load', { exact: true });

test('a screen whose code cannot arrive while offline says so, and opens once the connection returns', async ({
  page,
  context,
}) => {
  // The connection drops in the first seconds after Home, before the screen's code has come.
  const failing = /\/Categories-[0-9a-f]+\.js$/;
  await page.route(failing, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expectSeen(rows(page).first());
  await context.setOffline(true);

  await tapSeen(page.getByRole('button', { name: 'All categories' }));
  await expect(page).toHaveURL(/\/categories$/);
  await expectSeen(unavailable(page));
  await expectSeen(page.getByText("It will open when you're back online.", { exact: true }));
  await expect(overlay(page)).toHaveCount(0);

  await page.unroute(failing);
  await context.setOffline(false);
  await expectSeen(page.getByRole('button', { name: 'Search categories' }));
  await expect(unavailable(page)).toHaveCount(0);
});

test("a shared link whose screen's code cannot arrive shows that page, not the splash, and its back arrow leads Home", async ({
  page,
}) => {
  await page.route(/\/Setting-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/settings');
  await expectSeen(unavailable(page));
  await expect(page.locator('#tallowick-splash')).toHaveCount(0);
  await pressOnTop(page, 'Back');
  await expect(page).toHaveURL(/\/home$/);
  await expectSeen(rows(page).first());
});

/**
 * How long a start may take before its screen is seen: from the navigation to the address's screen
 * drawn with nothing over it (the splash's two seconds come on top at the app's own address). Far
 * above what a quiet machine takes (Home's first row about 2.2 s after the navigation, with the
 * splash), so that a busy test machine does not fail it, but a page left under its splash does.
 */
const START_UP_MS = 6000;
const SPLASH_MS = 2000;

interface Address {
  name: string;
  path: string | ((page: Page) => Promise<string>);
  /** Where the address leads once the app has started (the splash's own address becomes Home's). */
  settlesAt: RegExp;
  /** What of the address's screen a person sees once it has drawn. */
  seen: (page: Page) => Locator;
  /** A tap from this screen to another one, for the browser's back and forward. */
  onward?: { tap: (page: Page) => Locator; at: RegExp; seen: (page: Page) => Locator };
}

const homeRow = (page: Page) => page.getByTestId('business-row').first();
const aboutUs = (page: Page) => page.getByRole('button', { name: 'About Us', exact: true });
const toSettings = {
  tap: (page: Page) => page.getByRole('tab', { name: 'Settings' }),
  at: /\/settings$/,
  seen: aboutUs,
};
const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first();

const addresses: Address[] = [
  { name: 'the app itself', path: '/', settlesAt: /\/home$/, seen: homeRow, onward: toSettings },
  { name: 'Home', path: '/home', settlesAt: /\/home$/, seen: homeRow, onward: toSettings },
  {
    name: 'a business page',
    path: async (page) => `/business/${(await listedNearby(page.request))[0].business_id}`,
    settlesAt: /\/business\/\d+$/,
    seen: (page) => page.getByRole('button', { name: /Call Now/ }),
  },
  {
    name: 'all categories',
    path: '/categories',
    settlesAt: /\/categories$/,
    seen: (page) =>
      page.getByTestId('categories-list').getByRole('button', { name: 'Search categories' }),
    onward: {
      tap: (page) => page.getByTestId('categories-list').getByRole('button').nth(2),
      at: /\/category\/[^/]+$/,
      seen: (page) => page.getByTestId('category-businesses').getByPlaceholder('Search here'),
    },
  },
  {
    name: 'a category',
    path: '/category/1',
    settlesAt: /\/category\/1$/,
    seen: (page) => page.getByTestId('category-businesses').getByTestId('business-row').first(),
    onward: {
      tap: (page) => page.getByTestId('category-businesses').getByTestId('business-row').first(),
      at: /\/business\/[^/]+$/,
      seen: (page) => page.getByRole('button', { name: /Call Now/ }),
    },
  },
  {
    name: 'the map search',
    path: '/search',
    settlesAt: /\/search$/,
    seen: (page) => page.getByPlaceholder('Search location'),
    onward: toSettings,
  },
  {
    name: 'the settings',
    path: '/settings',
    settlesAt: /\/settings$/,
    seen: aboutUs,
    onward: { tap: aboutUs, at: /\/page\/0$/, seen: heading('About Us') },
  },
  {
    name: 'the registration form',
    path: '/register',
    settlesAt: /\/register$/,
    seen: (page) => page.getByText('Join Us', { exact: true }),
  },
  {
    name: 'the saved businesses',
    path: '/saved',
    settlesAt: /\/saved$/,
    seen: (page) => page.getByText(/^No saved businesses yet/),
  },
  {
    name: 'the recently viewed',
    path: '/recent',
    settlesAt: /\/recent$/,
    seen: (page) => page.getByText('No businesses viewed yet.', { exact: true }),
  },
  { name: 'About Us', path: '/page/0', settlesAt: /\/page\/0$/, seen: heading('About Us') },
  {
    name: 'the terms',
    path: '/page/1',
    settlesAt: /\/page\/1$/,
    seen: heading('Terms and Conditions'),
  },
  {
    name: 'the privacy policy',
    path: '/page/2',
    settlesAt: /\/page\/2$/,
    seen: heading('Privacy Policy'),
  },
];

/** Loads the page (a navigation or a reload) and waits until the address's screen is seen. */
async function startsSeen(
  page: Page,
  address: Address,
  load: () => Promise<unknown>,
  { splash = false } = {},
) {
  const started = Date.now();
  await load();
  const deadline = started + START_UP_MS + (splash ? SPLASH_MS : 0);
  await expectSeen(address.seen(page), {
    what: `${address.name}'s screen within ${deadline - started} ms of the navigation`,
    // A timeout of 0 would be none at all: a load that used up the allowance fails here, not later.
    timeout: Math.max(1, deadline - Date.now()),
  });
  await expect(page).toHaveURL(address.settlesAt);
  await expect(page.locator('#tallowick-splash')).toHaveCount(0);
}

for (const profile of PROFILES) {
  test.describe(`starting on ${profile.name}`, () => {
    test.use(profile.use);

    for (const address of addresses) {
      test(`at ${address.name}: its screen is seen, after a reload too, and back and forward work`, async ({
        page,
      }) => {
        const path = typeof address.path === 'string' ? address.path : await address.path(page);
        const atSplash = path === '/';
        if (atSplash) {
          // The page's own splash first, then Home in its place.
          await page.goto(path, { waitUntil: 'commit' });
          await expectSeen(page.getByText('Duzez Ado Zerir'));
          await startsSeen(page, address, async () => {}, { splash: true });
        } else {
          await startsSeen(page, address, () => page.goto(path, { waitUntil: 'commit' }));
        }
        await startsSeen(page, address, () => page.reload({ waitUntil: 'commit' }));

        const { onward } = address;
        if (onward) {
          await tapSeen(onward.tap(page));
          await expect(page).toHaveURL(onward.at);
          await expectSeen(onward.seen(page));
          await page.goBack();
          await expect(page).toHaveURL(address.settlesAt);
          await expectSeen(address.seen(page));
          await page.goForward();
          await expect(page).toHaveURL(onward.at);
          await expectSeen(onward.seen(page));
        } else {
          // A screen with nothing further: its back arrow leads Home, which is then seen.
          await pressOnTop(page, 'Back');
          await expect(page).toHaveURL(/\/home$/);
          await expectSeen(homeRow(page));
        }
      });
    }
  });
}
