// Home's search of the whole directory and the "Only open now" switch of Home and Category detail,
// on a phone profile against a scripted web service: one that has the search and the hours, and
// one that has neither.
import { expect, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, type RecordedRequest, startFakeWebService } from './support/fakeWebService';
import { NEW_YORK, placeBrowser, recordOpenedAddresses } from './support/homePage';
import { PROFILES } from './support/layout';
import { expectSeen, tapSeen } from './support/seen';

const [pixel] = PROFILES;
// The device's own clock, on UTC: hours are written around the hour the test runs at, an hour or
// more from either edge (the splash and the app's timers need the real clock).
test.use({ ...pixel.use, timezoneId: 'UTC' });
/**
 * Adding 24 before the remainder keeps negative offsets in range: at hour 0, at(-1) gives (0 + 24
 * - 1) % 24 = 23, so '23:00'; at hour 22, at(2) wraps to '00:00'.
 */
const at = (hoursFromNow: number) => `${String((new Date().getUTCHours() + 24 + hoursFromNow) % 24).padStart(2, '0')}:00`;
/**
 * At 14:35 this runs from 13:00 to 16:00, and closedNow from 17:00 to 20:00. Both are worked out
 * once, when the file loads.
 */
const openNow = { open_time: at(-1), close_time: at(2), opening_closing_days: 'NA' };
const closedNow = { open_time: at(3), close_time: at(6), opening_closing_days: 'NA' };
/**
 * The extra fields are spread last, so they replace defaults such as the coordinates. Without them
 * a listing carries no hours at all. The id ends the phone number: 90 gives '+1 555 0190', which
 * the call test expects.
 */
const listing = (business_id: number, business_name: string, extra: Record<string, unknown> = {}) => ({
  business_id,
  business_name,
  location: `${business_id} Dock Road`,
  business_logo: 'NA',
  post_image_arr: 'NA',
  rating: '4.5',
  contact_no: `+1 555 01${business_id}`,
  coordinates: { latitude: 40.72, longitude: -74.0 },
  ...extra,
});

/**
 * One row for each case of the switch: open, closed, and no hours given.
 */
const nearWithHours = [
  listing(41, 'Pizza Corner', openNow),
  listing(42, 'Night Owl Bar', closedNow),
  listing(43, 'Bolt Hardware'),
];
const farAway = [
  listing(90, 'Harbor Sushi', { ...openNow, coordinates: { latitude: 47.6, longitude: -122.33 }, distance: 3866.1 }),
];

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let fake: FakeWebService;

test.beforeEach(async ({ context }) => {
  await placeBrowser(context);
  fake = await startFakeWebService();
});
test.afterEach(async () => fake.close());

/** Outside the screens the stack keeps below the top one. */
const onTop = (page: Page, selector: string) => page.locator(`${selector}:not([aria-hidden="true"] *)`);
/**
 * Goes through onTop so that a row on a covered screen is not taken for one on the visible screen.
 */
const row = (page: Page, name: string) =>
  onTop(page, '[data-testid="business-row"]').filter({ has: page.getByText(name, { exact: true }) });
const offer = (page: Page) => onTop(page, '[role="button"][aria-label="Search the whole directory"]');
const openOnly = (page: Page) => onTop(page, '[role="switch"][aria-label="Only open now"]');
/**
 * Filters afresh on each call, so a result taken earlier does not grow with later requests.
 */
const searches = () => fake.requests.filter((request) => request.endpoint === 'search_business.php');
const homeAsked = (): RecordedRequest | undefined => fake.requests.find((request) => request.endpoint === 'home.php');

/**
 * fill replaces whatever the box holds, so a second call starts a new search text instead of
 * adding to the old one.
 */
async function typeInBox(page: Page, text: string) {
  const box = page.getByPlaceholder('Business name');
  await tapSeen(box);
  await box.fill(text);
}

