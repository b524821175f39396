// Keeping and sharing businesses on a phone: saving from a business page, the saved and recently
// viewed lists opened from Settings, and sharing a business by its link.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { NEW_YORK, placeBrowser } from './support/homePage';
import { expectAccessible, expectStackSettled, pressOnTop, PROFILES } from './support/layout';
import { expectSeen, tapSeen } from './support/seen';

/**
 * Only the first profile is taken, so every test in this file runs on that one device.
 */
const [pixel] = PROFILES;
// Kilometres: the distances below are written as an Australian phone writes them.
test.use({ ...pixel.use, locale: 'en-AU' });

/**
 * Moves a point straight north of the browser's place by degrees of latitude. One degree is about
 * 111 km, so 0.018 gives about 2.0 km and 0.036 about 4.0 km. The distance check in the first test
 * rests on these numbers.
 */
const near = (north: number) => ({ latitude: NEW_YORK.latitude + north, longitude: NEW_YORK.longitude });

/**
 * The ids return in the addresses the tests expect, such as /business/42, and the names, places
 * and offsets in their assertions, so change them together. The map call at the end gives each
 * entry the same logo, rating and phone number.
 */
const businesses = [
  { business_id: 41, business_name: 'Pipe & Drain Plumbing', location: '3 Quay Road, Portside', coordinates: near(0) },
  { business_id: 42, business_name: 'Harbour Lights Bakery', location: '9 Dock Lane', coordinates: near(0.018) },
  { business_id: 43, business_name: 'Petal Shop Florist', location: '1 Mill Street', coordinates: near(0.036) },
].map((business) => ({ ...business, business_logo: 'logo.png', rating: '4.2', contact_no: '+1 555 0142' }));

const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#888"/></svg>`;

/**
 * Replaced before each test. Its address differs from the build's usual one, so the tests go to
 * fake.url rather than to a relative path.
 */
let fake: FakeWebService;
/** Businesses the service no longer lists: their page answers a failure. */
let unlisted: Set<string>;

// The script is in place before a test opens its first page, so even the first request for Home
// gets these three businesses. It reads the unlisted set anew at each request, which lets a test
// take a business off the list halfway through.
test.beforeEach(async ({ context }) => {
  await placeBrowser(context);
  unlisted = new Set();
  fake = await startFakeWebService();
  fake.script((request) => {
    if (request.endpoint === 'home.php') return { json: envelope({ category_arr: 'NA', business_arr: businesses }) };
    if (request.endpoint === 'get_all_business.php') {
      // A request without an id becomes the empty text, which equals none of the ids, so it gets
      // the same 404 as an unknown business.
      const id = request.query.get('business_id') ?? '';
      // The query holds text and the list holds numbers: '41' is found only because 41 is turned
      // into text first.
      const business = businesses.find((entry) => String(entry.business_id) === id);
      if (!business || unlisted.has(id)) {
        return { status: 404, json: envelope({ msg: ['This business is not listed', '', ''] }, false) };
      }
      return { json: envelope({ ...business, open_time: '09:00', close_time: '18:00', opening_closing_days: 'NA' }) };
    }
    if (request.endpoint.startsWith('get_all_content.php')) return { json: envelope({ content_arr: [] }) };
    // Whatever picture is asked for, logo.png included, the answer is the same grey square, and
    // the content type tells the browser to read it as SVG despite the name.
    if (request.endpoint.startsWith('images/')) return { text: picture, contentType: 'image/svg+xml' };
    return undefined;
  });
});
test.afterEach(async () => fake.close());

/** A row of the kept list on show (Home's rows stay in the page beneath it). */
const keptRow = (page: Page, name: string) =>
  page.getByTestId('kept-business').filter({ hasText: name, visible: true }).getByTestId('business-row');

/**
 * Passes at once when no loading bar is there, so it is called after the address has changed or
 * the new screen has shown something.
 */
