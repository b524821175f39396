// Pages seen before stay readable offline, with their age; a page never opened says it is offline.
// On a phone profile, the browser context going offline and coming back.
import { expect, type Page, test } from '@playwright/test';

import {
  envelope,
  type FakeWebService,
  plainBusinessPage,
  startFakeWebService,
} from './support/fakeWebService';
import { contrastOnGround, PROFILES } from './support/layout';
import { expectSeen, tapSeen } from './support/seen';

const [pixel] = PROFILES;
test.use(pixel.use);

/**
 * Two records are enough: 41 is opened while online and so gets saved, while 42 is first opened
 * offline. The ids must match the ones passed to openBusiness and detailRequests.
 */
const listed = [
  { business_id: 41, business_name: 'Harbour Lights Bakery', location: '3 Quay Road', business_logo: 'a.png', rating: '4.2', contact_no: '+1 555 0142' },
  { business_id: 42, business_name: 'Quayside Books', location: '9 Dock Lane', business_logo: 'b.png', rating: '4.8', contact_no: '+1 555 0199' },
];

/**
 * The service line carries the business's own name. "Harbour Lights Bakery service" therefore
 * proves that this business's page was drawn, which the bare name, also shown in Home's row, would
 * not.
 */
const detailOf = (business: (typeof listed)[number]) =>
  plainBusinessPage(business, [`${business.business_name} service`]);

/**
 * One drawing answers every images/ request. The logos are named .png, so it is the SVG content
 * type sent with it that tells the browser how to decode it.
 */
const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#888"/></svg>`;

/**
 * Anchored at both ends, so the notice must read exactly "Saved just now" or, for example, "Saved
 * 3 min ago".
 */
const AGE = /^Saved (just now|\d+ min ago)$/;

let fake: FakeWebService;

// Each test gets its own service, so the request counts below cover that test alone. The script
// must be in place before a test loads the page.
test.beforeEach(async () => {
  fake = await startFakeWebService();
  fake.script((request) => {
    if (request.endpoint === 'home.php') return { json: envelope({ category_arr: 'NA', business_arr: listed }) };
    if (request.endpoint === 'get_all_business.php') {
      // Query values are text while the ids are numbers, so 41 is compared as "41". An id outside
      // the list finds nothing and gets no scripted answer.
      const business = listed.find((entry) => String(entry.business_id) === request.query.get('business_id'));
      return business ? { json: detailOf(business) } : undefined;
    }
    // Settings asks for the content pages; an unscripted answer would raise its failure dialog.
    if (request.endpoint.startsWith('get_all_content.php')) return { json: envelope({ content_arr: [] }) };
    if (request.endpoint.startsWith('images/')) return { text: picture, contentType: 'image/svg+xml' };
    return undefined;
  });
});
test.afterEach(async () => fake.close());

/** Outside the screens the stack keeps below the top one. */
const onTop = (page: Page, selector: string) => page.locator(`${selector}:not([aria-hidden="true"] *)`);

/**
 * Counts the page requests that reached the service for one business since the test began. It
 * reads the log anew on each call, so it can be polled.
 */
const detailRequests = (id: number) =>
  fake.requests.filter((request) => request.endpoint === 'get_all_business.php' && request.query.get('business_id') === String(id)).length;

/**
 * Needs Home's list on top. Waiting for the address to end in the id keeps the checks that follow
 * from looking at Home while the page is still opening.
 */
async function openBusiness(page: Page, name: string, id: number) {
  await tapSeen(onTop(page, '[data-testid="business-row"]').getByText(name, { exact: true }));
  await expect(page).toHaveURL(new RegExp(`/business/${id}$`));
}

