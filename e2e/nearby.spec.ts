// What a person looks for in a local-business finder, against the reference service: how far each
// business is, whether it is open now, directions there, category lists from where they stand,
// and the map's credit and cards.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { NEW_YORK, placeBrowser, recordOpenedAddresses } from './support/homePage';
import { snap } from './support/screenshots';
import { expectSeen, tapSeen } from './support/seen';

/**
 * The fields these tests read from an answer. The JSON is given this type without a check, so a
 * missing field shows only where it is used.
 */
interface Business {
  business_id: number;
  business_name: string;
  location: string;
  coordinates: { latitude: number; longitude: number };
}

interface Detail {
  business_name: string;
  location: string;
  open_time: string;
  close_time: string;
  opening_closing_days: string;
}

const KM_PER_MILE = 1.609344;

/** A row's distance text ("0.4 mi", "12 km", "< 0.1 mi") in kilometres. */
const kilometresOf = (text: string): number => {
  // The whole text must fit: an optional "<", a number and the unit. Anything else throws instead
  // of slipping into the comparisons as NaN. The "<" is dropped, so "< 0.1 mi" counts as its upper
  // bound, 0.1 × 1.609344, about 0.16 km.
  const match = /^(<\s*)?([\d.,]+)\s*(km|mi)$/.exec(text.trim());
  if (!match) throw new Error(`not a distance: ${JSON.stringify(text)}`);
  // Number gives NaN for "1,234", so the thousands commas are taken out first.
  const value = Number(match[2].replace(/,/g, ''));
  return match[3] === 'mi' ? value * KM_PER_MILE : value;
};

/**
 * allTextContents reads what is there and does not wait. With no rows yet it gives an empty list,
 * so callers first wait for a row to show.
 */
const distancesOf = async (rows: Locator): Promise<number[]> =>
  (await rows.getByTestId('business-distance').allTextContents()).map(kilometresOf);

const homeRows = (page: Page) => page.getByTestId('business-row');
/**
 * Home's rows stay in the page under the category screen, so the rows are looked for inside the
 * category's own list.
 */
const categoryRows = (page: Page) =>
  page.getByTestId('category-businesses').getByTestId('business-row');

async function nearNewYork(page: Page): Promise<Business[]> {
  const answer = await (
    await page.request.get(
      `/app/webservice/home.php?latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`,
    )
  ).json();
  // The list can be something other than an array, as with the text 'NA' that the faked answers
  // use for an empty one. Stopping here names the cause, where a later loop would fail less
  // clearly.
  if (!Array.isArray(answer.business_arr))
    throw new Error('the demo data has nothing near New York');
  return answer.business_arr;
}

async function detailOf(page: Page, business_id: number): Promise<Detail> {
  return (
    await page.request.get(`/app/webservice/get_all_business.php?business_id=${business_id}`)
  ).json();
}

// The locale makes the app write miles. The time zone decides what "now" is on the detail page:
// the fixed moment below is noon only for a browser in New York.
test.use({ locale: 'en-US', timezoneId: 'America/New_York' });