const waitUntilLoaded = (page: Page) => expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

/** The loading overlay takes the taps while an answer is on its way: tap until the page changes. */
const tapUntil = async (page: Page, control: Locator, url: RegExp) => {
  // A tap that lands on the overlay changes nothing, so the tap and the address check are repeated
  // together. Each gets two seconds per attempt; toPass sets no limit of its own by default, so
  // the test's timeout ends the attempts.
  await expect(async () => {
    await tapSeen(control, { timeout: 2_000 });
    await expect(page).toHaveURL(url, { timeout: 2_000 });
  }).toPass();
};

/**
 * Starts from a screen that lists the business, and returns only when the page shows its share
 * button and the loading bar has gone. A caller can then tap at once without the overlay taking
 * the tap.
 */
async function openBusiness(page: Page, name: string) {
  const row = page.getByTestId('business-row').filter({ hasText: name, visible: true });
  await tapUntil(page, row, /\/business\/\d+$/);
  await expectSeen(page.getByRole('button', { name: 'Share business' }));
  await waitUntilLoaded(page);
}

/**
 * Makes two moves, each followed by a wait for the overlay to go. It needs the Settings tab in
 * reach, so the tests go back from a business page before calling it.
 */
async function openFromSettings(page: Page, row: string, url: RegExp) {
  await tapUntil(page, page.getByRole('tab', { name: 'Settings' }), /\/settings$/);
  await waitUntilLoaded(page);
  await tapUntil(page, page.getByRole('button', { name: row, exact: true }), url);
  await waitUntilLoaded(page);
}

/**
 * Opens the app at its root and waits until it has moved on to Home by itself, for which it gets
 * ten seconds. The count of three is the length of the scripted list.
 */
const startHome = async (page: Page) => {
  await page.goto(fake.url);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await expect(page.getByTestId('business-row').filter({ visible: true })).toHaveCount(3);
  await waitUntilLoaded(page);
};

/** The names of the kept list's rows, top to bottom, as drawn. */
const keptNames = (page: Page) =>
  page
    .getByTestId('kept-business')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.querySelector('[data-testid="business-row"] div[dir="auto"]')?.textContent ?? ''));

test('a business saved from its page is listed in Settings, kept across a reload, opened and taken out', async ({ page }) => {
  await startHome(page);
  await openBusiness(page, 'Harbour Lights Bakery');
  // A locator is looked up again at each use, and the button's name changes to "Saved" once
  // pressed. This one stops matching after the tap, so the later checks ask for the new name.
  const save = page.getByRole('button', { name: 'Save business' });
  await expect(save).toHaveAttribute('aria-pressed', 'false');
  await tapSeen(save);
  await expectSeen(page.getByRole('button', { name: 'Saved', pressed: true }));
  await expectAccessible(page, 'a saved business page');
  await pressOnTop(page, 'Back');
  await openBusiness(page, 'Pipe & Drain Plumbing');
  await tapSeen(page.getByRole('button', { name: 'Save business' }));
  await expectSeen(page.getByRole('button', { name: 'Saved' }));
  await pressOnTop(page, 'Back');

  await openFromSettings(page, 'Saved businesses', /\/saved$/);
  // The newest saved comes first: the bakery was saved before the plumber and stands below it. The
  // names are read once per call without waiting, hence the poll.
  await expect.poll(() => keptNames(page)).toEqual(['Pipe & Drain Plumbing', 'Harbour Lights Bakery']);
  await expectStackSettled(page);
  await expectAccessible(page, 'Saved businesses');
  // Distances from where the device last was: the bakery two kilometres north.
  const distances = page.getByTestId('kept-business').filter({ visible: true }).getByTestId('business-distance');
  // An array must match in number and order. The plumber lies at the device's own place, so it
  // shows the smallest text; the bakery's 0.018 degrees give 2.0 km.
  await expect(distances).toHaveText(['< 0.1 km', '2.0 km']);

  // A restart: the address opens the list again, from the device.
  await page.reload();
  await expect(page).toHaveURL(/\/saved$/);
  await expect.poll(() => keptNames(page)).toEqual(['Pipe & Drain Plumbing', 'Harbour Lights Bakery']);
  await waitUntilLoaded(page);

  await tapSeen(page.getByRole('button', { name: 'Remove Pipe & Drain Plumbing' }));
  await expect.poll(() => keptNames(page)).toEqual(['Harbour Lights Bakery']);

  // The bakery's page must still say "Saved", which shows that removing the plumber left the other
  // entry alone.
  await tapUntil(page, keptRow(page, 'Harbour Lights Bakery'), /\/business\/42$/);
  await expectSeen(page.getByRole('button', { name: 'Saved' }));
});

