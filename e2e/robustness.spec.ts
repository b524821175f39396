// Every screen's load on the web build meeting a bad network: the connection cut while the
// request is under way, a web service that answers only after the client's time-out, and one that
// answers an HTML error page. Each time the loading overlay goes, the screen stays usable, and the
// next load brings the screen its data.
import { type BrowserContext, expect, type Page, type Route, test } from '@playwright/test';

import {
  envelope,
  type FakeWebService,
  plainBusinessPage,
  type RecordedRequest,
  startFakeWebService,
} from './support/fakeWebService';
import { recordOpenedAddresses } from './support/homePage';
import { expectSeen, tapSeen } from './support/seen';

// The web build's request time-out: the TALLOWICK_REQUEST_TIMEOUT_MS it was built with.
const REQUEST_TIMEOUT_MS = Number(process.env.TALLOWICK_REQUEST_TIMEOUT_MS) || 30_000;

/**
 * The one business on Home. The detail answer spreads the same fields, and its id returns in the
 * address /business/41.
 */
const business = {
  business_id: 41,
  business_name: 'Harbour Lights Bakery',
  business_logo: 'logo.png',
  location: '3 Quay Road, Portside',
  rating: '4.2',
  contact_no: '+1 555 0142',
  coordinates: { latitude: 37.09, longitude: -95.71 },
};

/**
 * Served as content type 4; the Settings steps recognise a successful load by the app opening this
 * address.
 */
const RATE_ADDRESS = 'https://store.example/tallowick';

/** What the service answers when all is well. */
const goodAnswer = (endpoint: string): unknown => {
  switch (endpoint) {
    case 'home.php':
      return envelope({
        category_arr: [{ category_id: 5, name: 'Bakeries', image: 'b.png' }],
        business_arr: [business],
      });
    case 'get_all_business.php':
      return plainBusinessPage(business, ['Sourdough']);
    case 'get_all_category.php':
      return envelope({
        category_arr: [
          { category_id: 5, name: 'Bakeries', image: 'b.png' },
          { category_id: 6, name: 'Florists', image: 'f.png' },
        ],
      });
    case 'get_all_business_by_category.php':
      return envelope({
        category_arr: 'NA',
        business_arr: [{ ...business, business_id: 42, business_name: 'Petal and Stem' }],
      });
    case 'get_all_content.php':
      return envelope({
        content_arr: [
          { content_type: 0, content: '<p>About Tallowick and its directory</p>' },
          { content_type: 1, content: '<p>Terms</p>' },
          { content_type: 2, content: '<p>Privacy</p>' },
          { content_type: 3, content: '' },
          { content_type: 4, content: RATE_ADDRESS },
          { content_type: 5, content: 'https://share.example/tallowick' },
        ],
      });
    default:
      return envelope({});
  }
};

/**
 * Drawn inline so that the image requests get a real picture without any file or outside host.
 */
const picture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#888"/></svg>';

const KEPT_NOTICE = 'Not sent yet: kept on this device, it will be sent when the connection returns.';

/**
 * Typed before the load and compared after its failure. `as const` keeps each entry a pair of
 * label and text.
 */
const form = [
  ['Company Name', 'Harbour Lights'],
  ['Email', 'owner@harbourlights.com'],
  ['Message', 'Please list us'],
] as const;

/**
 * Found by role and accessible name. The tests wait for a count of zero, meaning it is gone from
 * the page, before they go on.
 */
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const homeRows = (page: Page) => page.getByTestId('business-row');

/** From the start page to Home with its list. */
async function openHome({ page, fake }: World) {
  await page.goto(fake.url);
  // Both waits are needed: the row shows that Home's answer arrived, and the overlay would take
  // the next tap. Home's request must also be over before a test makes a request fail, because
  // Search loads from the same endpoint.
  await expect(homeRows(page).first()).toContainText(business.business_name);
  await expect(overlay(page)).toHaveCount(0);
}

/** What a test's steps work with. */
interface World {
  page: Page;
  fake: FakeWebService;
  /** The addresses the app handed to the platform (new windows), recorded, never opened. */
  opened: string[];
}

/**
 * The steps run in the order reach, load, usable, again. A failure is set up between reach and
 * load, so reach must leave no request for the endpoint under way, and usable must end where again
 * can start.
 */
interface ScreenUnderTest {
  name: string;
  /** The endpoint of the screen's load. */
  endpoint: string;
  /** Everything before the step that sends the screen's load. */
  reach(world: World): Promise<void>;
  /** The step that sends the load. */
  load(world: World): Promise<void>;
  /** The screen is still there and takes input after its load failed. */
  usable(world: World): Promise<void>;
  /** The user loads the screen again, and it shows the answer. */
  again(world: World): Promise<void>;
}