test.describe('with the reference service', () => {
  test.beforeEach(async ({ context }) => placeBrowser(context));

  test("Home's rows show how far each business is, nearest first", async ({ page }) => {
    await page.goto('/');
    await expectSeen(homeRows(page).first().getByTestId('business-distance'));
    // Waits for at least four distances, so that the order check has something to compare.
    await expect.poll(async () => (await distancesOf(homeRows(page))).length).toBeGreaterThan(3);
    const distances = await distancesOf(homeRows(page));
    // The list is copied before sorting, because sort works in place and would otherwise compare
    // the array with itself. The comparator is needed as well: the default order goes by text and
    // puts 10 before 2.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Miles in en-US; the nearest demo businesses of New York lie within the city.
    await expect(homeRows(page).first().getByTestId('business-distance')).toHaveText(/ mi$/);
    // In kilometres, although the row shows miles, since kilometresOf has converted it.
    expect(distances[0]).toBeLessThan(25);
    await snap(page, 'home');
  });

  test('a category asked from New York starts with businesses near it', async ({ page }) => {
    const asked: URL[] = [];
    // Registered before the first page opens, so that asked[0] is the first category request the
    // page makes.
    page.on('request', (request) => {
      if (request.url().includes('get_all_business_by_category.php'))
        asked.push(new URL(request.url()));
    });
    const home = await (
      await page.request.get(
        `/app/webservice/home.php?latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`,
      )
    ).json();
    if (!Array.isArray(home.category_arr))
      throw new Error('the demo data has no categories near New York');
    await page.goto('/');
    // Home has stored the browser's position by the time its rows come.
    await expectSeen(homeRows(page).first().getByTestId('business-distance'));
    await tapSeen(page.getByRole('button', { name: home.category_arr[0].name, exact: true }));
    await expect(page).toHaveURL(/\/category\/\d+$/);
    await expectSeen(categoryRows(page).first());

    // Compared as text, so the position must be sent with all its digits; a rounded one would
    // fail.
    expect(asked[0].searchParams.get('latitude')).toBe(String(NEW_YORK.latitude));
    expect(asked[0].searchParams.get('longitude')).toBe(String(NEW_YORK.longitude));
    const distances = await distancesOf(categoryRows(page));
    expect(distances.length).toBeGreaterThan(0);
    expect(distances[0]).toBeLessThanOrEqual(50);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await snap(page, 'category-detail');
  });

  test('the detail page says "Open now" inside the hours and "Closed now" on the closing day', async ({
    page,
    context,
  }) => {
    // Sunday 27 December 2026 at noon in New York.
    await page.clock.setFixedTime(new Date('2026-12-27T12:00:00-05:00'));
    // Set up before the page opens anything. The array starts empty and is filled when an address
    // opens, which is why it is polled after the tap.
    const opened = await recordOpenedAddresses(context, page);
    // One after another, as a person's browser would: fifty at once are more connections from one
    // address than the service lets in, and the page's own requests would then be turned away.
    const details: { business: Business; detail: Detail }[] = [];
    for (const business of await nearNewYork(page)) {
      details.push({ business, detail: await detailOf(page, business.business_id) });
    }
    // Times in the form HH:MM sort as text in the order of the day: '09:00' <= '12:00' and '12:00'
    // < '18:00'. A time written '9:00' would sort after noon, so the search below first checks the
    // form of the opening time.
    const noon = '12:00';
    const isClosedOnSunday = (days: string) => /sunday/i.test(days);
    // Noon must lie from the opening time up to, but not including, the closing time. Hours that
    // run past midnight, such as 18:00 to 02:00, do not qualify, nor does a business closed on
    // Sundays.
    const open = details.find(
      ({ detail }) =>
        /^\d\d:\d\d$/.test(detail.open_time) &&
        detail.open_time <= noon &&
        noon < detail.close_time &&
        detail.open_time < detail.close_time &&
        !isClosedOnSunday(detail.opening_closing_days),
    );
    // The hours are not looked at: on its closing day a business must read as closed even when
    // noon lies within them.
    const closed = details.find(({ detail }) => isClosedOnSunday(detail.opening_closing_days));
    if (!open || !closed)
      throw new Error('the demo data near New York lacks an open and a closed business');

    await page.goto(`/business/${open.business.business_id}`);
    await expectSeen(page.getByText(`${open.detail.open_time}  -  ${open.detail.close_time}`));
    await expectSeen(page.getByText('Open now', { exact: true }));
    // Checked after "Open now" has shown, so the missing text cannot be due to a page not drawn
    // yet.
    await expect(page.getByText('Closed now', { exact: true })).toHaveCount(0);
    await snap(page, 'business-detail');

    // The address opens OpenStreetMap's directions page in a new tab.
    await tapSeen(page.getByRole('link', { name: `Directions to ${open.detail.business_name}` }));
    // The position comes from the list near New York and the address text from the detail answer;
    // the link needs both. The address is encoded, so a space becomes %20.
    const { latitude, longitude } = open.business.coordinates;
    await expect
      .poll(() => opened)
      .toEqual([
        `https://www.openstreetmap.org/directions?to=${encodeURIComponent(open.detail.location)}#map=17/${latitude}/${longitude}`,
      ]);

    // The clock is still fixed at the same Sunday noon, so only the business differs from the
    // check above.
    await page.goto(`/business/${closed.business.business_id}`);
    await expectSeen(page.getByText(`${closed.detail.opening_closing_days} closed`));
    await expectSeen(page.getByText('Closed now', { exact: true }));
    await expect(page.getByText('Open now', { exact: true })).toHaveCount(0);
  });

  test('the map credits OpenStreetMap, linked to its copyright page', async ({ page }) => {
    await page.goto('/');
    await tapSeen(page.getByRole('tab', { name: 'Search' }));
    const credit = page.locator('.leaflet-control-attribution').getByRole('link', {
      name: '© OpenStreetMap contributors',
    });
    await expectSeen(credit);
    await expect(credit).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
    await expect(credit).toHaveAttribute('target', '_blank');
  });
});