test('a saved business the service no longer lists is marked, not dropped', async ({ page }) => {
  await startHome(page);
  for (const name of ['Pipe & Drain Plumbing', 'Petal Shop Florist']) {
    await openBusiness(page, name);
    await tapSeen(page.getByRole('button', { name: 'Save business' }));
    await expectSeen(page.getByRole('button', { name: 'Saved' }));
    await pressOnTop(page, 'Back');
  }
  // Added only after both pages were opened and saved, since opening 41 needs a good answer. From
  // here on each request for it gets the 404.
  unlisted.add('41');
  await openFromSettings(page, 'Saved businesses', /\/saved$/);
  await expect.poll(() => keptNames(page)).toEqual(['Petal Shop Florist', 'Pipe & Drain Plumbing']);
  const rows = page.getByTestId('kept-business').filter({ visible: true });
  // The plumber was saved first, so it is the second row. The check on row 0 then makes sure that
  // the mark is not simply on every row.
  await expectSeen(rows.nth(1).getByText('No longer listed', { exact: true }));
  await expect(rows.nth(0).getByText('No longer listed', { exact: true })).toHaveCount(0);
});

test('the saved businesses open offline, with their pages', async ({ page, context }) => {
  await startHome(page);
  await openBusiness(page, 'Petal Shop Florist');
  await tapSeen(page.getByRole('button', { name: 'Save business' }));
  await expectSeen(page.getByRole('button', { name: 'Saved' }));
  await pressOnTop(page, 'Back');
  // Settings is opened while still online. openFromSettings is not used here, because the
  // connection has to drop between its two moves.
  await tapUntil(page, page.getByRole('tab', { name: 'Settings' }), /\/settings$/);
  await waitUntilLoaded(page);

  await context.setOffline(true);
  // Waits until the app has noticed the lost connection, so that the list is opened in its offline
  // state.
  await expectSeen(page.getByText('No Internet connection', { exact: true }));
  // Saving the florist already asked for its details, so the count does not start at zero. The
  // last line of the test compares with it: an equal count means that opening the page offline
  // brought the service no further request.
  const detailRequests = fake.requests.filter((request) => request.endpoint === 'get_all_business.php').length;
  await tapUntil(page, page.getByRole('button', { name: 'Saved businesses', exact: true }), /\/saved$/);
  await expect.poll(() => keptNames(page)).toEqual(['Petal Shop Florist']);
  // Unreachable is not unlisted.
  await expect(page.getByText('No longer listed', { exact: true })).toHaveCount(0);

  await tapUntil(page, keptRow(page, 'Petal Shop Florist'), /\/business\/43$/);
  // The page as it was saved on the device, with its age.
  await expectSeen(page.getByTestId('saved-notice').filter({ visible: true }));
  // The address can match in more than one place, and a locator with several matches would fail,
  // so the last visible one in the page's order is taken.
  await expectSeen(page.getByText('1 Mill Street', { exact: true }).filter({ visible: true }).last());
  await expectSeen(page.getByRole('button', { name: 'Saved' }));
  expect(fake.requests.filter((request) => request.endpoint === 'get_all_business.php')).toHaveLength(detailRequests);
});