test('a business page opened before opens offline with its age, and loads again when the connection returns', async ({
  page,
  context,
}) => {
  // Init scripts run before the page's own, so the wrapper is there before the app can ask for
  // persistence. The original is bound to its storage object because the browser's method throws
  // when called detached; the wrapper still passes the call on.
  await page.addInitScript(() => {
    const { storage } = navigator;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      (window as unknown as { persistAsked: number }).persistAsked = 1;
      return persist();
    };
  });
  await page.goto(fake.url);
  await openBusiness(page, 'Harbour Lights Bakery', 41);
  await expectSeen(onTop(page, 'div').getByText('Harbour Lights Bakery service', { exact: true }));
  // A page just fetched from the service carries no age notice; only a saved copy does.
  await expect(onTop(page, '[data-testid="saved-notice"]')).toHaveCount(0);
  // Kept in IndexedDB, not in the page's localStorage; the browser was asked to keep it.
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name)))
    .toContain('tallowick-saved');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('saved_answer')))).toEqual([]);
  // The flag lives on window and is set only when persist is called, so it would read undefined if
  // the app had never asked. It lasts because the test loads the page only once.
  expect(await page.evaluate(() => (window as unknown as { persistAsked?: number }).persistAsked)).toBe(1);
  await tapSeen(onTop(page, '[role="button"][aria-label="Back"]'));
  await expect(page).toHaveURL(/\/home$/);

  await context.setOffline(true);
  // Waits until the app itself has noticed the lost connection, so the tap below is handled as an
  // offline one.
  await expectSeen(page.getByText('No Internet connection', { exact: true }));
  await openBusiness(page, 'Harbour Lights Bakery', 41);
  await expectSeen(onTop(page, 'div').getByText('Harbour Lights Bakery service', { exact: true }));
  await expectSeen(onTop(page, '[data-testid="saved-notice"]').getByText(AGE));
  // Still the one request from the online visit, so the page just seen was drawn from the saved
  // copy.
  expect(detailRequests(41)).toBe(1);

  await context.setOffline(false);
  // No tap happens here: the open page must ask again by itself once the connection returns,
  // taking the count from 1 to 2.
  await expect.poll(() => detailRequests(41)).toBe(2);
  await expect(onTop(page, '[data-testid="saved-notice"]')).toHaveCount(0);
  await expectSeen(onTop(page, 'div').getByText('Harbour Lights Bakery service', { exact: true }));
});

test("a business page never opened shows the offline state, never another business's page", async ({ page, context }) => {
  await page.goto(fake.url);
  // Saves one business's page first, so there is a wrong page that could be shown for the other.
  await openBusiness(page, 'Harbour Lights Bakery', 41);
  await expectSeen(onTop(page, 'div').getByText('Harbour Lights Bakery service', { exact: true }));
  await tapSeen(onTop(page, '[role="button"][aria-label="Back"]'));
  await expect(page).toHaveURL(/\/home$/);

  await context.setOffline(true);
  await openBusiness(page, 'Quayside Books', 42);
  await expectSeen(onTop(page, '[data-testid="offline-state"]').getByText("You're offline", { exact: true }));
  // Readable on the page's dark ground, in the app's own face.
  const offlineState = onTop(page, '[data-testid="offline-state"]');
  await expect(offlineState.getByText("You're offline", { exact: true })).toHaveCSS('font-family', 'OpenSans-SemiBold');
  // 4.5 to 1 is the usual minimum contrast for body text. Both the title and the explanation have
  // to reach it.
  for (const line of [/^You're offline$/, /^This page hasn't been saved/])
    expect(await contrastOnGround(offlineState.getByText(line))).toBeGreaterThanOrEqual(4.5);
  // A count of zero is also true before anything is drawn, so these checks come after the offline
  // state has been seen.
  await expect(onTop(page, 'div').getByText('Harbour Lights Bakery service', { exact: true })).toHaveCount(0);
  await expect(onTop(page, 'div').getByText('09:00  -  18:00', { exact: true })).toHaveCount(0);
  // Nothing was fetched for 42 while offline, so its service line below can only come from a
  // request made after the connection returned.
  expect(detailRequests(42)).toBe(0);

  await context.setOffline(false);
  await expectSeen(onTop(page, 'div').getByText('Quayside Books service', { exact: true }));
  await expect(onTop(page, '[data-testid="offline-state"]')).toHaveCount(0);
});

test('Home opened offline shows its saved list with its age, and the line goes back online', async ({ page, context }) => {
  await page.goto(fake.url);
  await expectSeen(onTop(page, '[data-testid="business-row"]').getByText('Quayside Books', { exact: true }));
  // Home is left while online and reached again offline, so its list has to be shown from what was
  // saved on the first visit.
  await tapSeen(page.getByRole('tab', { name: 'Settings' }));
  await expect(page).toHaveURL(/\/settings$/);

  await context.setOffline(true);
  await tapSeen(page.getByRole('tab', { name: 'Home' }));
  await expect(page).toHaveURL(/\/home$/);
  await expectSeen(onTop(page, '[data-testid="saved-notice"]').getByText(AGE));
  await expectSeen(onTop(page, '[data-testid="business-row"]').getByText('Quayside Books', { exact: true }));

  await context.setOffline(false);
  // The notice must go without a tap, and the row checked next must still be there once it has.
  await expect(onTop(page, '[data-testid="saved-notice"]')).toHaveCount(0);
  await expectSeen(onTop(page, '[data-testid="business-row"]').getByText('Quayside Books', { exact: true }));
});