test.describe('with the search and the hours', () => {
  // Runs after the file's own beforeEach, which has already created the fake service.
  test.beforeEach(() => {
    fake.script((request) => {
      if (request.endpoint === 'home.php') return { json: envelope({ category_arr: 'NA', business_arr: nearWithHours }) };
      if (request.endpoint === 'search_business.php') return { json: envelope({ business_arr: farAway }) };
      // The detail answer carries the business fields at its top level, so the listed row is
      // spread into it instead of being wrapped in a list.
      if (request.endpoint === 'get_all_business.php') return { json: envelope({ ...farAway[0], business_service_arr: 'NA', business_photos_arr: 'NA' }) };
      return undefined;
    });
  });

  test('the row under the filtered list searches from the position, and its rows open the page and call', async ({
    page,
    context,
  }) => {
    const opened = await recordOpenedAddresses(context, page);
    await page.goto(fake.url);
    await expectSeen(row(page, 'Pizza Corner'));
    await expect(offer(page)).toHaveCount(0);

    await typeInBox(page, 'sushi');
    // None of the nearby names or locations contains 'sushi', so the filtered list is empty and
    // only the offer row can lead further.
    await expect(onTop(page, '[data-testid="business-row"]')).toHaveCount(0);
    await tapSeen(offer(page));
    await expectSeen(row(page, 'Harbor Sushi'));
    await expectSeen(onTop(page, 'div').getByText('In the whole directory', { exact: true }));
    // Exactly one request: filtering while typing must not query the directory by itself.
    expect(searches().map((request) => request.query.get('q'))).toEqual(['sushi']);
    // From the position the list was asked for.
    const asked = homeAsked();
    expect([searches()[0].query.get('latitude'), searches()[0].query.get('longitude')]).toEqual([
      asked?.query.get('latitude'),
      asked?.query.get('longitude'),
    ]);
    // The comparison above would also pass if both requests carried the same wrong position; this
    // ties it to the browser's, to within 0.0005 degrees.
    expect(Number(searches()[0].query.get('latitude'))).toBeCloseTo(NEW_YORK.latitude, 3);
    await expect(offer(page)).toHaveCount(0);

    // The tap aims at the name because the row also holds the "Call Now" button.
    await tapSeen(row(page, 'Harbor Sushi').getByText('Harbor Sushi', { exact: true }));
    await expect(page).toHaveURL(/\/business\/90$/);
    await tapSeen(onTop(page, '[role="button"][aria-label="Back"]'));
    await expect(page).toHaveURL(/\/home$/);
    // The results stay while the text does. Headless Chromium has no dialer: the tel: address
    // stays a pending navigation, so this comes last.
    await tapSeen(row(page, 'Harbor Sushi').getByRole('button', { name: 'Call Now' }));
    await expect.poll(() => opened).toContain('tel:+1 555 0190');
  });

  test('"Only open now" keeps the rows open at this moment and combines with the box', async ({ page }) => {
    await page.goto(fake.url);
    await expectSeen(row(page, 'Pizza Corner').getByText('Open now', { exact: true }));
    await expectSeen(row(page, 'Night Owl Bar').getByText('Closed now', { exact: true }));
    // A business without hours gets neither badge; the two rows checked before it show that badges
    // are already drawn.
    await expect(row(page, 'Bolt Hardware').getByText(/^(Open|Closed) now$/)).toHaveCount(0);
    await expect(openOnly(page)).toHaveAttribute('aria-checked', 'false');

    await tapSeen(openOnly(page));
    await expect(openOnly(page)).toHaveAttribute('aria-checked', 'true');
    await expectSeen(row(page, 'Pizza Corner'));
    // One of three rows stays: the closed business and the one with unknown hours are both left
    // out.
    await expect(onTop(page, '[data-testid="business-row"]')).toHaveCount(1);

    // 'night' matches only the closed bar, so box and switch together leave nothing and the
    // explaining text shows. Turning the switch off brings the bar back while the text stays in
    // the box.
    await typeInBox(page, 'night');
    await expectSeen(onTop(page, 'div').getByText('Only businesses open now are shown', { exact: true }));
    await tapSeen(openOnly(page));
    await expectSeen(row(page, 'Night Owl Bar'));
  });

  test('Category detail has the same switch', async ({ page }) => {
    fake.script((request) => {
      if (request.endpoint === 'get_all_business_by_category.php')
        return { json: envelope({ category_arr: 'NA', business_arr: nearWithHours }) };
      // Home lists nothing here, so the rows checked below come from the category answer.
      if (request.endpoint === 'home.php') return { json: envelope({ category_arr: 'NA', business_arr: 'NA' }) };
      return undefined;
    });
    await page.goto(`${fake.url}/category/7`);
    await expectSeen(row(page, 'Night Owl Bar').getByText('Closed now', { exact: true }));
    await tapSeen(openOnly(page));
    await expectSeen(row(page, 'Pizza Corner'));
    await expect(onTop(page, '[data-testid="business-row"]')).toHaveCount(1);
  });
});

test.describe('with only the seven endpoints', () => {
  test('no switch, no badge, and the row goes away for the session, without a word, after the 404', async ({ page }) => {
    // Rebuilding each row from id and name alone drops the opening hours, as from a service that
    // does not send them.
    const plain = nearWithHours.map(({ business_id, business_name }) => listing(business_id, business_name));
    fake.script((request) => {
      if (request.endpoint === 'home.php') return { json: envelope({ category_arr: 'NA', business_arr: plain }) };
      // The body is HTML, not JSON, so the app has to cope with a failed search that carries no
      // envelope.
      if (request.endpoint === 'search_business.php') return { text: '<html><body>Not Found</body></html>', status: 404 };
      return undefined;
    });
    await page.goto(fake.url);
    await expectSeen(row(page, 'Pizza Corner'));
    await expect(openOnly(page)).toHaveCount(0);
    await expect(onTop(page, 'div').getByText(/^(Open|Closed) now$/)).toHaveCount(0);

    await typeInBox(page, 'sushi');
    await tapSeen(offer(page));
    await expect(offer(page)).toHaveCount(0);
    await expectSeen(page.getByLabel('Nothing found'));
    await expect(page.getByText('Information Message')).toHaveCount(0);
    // The failed search is not repeated.
    expect(searches()).toHaveLength(1);

    // A new text would normally bring the offer back, as it appeared for 'sushi' above; its
    // absence shows that the 404 is remembered beyond the text that caused it.
    await typeInBox(page, 'bolt');
    await expectSeen(row(page, 'Bolt Hardware'));
    await expect(offer(page)).toHaveCount(0);
  });
});