test('recently viewed lists the pages opened, newest first, and can be cleared or switched off', async ({ page }) => {
  await startHome(page);
  // The plumber is opened twice. The list must then hold it once and on top: a repeated view moves
  // the entry up instead of adding a second one.
  for (const name of ['Pipe & Drain Plumbing', 'Harbour Lights Bakery', 'Pipe & Drain Plumbing']) {
    await openBusiness(page, name);
    await pressOnTop(page, 'Back');
  }
  await openFromSettings(page, 'Recently viewed', /\/recent$/);
  await expect.poll(() => keptNames(page)).toEqual(['Pipe & Drain Plumbing', 'Harbour Lights Bakery']);
  await expectStackSettled(page);
  await expectAccessible(page, 'Recently viewed');

  await tapSeen(page.getByRole('button', { name: 'Clear recently viewed' }));
  await expectSeen(page.getByText('No businesses viewed yet.', { exact: true }));
  await expect.poll(() => keptNames(page)).toEqual([]);

  // Switched off, an opened page is not noted, and the switch stays off after a reload.
  const keep = page.getByRole('switch', { name: 'Keep recently viewed' });
  await expect(keep).toBeChecked();
  await tapSeen(keep);
  await expect(keep).not.toBeChecked();
  // The florist has not been opened before in this test, so it would show up in the list if the
  // view were noted. Going by address also starts the app anew, so the switch's state must come
  // from what was stored.
  await page.goto(`${fake.url}/business/43`);
  await expectSeen(page.getByRole('button', { name: 'Share business' }));
  await waitUntilLoaded(page);
  await page.goto(`${fake.url}/recent`);
  // This text is awaited before the list is read; otherwise the empty list below could merely be a
  // page not drawn yet.
  await expectSeen(page.getByText(/Recently viewed is off/));
  await expect(page.getByRole('switch', { name: 'Keep recently viewed' })).not.toBeChecked();
  await expect.poll(() => keptNames(page)).toEqual([]);
});

test.describe('sharing a business', () => {
  test("hands the browser's share sheet the name, the address line and the link", async ({ page }) => {
    // Init scripts run before the page's own scripts on each load, so this must be registered
    // before startHome opens the app.
    await page.addInitScript(() => {
      const record = window as unknown as { shared: unknown[] };
      record.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Stands in for the share sheet: it notes the three fields and answers with a resolved
        // promise, as if the person had finished sharing.
        value: (data: { title?: string; text?: string; url?: string }) => {
          record.shared.push({ title: data.title, text: data.text, url: data.url });
          return Promise.resolve();
        },
      });
    });
    await startHome(page);
    await openBusiness(page, 'Pipe & Drain Plumbing');
    await tapSeen(page.getByRole('button', { name: 'Share business' }));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: 'Pipe & Drain Plumbing', text: 'Pipe & Drain Plumbing\n3 Quay Road, Portside', url: `${fake.url}/business/41` }]);
  });

  test('without a share sheet copies the link and says so', async ({ page, context }) => {
    // Permissions belong to an origin, and the app runs on the test service's, so the grant names
    // it. Without it the test could not read the clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: fake.url });
    await page.addInitScript(() => {
      // The property stays on navigator with no value: a check of its value finds no share sheet,
      // while one with "in" would still find the name.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await startHome(page);
    await openBusiness(page, 'Harbour Lights Bakery');
    await tapSeen(page.getByRole('button', { name: 'Share business' }));
    await expectSeen(page.getByText('Link copied to the clipboard', { exact: true }));
    // Read once, without polling, since the message awaited above comes after the copying.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${fake.url}/business/42`);

    // The copied link opens the business's page in a fresh tab.
    const fresh = await context.newPage();
    await fresh.goto(`${fake.url}/business/42`);
    await expectSeen(fresh.getByText('Harbour Lights Bakery ', { exact: true }));
  });
});