const screens: ScreenUnderTest[] = [
  {
    name: 'Home',
    endpoint: 'home.php',
    reach: async () => {},
    load: async ({ page, fake }) => {
      await page.goto(fake.url);
    },
    usable: async ({ page }) => {
      // No answer said the list is empty, so no "nothing found" picture either.
      await expectSeen(page.getByPlaceholder('Business name'));
      await expect(page.getByLabel('Nothing found')).toHaveCount(0);
      await page.getByPlaceholder('Business name').fill('harbour');
      await expectSeen(page.getByRole('button', { name: 'Clear search' }));
      await tapSeen(page.getByRole('button', { name: 'Clear search' }));
    },
    again: async ({ page }) => {
      // Home loads each time it gains the focus.
      await tapSeen(page.getByRole('tab', { name: 'Settings' }));
      await tapSeen(page.getByRole('tab', { name: 'Home' }));
      await expect(homeRows(page).first()).toContainText(business.business_name);
    },
  },
  {
    name: 'Business detail',
    endpoint: 'get_all_business.php',
    reach: openHome,
    load: async ({ page }) => {
      await tapSeen(homeRows(page).first().getByText(business.business_name, { exact: true }));
    },
    usable: async ({ page }) => {
      await expect(page).toHaveURL(/\/business\/41$/);
      // Without its answer the page shows its header alone: nothing made up from empty fields.
      await expectSeen(page.getByRole('button', { name: 'Back' }));
      await expect(page.getByText('Services', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Call Now' })).toHaveCount(0);
      await tapSeen(page.getByRole('button', { name: 'Back' }));
      await expect(page).toHaveURL(/\/home$/);
    },
    again: async ({ page }) => {
      await tapSeen(homeRows(page).first().getByText(business.business_name, { exact: true }));
      await expectSeen(page.getByText('09:00  -  18:00'));
      await expectSeen(page.getByText('Sourdough'));
    },
  },
  {
    name: 'Categories',
    endpoint: 'get_all_category.php',
    reach: openHome,
    load: async ({ page }) => {
      await tapSeen(page.getByRole('button', { name: 'All categories' }));
    },
    usable: async ({ page }) => {
      const grid = page.getByTestId('categories-list');
      await expectSeen(grid.getByRole('button', { name: 'Search categories' }));
      await expect(grid.getByLabel('Nothing found')).toHaveCount(0);
      await tapSeen(grid.getByRole('button', { name: 'Search categories' }));
      await grid.getByPlaceholder('Search category').fill('flo');
      await tapSeen(grid.getByRole('button', { name: 'Back' }));
      await expect(page).toHaveURL(/\/home$/);
    },
    again: async ({ page }) => {
      await tapSeen(page.getByRole('button', { name: 'All categories' }));
      await expectSeen(
        page.getByTestId('categories-list').getByRole('button', { name: 'Florists', exact: true }),
      );
    },
  },
  {
    name: 'Category detail',
    endpoint: 'get_all_business_by_category.php',
    reach: openHome,
    load: async ({ page }) => {
      await tapSeen(page.getByRole('button', { name: 'Bakeries', exact: true }));
    },
    usable: async ({ page }) => {
      const list = page.getByTestId('category-businesses');
      await expectSeen(list.getByPlaceholder('Search here'));
      await expect(list.getByLabel('Nothing found')).toHaveCount(0);
      await list.getByPlaceholder('Search here').fill('petal');
      await tapSeen(list.getByRole('button', { name: 'Back' }));
      await expect(page).toHaveURL(/\/home$/);
    },
    again: async ({ page }) => {
      await tapSeen(page.getByRole('button', { name: 'Bakeries', exact: true }));
      await expect(
        page.getByTestId('category-businesses').getByTestId('business-row'),
      ).toContainText('Petal and Stem');
    },
  },
  {
    name: 'Search',
    endpoint: 'home.php',
    reach: openHome,
    load: async ({ page }) => {
      await tapSeen(page.getByRole('tab', { name: 'Search' }));
    },
    usable: async ({ page }) => {
      await expect(page).toHaveURL(/\/search$/);
      await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
      await page.getByPlaceholder('Search location').fill('Town');
      await tapSeen(page.getByRole('tab', { name: 'Home' }));
      await expect(page).toHaveURL(/\/home$/);
    },
    again: async ({ page }) => {
      await tapSeen(page.getByRole('tab', { name: 'Search' }));
      await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
      await expectSeen(page.getByRole('button', { name: business.business_name, exact: true }));
    },
  },
  {
    name: 'Register business',
    endpoint: 'register_business.php',
    reach: async (world) => {
      const { page } = world;
      await openHome(world);
      await tapSeen(page.getByRole('button', { name: 'Register your business' }));
      for (const [label, text] of form) {
        await tapSeen(page.getByLabel(label, { exact: true }));
        await page.keyboard.type(text);
      }
    },
    load: async ({ page }) => {
      await tapSeen(page.getByText('Join Us', { exact: true }));
    },
    usable: async ({ page }) => {
      // The request failed: the form says the registration is kept to go later, and keeps the texts.
      await expectSeen(page.getByText(KEPT_NOTICE, { exact: true }));
      for (const [label, text] of form)
        await expect(page.getByLabel(label, { exact: true })).toHaveValue(text);
    },
    again: async ({ page, fake }) => {
      // It goes by itself (the connection returned, or its back-off ran out), or on a tap: either
      // way the form closes, and every sending carried the same request id.
      const joinUs = page.getByText('Join Us', { exact: true });
      await expect(async () => {
        if ((await joinUs.count()) > 0) await joinUs.click({ timeout: 1_000 }).catch(() => {});
        await expect(page).toHaveURL(/\/home$/, { timeout: 2_000 });
      }).toPass();
      const ids = fake.requests
        .filter((request) => request.endpoint === 'register_business.php')
        .map((request) => /name="request_id"\r\n\r\n([^\r]+)/.exec(request.body)?.[1]);
      // (A sending cut in the browser never reached the service.)
      expect(ids.length).toBeGreaterThanOrEqual(1);
      expect(new Set(ids).size).toBe(1);
      expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    },
  },
  {
    name: 'Settings',
    endpoint: 'get_all_content.php',
    reach: openHome,
    load: async ({ page }) => {
      await tapSeen(page.getByRole('tab', { name: 'Settings' }));
    },
    usable: async ({ page }) => {
      await expect(page).toHaveURL(/\/settings$/);
      await tapSeen(page.getByText('Terms and Conditions', { exact: true }));
      await expect(page).toHaveURL(/\/page\/1$/);
      await tapSeen(page.getByRole('button', { name: 'Back' }));
      await tapSeen(page.getByRole('tab', { name: 'Home' }));
    },
    again: async ({ page, opened }) => {
      await tapSeen(page.getByRole('tab', { name: 'Settings' }));
      await expect(overlay(page)).toHaveCount(0);
      await tapSeen(page.getByText('Rate App', { exact: true }));
      await expect.poll(() => opened).toContain(RATE_ADDRESS);
    },
  },
  {
    name: 'Content page',
    endpoint: 'get_all_content.php',
    reach: async (world) => {
      const { page } = world;
      await openHome(world);
      // The settings' own list of pages comes first: only the page opened next may fail.
      const listed = page.waitForResponse((answer) => answer.url().includes('get_all_content.php'));
      await tapSeen(page.getByRole('tab', { name: 'Settings' }));
      await expect(page).toHaveURL(/\/settings$/);
      await listed;
      await expect(overlay(page)).toHaveCount(0);
    },
    load: async ({ page }) => {
      await tapSeen(page.getByRole('button', { name: 'About Us', exact: true }));
    },
    usable: async ({ page }) => {
      await expect(page).toHaveURL(/\/page\/0$/);
      await expectSeen(page.getByRole('heading', { name: 'About Us' }));
      await tapSeen(page.getByRole('button', { name: 'Back' }));
      await expect(page).toHaveURL(/\/settings$/);
    },
    again: async ({ page }) => {
      await tapSeen(page.getByRole('button', { name: 'About Us', exact: true }));
      await expectSeen(page.getByText('About Tallowick and its directory'));
    },
  },
];

/**
 * 'late' and 'html' are produced by the service. 'cut' happens in the browser through holdNext,
 * and that test never arms the service.
 */
type Failure = 'cut' | 'late' | 'html';

/**
 * A scripted service that answers well, except the first request for `endpoint` after `arm()`:
 * that one answers only after the time-out, or with an HTML error page.
 */
function serveWell(fake: FakeWebService, endpoint: string, failure: Failure) {
  let armed = false;
  const failed: RecordedRequest[] = [];
  fake.script((request) => {
    // Checked before anything else, since goodAnswer would give an image request a JSON envelope.
    if (request.endpoint.startsWith('images/'))
      return { text: picture, contentType: 'image/svg+xml' };
    if (armed && request.endpoint === endpoint) {
      // Disarmed at once, so that one request fails and the user's next attempt gets the good
      // answer.
      armed = false;
      // Lets the test wait until the request has really arrived before it moves the clock or looks
      // at the screen.
      failed.push(request);
      // Sent well after the client has given up (the test moves the browser's clock on).
      if (failure === 'late') return { json: goodAnswer(endpoint), delayMs: 20_000 };
      if (failure === 'html') {
        return {
          status: 502,
          contentType: 'text/html',
          text: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
        };
      }
    }
    return { json: goodAnswer(request.endpoint) };
  });
  // The array is handed out itself, not a copy, so its length grows as the test polls it.
  return {
    arm: () => {
      armed = true;
    },
    failed,
  };
}

/** Holds the next request for `endpoint` in the browser until the test cuts the network. */
async function holdNext(page: Page, endpoint: string) {
  let held: Route | undefined;
  // For home.php this gives /app/webservice/home\.php(\?|$): the escaped dot matches a dot alone,
  // and the name must end there or be followed by a query. So get_all_business.php does not catch
  // get_all_business_by_category.php.
  const pattern = new RegExp(`/app/webservice/${endpoint.replace('.', '\\.')}(\\?|$)`);
  await page.route(pattern, (route) => {
    // One request is held; any further one passes on to the service.
    if (held) return route.continue();
    // Neither continued nor answered, the request stays pending in the browser, which keeps the
    // loading overlay up.
    held = route;
    return undefined;
  });
  return {
    // A function rather than a value, so that polling sees the change once the request comes in.
    isHeld: () => held !== undefined,
    /** The device goes offline and the request under way dies with the connection. */
    cut: async (context: BrowserContext) => {
      // Offline comes first, so that the app finds no network when its request fails.
      await context.setOffline(true);
      await held?.abort('internetdisconnected');
      // Takes the route away again; the load after reconnecting goes to the service untouched.
      await page.unroute(pattern);
    },
  };
}

/**
 * Shared by the tests below and replaced before each one, so no script or recorded request carries
 * over.
 */
let fake: FakeWebService;

test.beforeEach(async () => {
  fake = await startFakeWebService();
});

test.afterEach(async () => fake.close());

for (const screen of screens) {
  test.describe(screen.name, () => {
    let world: World;
    test.beforeEach(async ({ page, context }) => {
      world = { page, fake, opened: await recordOpenedAddresses(context, page) };
    });

    test('the network is cut while the screen loads', async ({ page, context }) => {
      serveWell(fake, screen.endpoint, 'cut');
      await screen.reach(world);
      const hold = await holdNext(page, screen.endpoint);
      await screen.load(world);
      await expect.poll(hold.isHeld).toBe(true);
      await expectSeen(overlay(page));

      await hold.cut(context);
      await expect(overlay(page)).toHaveCount(0);
      await screen.usable(world);
      // Once the screen's own message (if any) is put away, nothing lies over the banner.
      await expectSeen(page.getByText('No Internet connection'));

      await context.setOffline(false);
      await expect(page.getByText('No Internet connection')).toHaveCount(0);
      await screen.again(world);
    });

    test('the web service answers only after the time-out', async ({ page }) => {
      const service = serveWell(fake, screen.endpoint, 'late');
      // The browser's clock runs as usual; the test moves it on past the time-out at once.
      await page.clock.install();
      await screen.reach(world);
      service.arm();
      await screen.load(world);
      await expect.poll(() => service.failed.length).toBe(1);
      await expectSeen(overlay(page));

      await page.clock.fastForward(REQUEST_TIMEOUT_MS - 5_000);
      await expectSeen(overlay(page));
      await page.clock.fastForward(5_000);
      await expect(overlay(page)).toHaveCount(0);
      await screen.usable(world);
      await screen.again(world);
    });

    test('the web service answers an HTML error page', async ({ page }) => {
      const service = serveWell(fake, screen.endpoint, 'html');
      await screen.reach(world);
      service.arm();
      await screen.load(world);
      await expect.poll(() => service.failed.length).toBe(1);
      await expect(overlay(page)).toHaveCount(0);
      await screen.usable(world);
      await screen.again(world);
    });
  });
}

test('Home, in real time: a service that answers only after the time-out leaves nothing hanging', async ({
  page,
}) => {
  test.setTimeout(REQUEST_TIMEOUT_MS + 60_000);
  let first = true;
  fake.script((request) => {
    if (request.endpoint !== 'home.php') return { json: goodAnswer(request.endpoint) };
    if (!first) return { json: goodAnswer('home.php') };
    first = false;
    return { json: goodAnswer('home.php'), delayMs: REQUEST_TIMEOUT_MS + 2_000 };
  });
  await page.goto(fake.url);
  await expectSeen(overlay(page));
  const since = Date.now();
  await expect(overlay(page)).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 10_000 });
  expect(Date.now() - since).toBeGreaterThan(REQUEST_TIMEOUT_MS - 5_000);
  // The client gave up on the late answer: the list stays empty until the next load, and says
  // nothing about it.
  await expect(homeRows(page)).toHaveCount(0);
  await expect(page.getByLabel('Nothing found')).toHaveCount(0);
  await tapSeen(page.getByRole('tab', { name: 'Settings' }));
  await tapSeen(page.getByRole('tab', { name: 'Home' }));
  await expect(homeRows(page).first()).toContainText(business.business_name);
});