test.describe('a marker near the edge of a short map', () => {
  let fake: FakeWebService;
  // Near the top left corner of the map's first view around New York.
  const edge = {
    business_id: 77,
    business_name: 'Corner Lot Diner',
    business_logo: 'logo.png',
    location: '901 Far Corner Avenue, Upper Edge, New York',
    rating: '4.0',
    contact_no: '+1 555 0177',
    coordinates: { latitude: NEW_YORK.latitude + 0.038, longitude: NEW_YORK.longitude - 0.017 },
  };
  const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#888"/></svg>`;

  // A low window: between the search box and the tab bar, the map is shorter than centring needs.
  test.use({ viewport: { width: 800, height: 380 } });

  // The scripted Home answer holds this one business, so it gives the map a single place to mark,
  // and the position is set before the test opens the app.
  test.beforeEach(async ({ context }) => {
    fake = await startFakeWebService();
    fake.script((request) => {
      if (request.endpoint === 'home.php')
        return { json: envelope({ category_arr: 'NA', business_arr: [edge] }) };
      if (request.endpoint.startsWith('images/'))
        return { text: picture, contentType: 'image/svg+xml' };
      return undefined;
    });
    await placeBrowser(context);
  });
  test.afterEach(async () => fake.close());

  test('its card opens whole inside the map, clear of the search box and the tab bar', async ({
    page,
  }) => {
    await page.goto(fake.url);
    await tapSeen(page.getByRole('tab', { name: 'Search' }));
    // The marker is found by its role and the business's exact name, which it must carry as its
    // accessible name.
    await tapSeen(page.getByRole('button', { name: edge.business_name, exact: true }));
    const card = page.locator('.leaflet-popup');
    await expect(card).toContainText(edge.business_name);
    await expect(card).toContainText(edge.location);

    // All four boxes are measured anew at each call, as the map may still be moving to make room
    // for the card. The card must lie between the map's sides, below the search box and above the
    // tabs: with a search box at y 10 and 40 high, its top must be at 50 or more.
    const inside = async () => {
      const map = await page.locator('.leaflet-container').boundingBox();
      const search = await page.getByPlaceholder('Search location').boundingBox();
      const tabs = await page.getByRole('tab', { name: 'Home' }).boundingBox();
      const box = await card.boundingBox();
      // A box is null while its element is not visible. Answering false keeps the poll going,
      // where reading a null box would throw.
      if (!map || !search || !tabs || !box) return false;
      return (
        box.x >= map.x &&
        box.x + box.width <= map.x + map.width &&
        box.y >= search.y + search.height &&
        box.y + box.height <= tabs.y
      );
    };
    await expect.poll(inside).toBe(true);
  });
});
