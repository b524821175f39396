/*
 * Checks the map search: the markers drawn for nearby businesses, the card that opens a business's
 * page, and the place suggestions that move the map. Place lookups go to a fake started for each
 * test, and the browser is given a fixed position before any page loads. The first group compares
 * the map with what the reference service answers for New York, so its expected values are read at
 * run time. The second scripts home.php itself, to control which records arrive and when. Both
 * reach the map through the tab bar from Home.
 */
import { expect, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { type FakePlaces, routeGoogleServices, startFakePlaces, SUGGESTIONS } from './support/fakePlaces';
import { NEW_YORK, placeBrowser } from './support/homePage';
import { expectSeen, tapSeen } from './support/seen';

/**
 * The id may come as a number or as text; it is only put into an address here, so both work. A
 * record may lack coordinates, and then it gets no marker.
 */
interface Business {
  business_id: number | string;
  business_name: string;
  coordinates?: { latitude: number; longitude: number };
}

/**
 * Counts every marker on the map, whatever its name, while the helper below finds one by its exact
 * accessible name.
 */
const markers = (page: Page) => page.locator('.leaflet-marker-pane .leaflet-marker-icon');
const marker = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From Home, through the tab bar. */
async function openSearch(page: Page, start = '/') {
  await page.goto(start);
  await tapSeen(page.getByRole('tab', { name: 'Search' }));
  await expect(page).toHaveURL(/\/search$/);
  await expectSeen(page.getByPlaceholder('Search location'));
}

let places: FakePlaces;

// The fake has to be running before requests are routed to it, and both the routing and the
// position must be set before a test's first navigation.
test.beforeEach(async ({ context, page }) => {
  places = await startFakePlaces();
  await routeGoogleServices(page, places);
  await placeBrowser(context);
});

test.afterEach(async () => places.close());

test.describe('with the reference service', () => {
  // Asks the service directly for the same position, outside the page, so this request does not
  // show up among the page's own requests.
  async function nearby(page: Page): Promise<Business[]> {
    const answer = await page.request.get(
      `/app/webservice/home.php?latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`,
    );
    const { business_arr } = (await answer.json()) as { business_arr: Business[] | 'NA' };
    // Without this an empty answer would let the marker test pass with zero expected and zero
    // drawn.
    if (business_arr === 'NA' || business_arr.length === 0) throw new Error('demo data has nothing near New York');
    return business_arr;
  }

  test('shows one marker per business of the answer', async ({ page }) => {
    const expected = (await nearby(page)).filter((business) => business.coordinates);
    await openSearch(page);
    await expect(markers(page)).toHaveCount(expected.length);
    // Five names are enough once the total agrees. Each must match exactly one marker, so two
    // businesses sharing a name among these would fail here.
    for (const business of expected.slice(0, 5)) await expect(marker(page, business.business_name)).toHaveCount(1);
  });

  test("opens a business's page from its marker's card", async ({ page }) => {
    const [first] = await nearby(page);
    await openSearch(page);
    await tapSeen(marker(page, first.business_name));
    const card = page.locator('.leaflet-popup').getByRole('button');
    await expect(card).toContainText(first.business_name);
    await tapSeen(card);
    await expect(page).toHaveURL(new RegExp(`/business/${first.business_id}$`));
  });

  test('a picked suggestion moves the map and asks the web service nothing', async ({ page }) => {
    const [first] = await nearby(page);
    const homeRequests: string[] = [];
    // Registered before the app is opened, so the loads of both Home and Search are in the
    // baseline taken below.
    page.on('request', (request) => {
      if (request.url().includes('/home.php')) homeRequests.push(request.url());
    });
    await openSearch(page);
    await expectSeen(marker(page, first.business_name));
    // The marker count, the number of loads and the marker's place on screen are all taken before
    // typing, to be compared after the map has moved.
    const count = await markers(page).count();
    const loads = homeRequests.length;
    const before = await marker(page, first.business_name).boundingBox();

    // Typing before the box is ready on a busy machine asks nothing: type again until it answers.
    const suggestion = page.getByText(SUGGESTIONS.predictions[0].description, { exact: true });
    // Emptying the box first makes every attempt a change of text, even when "T" is still in it
    // from the last one. Each attempt waits up to 3 seconds and all of them together 30.
    await expect(async () => {
      await page.getByPlaceholder('Search location').fill('');
      await page.getByPlaceholder('Search location').fill('T');
      await expectSeen(suggestion, { timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await tapSeen(suggestion);
    // The details request shows that the pick was taken up; only then is it worth checking where
    // the map went.
    await expect.poll(() => places.requests.some((url) => url.pathname.endsWith('/place/details/json'))).toBe(true);

    // Sydney is half a world away: New York's markers leave the view, and stay on the map.
    await expect(marker(page, first.business_name)).not.toBeInViewport();
    // Read once, without retrying, so it must follow the check above that waits for the marker to
    // leave the view.
    expect(await marker(page, first.business_name).boundingBox()).not.toEqual(before);
    await expect(markers(page)).toHaveCount(count);
    expect(homeRequests).toHaveLength(loads);

    // Repeated typing only adds later requests, so the first entry is still the search for "T".
    const [search] = places.requests;
    expect(search.pathname).toBe('/maps/api/place/autocomplete/json');
    expect(search.searchParams.get('input')).toBe('T');
    expect(search.searchParams.get('language')).toBe('en');
  });
});

test.describe('with a scripted web service', () => {
  let fake: FakeWebService;
  test.beforeEach(async () => {
    fake = await startFakeWebService();
  });
  test.afterEach(async () => fake.close());

  // Builds a complete record in which only id, name and position vary; the other fields are
  // fillers the tests do not check.
  const located = (business_id: number, business_name: string, latitude: number, longitude: number) => ({
    business_id,
    business_name,
    location: 'Main Street',
    business_logo: 'logo.png',
    rating: '4',
    contact_no: '555',
    coordinates: { latitude, longitude },
  });
  const list = [
    located(1, 'Corner Shop', 40.713, -74.005),
    located(2, 'Bridge Cafe', 40.711, -74.008),
    // Without a position: left off the map, the others still drawn.
    { business_id: 3, business_name: 'Hidden Store', location: 'Nowhere', business_logo: 'x.png', rating: '3', contact_no: '1' },
  ];

  test('a record without coordinates is skipped, and "NA" leaves no marker', async ({ page }) => {
    // Home and Search ask the same endpoint, so this flag tells their loads apart. Until it is
    // set, each home.php request gets the full list and is not counted.
    let onSearch = false;
    let searchLoads = 0;
    fake.script((request) => {
      if (request.endpoint !== 'home.php') return undefined;
      if (!onSearch) return { json: envelope({ category_arr: 'NA', business_arr: list }) };
      searchLoads += 1;
      // The first of Search's loads lists the businesses; the later ones, a moment after, say "NA".
      return searchLoads === 1
        ? { json: envelope({ category_arr: 'NA', business_arr: list }) }
        : { json: envelope({ category_arr: 'NA', business_arr: 'NA' }), delayMs: 1500 };
    });
    await page.goto(fake.url);
    await expectSeen(page.getByText('Corner Shop'));
    // Set before the tap: any later and Search's first request could be answered as one of Home's,
    // which would shift the count by one.
    onSearch = true;
    await tapSeen(page.getByRole('tab', { name: 'Search' }));

    // Three records give two markers. The 1500 ms delay on the later answers leaves time to see
    // them before "NA" clears the map.
    await expect(markers(page)).toHaveCount(2);
    await expect(marker(page, 'Corner Shop')).toHaveCount(1);
    await expect(marker(page, 'Hidden Store')).toHaveCount(0);

    // The counter rises when the request arrives, ahead of its delayed answer, so the marker check
    // below keeps retrying until that answer has been applied.
    await expect.poll(() => searchLoads).toBeGreaterThan(1);
    await expect(markers(page)).toHaveCount(0);
    // An empty answer clears the markers but must leave the search screen itself standing.
    await expectSeen(page.getByPlaceholder('Search location'));
  });
});
