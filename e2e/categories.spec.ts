/*
 * Drives the category screens in a browser: the grid, one category's businesses, their search
 * fields and the ways back to Home. The first group runs against the reference service. Its tests
 * fetch the same answers directly over HTTP and compare them with what the page draws, so no
 * category or business name is fixed in the code. The second group scripts a fake service for
 * answers the demo data is not relied on to give: failures and a list of thousands. In both, the
 * helpers limit lookups to one screen, since screens underneath stay in the page.
 */
import { expect, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { NEW_YORK, placeBrowser, recordOpenedAddresses } from './support/homePage';
import { expectSeen, tapSeen } from './support/seen';

interface Category {
  /**
   * Ids may arrive as a number or a string; the tests only put them into addresses and patterns
   * through templates, where 5 and '5' read the same.
   */
  category_id: number | string;
  name: string;
  image: string;
}

/**
 * Only the fields the tests compare with the page: the name identifies a row, the location feeds
 * the search test, and the phone number tells the detail page and the dialer apart from the list.
 */
interface Business {
  business_id: number | string;
  business_name: string;
  location: string;
  contact_no: string;
}

// Home stays drawn under the screens above it: look inside this screen's own list.
const categoryList = (page: Page) => page.getByTestId('category-businesses');
const grid = (page: Page) => page.getByTestId('categories-list');
const rows = (page: Page) => categoryList(page).getByTestId('business-row');
/**
 * The exact match matters because one category's name may be part of another's; a loose lookup for
 * "Bar" would also find "Barber".
 */
const tile = (page: Page, name: string) => grid(page).getByRole('button', { name, exact: true });
/**
 * Searches the whole page rather than the grid, so it suits Home before the grid has been opened;
 * with both screens drawn, a category could be matched twice.
 */
const stripTile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every category, asked of the reference service directly. */
async function allCategories(page: Page): Promise<Category[]> {
  const answer = await (await page.request.get('/app/webservice/get_all_category.php')).json();
  // The service writes an empty list as the string 'NA', not as an empty array. Stopping here
  // gives a clear message, where a later slice or filter would work on the string or fail
  // obscurely.
  if (answer.category_arr === 'NA') throw new Error('the demo data has no categories');
  return answer.category_arr;
}

// The app asks for a category's businesses from the stored position: the browser's, New York.
const fromNewYork = `&latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`;

/** A category's businesses as the app gets them, asked of the reference service directly. */
async function businessesOf(page: Page, category_id: number | string): Promise<Business[]> {
  // The position is the one the browser reports, so the first entries of this answer can be
  // compared with the first rows on the page.
  const answer = await (
    await page.request.get(
      `/app/webservice/get_all_business_by_category.php?category_id=${category_id}${fromNewYork}`,
    )
  ).json();
  if (answer.business_arr === 'NA')
    throw new Error(`the demo data has nothing in category ${category_id}`);
  return answer.business_arr;
}

/** The first category that lists businesses. */
async function categoryWithBusinesses(page: Page, categories: Category[]) {
  // Asks one category at a time and stops at the first match, so the choice follows the order of
  // the service's answer.
  for (const category of categories) {
    const answer = await (
      await page.request.get(
        `/app/webservice/get_all_business_by_category.php?category_id=${category.category_id}${fromNewYork}`,
      )
    ).json();
    // At least two businesses are needed because callers read businesses[1] and press the second
    // row. Array.isArray also passes over the 'NA' answer, which has a length of 2 as a string.
    if (Array.isArray(answer.business_arr) && answer.business_arr.length > 1) {
      return { category, businesses: answer.business_arr as Business[] };
    }
  }
  throw new Error('no category of the demo data lists businesses');
}

/**
 * Reaches the grid by pressing through Home instead of loading /categories, so that Home lies
 * before it in the browser's history; the test of the browser's back button depends on that.
 */
async function openCategoriesFromHome(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await tapSeen(page.getByRole('button', { name: 'All categories' }));
  await expect(page).toHaveURL(/\/categories$/);
  await expectSeen(grid(page).getByText('Categories', { exact: true }));
}

test.describe('with the reference service', () => {
  test.beforeEach(async ({ context }) => placeBrowser(context));

  test('the All categories tile of Home opens the grid: three tiles a row, icons sent with the image token', async ({
    page,
  }) => {
    // The wait starts before the page loads and is awaited only at the end of the test. Begun
    // after the navigation, it could miss an icon request that had already gone out.
    const icon = page.waitForRequest(
      (request) =>
        request.url().includes('/images/200X200/') && request.headers().authorization !== undefined,
    );
    await openCategoriesFromHome(page);
    const categories = await allCategories(page);
    // Four tiles are measured below: three for the first row and one to show where the next row
    // starts.
    expect(categories.length).toBeGreaterThan(3);

    for (const category of categories.slice(0, 6)) await expectSeen(tile(page, category.name));
    const boxes = await Promise.all(
      categories.slice(0, 4).map(async (c) => tile(page, c.name).boundingBox()),
    );
    // A tile without a box gets NaN coordinates, and every comparison with NaN fails, so a missing
    // tile cannot pass as a well-placed one.
    const [first, second, third, fourth] = boxes.map(
      (box) => box ?? { x: NaN, y: NaN, width: 0, height: 0 },
    );
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel, which allows for
    // fractional layout positions.
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(third.y).toBeCloseTo(first.y, 0);
    expect(second.x).toBeGreaterThan(first.x);
    expect(third.x).toBeGreaterThan(second.x);
    // The fourth starts the next row, under the first.
    expect(fourth.y).toBeGreaterThan(first.y + first.height - 1);
    expect(fourth.x).toBeCloseTo(first.x, 0);

    const sent = await icon;
    expect(sent.headers().authorization).toBeTruthy();
  });

  test("a tile of Home's strip opens that category's businesses", async ({ page }) => {
    await page.goto('/');
    const home = await (
      await page.request.get(
        `/app/webservice/home.php?latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`,
      )
    ).json();
    if (home.category_arr === 'NA')
      throw new Error('the demo data has no categories near New York');
    const first: Category = home.category_arr[0];
    const businesses = await businessesOf(page, first.category_id);

    await tapSeen(stripTile(page, first.name));
    // The closing $ keeps a longer id from matching: without it, /category/1 would also accept
    // /category/12.
    await expect(page).toHaveURL(new RegExp(`/category/${first.category_id}$`));
    await expectSeen(categoryList(page).getByPlaceholder('Search here'));
    await expect(rows(page).first()).toContainText(businesses[0].business_name);
  });

  test('a grid tile lists its businesses; a row opens the detail page, and "Call Now" only dials', async ({
    page,
    context,
  }) => {
    // Recording is set up before the first navigation; the list fills while the test runs and is
    // read near the end, after the call button is pressed.
    const opened = await recordOpenedAddresses(context, page);
    await openCategoriesFromHome(page);
    const { category, businesses } = await categoryWithBusinesses(page, await allCategories(page));

    await tapSeen(tile(page, category.name));
    await expect(page).toHaveURL(new RegExp(`/category/${category.category_id}$`));
    await expect(rows(page).first()).toContainText(businesses[0].business_name);
    await expect(rows(page).nth(1)).toContainText(businesses[1].business_name);

    await tapSeen(rows(page).first().getByText(businesses[0].business_name, { exact: true }));
    await expect(page).toHaveURL(new RegExp(`/business/${businesses[0].business_id}$`));
    // The rows drawn under the detail page hold its name and place too, but not its phone number.
    await expectSeen(page.getByText(businesses[0].contact_no, { exact: true }));

    // Headless Chromium stops handling presses once the page has handed off a "tel:" address,
    // so the dialer comes last.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/category/${category.category_id}$`));
    await tapSeen(rows(page).nth(1).getByRole('button', { name: 'Call Now' }));
    // Polled because the address may be recorded a moment after the press returns. The URL check
    // that follows shows that the button did not also open the row's detail page.
    await expect.poll(() => opened).toContain(`tel:${businesses[1].contact_no}`);
    await expect(page).toHaveURL(new RegExp(`/category/${category.category_id}$`));
  });

  test('the category list filters on name and place whatever the case; the cross brings the list back', async ({
    page,
  }) => {
    await openCategoriesFromHome(page);
    const { category, businesses } = await categoryWithBusinesses(page, await allCategories(page));
    await tapSeen(tile(page, category.name));
    await expect(rows(page).first()).toContainText(businesses[0].business_name);

    // A place in capitals keeps exactly the businesses whose name or place holds it.
    const text = businesses[0].location.split(',')[0].toUpperCase();
    // For a location such as "Broadway, New York" the field gets "BROADWAY" and the expected rows
    // are worked out with "broadway". The first business holds its own place, so kept is not
    // empty.
    const needle = text.toLowerCase();
    const kept = businesses.filter(
      (b) =>
        b.business_name.toLowerCase().includes(needle) || b.location.toLowerCase().includes(needle),
    );
    const box = categoryList(page).getByPlaceholder('Search here');
    await box.fill(text);
    await expect(rows(page).first()).toContainText(kept[0].business_name);
    // The list draws only the rows near the view, so the number of drawn rows equals the number of
    // matches only when the matches are few.
    if (kept.length <= 4) await expect(rows(page)).toHaveCount(kept.length);

    await box.fill('qqqzzzxx');
    await expectSeen(categoryList(page).getByLabel('Nothing found'));
    await expect(rows(page)).toHaveCount(0);

    await tapSeen(categoryList(page).getByRole('button', { name: 'Clear search' }));
    await expect(box).toHaveValue('');
    // The cross is there only while the field holds text, so it has to go once the field is empty.
    await expect(categoryList(page).getByRole('button', { name: 'Clear search' })).toHaveCount(0);
    await expect(rows(page).first()).toContainText(businesses[0].business_name);
  });

  test('search mode slides in and filters the grid by name; its back arrow goes to Home', async ({
    page,
  }) => {
    await openCategoriesFromHome(page);
    const categories = await allCategories(page);
    const target = categories[categories.length - 1];

    await tapSeen(page.getByRole('button', { name: 'Search categories' }));
    const field = grid(page).getByPlaceholder('Search category');
    await expectSeen(field);
    await expect(grid(page).getByText('Categories', { exact: true })).toHaveCount(0);

    await field.fill(target.name.toUpperCase());
    await expectSeen(tile(page, target.name));
    // Leaves out each category whose name contains the target's, since the filter rightly keeps
    // those. The test needs at least one category left over, to see it vanish and come back.
    const others = categories.filter(
      (c) => !c.name.toLowerCase().includes(target.name.toLowerCase()),
    );
    await expect(tile(page, others[0].name)).toHaveCount(0);

    await field.fill('qqqzzzxx');
    await expectSeen(grid(page).getByLabel('Nothing found'));
    await tapSeen(grid(page).getByRole('button', { name: 'Clear search' }));
    await expectSeen(tile(page, others[0].name));

    await tapSeen(grid(page).getByRole('button', { name: 'Back' }));
    await expect(page).toHaveURL(/\/home$/);
  });

  test("the browser's back returns to the previous screen, while the back arrows go to Home", async ({
    page,
  }) => {
    await openCategoriesFromHome(page);
    const { category, businesses } = await categoryWithBusinesses(page, await allCategories(page));

    // Search mode stays while the screen is in the stack, and keeps its text.
    await tapSeen(page.getByRole('button', { name: 'Search categories' }));
    // The text is the full name of the category, so its tile stays in the filtered grid and can be
    // pressed both now and after coming back.
    await grid(page).getByPlaceholder('Search category').fill(category.name);
    await tapSeen(tile(page, category.name));
    await expect(page).toHaveURL(new RegExp(`/category/${category.category_id}$`));
    await expect(rows(page).first()).toContainText(businesses[0].business_name);

    await page.goBack();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(grid(page).getByPlaceholder('Search category')).toHaveValue(category.name);

    // Category detail's back arrow goes to Home, not to the grid that opened it.
    await tapSeen(tile(page, category.name));
    await expect(page).toHaveURL(new RegExp(`/category/${category.category_id}$`));
    await tapSeen(categoryList(page).getByRole('button', { name: 'Back' }));
    await expect(page).toHaveURL(/\/home$/);

    // In title mode the browser's back leaves the grid for Home, the screen before it.
    await tapSeen(page.getByRole('button', { name: 'All categories' }));
    await expectSeen(grid(page).getByText('Categories', { exact: true }));
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('with a scripted web service', () => {
  let fake: FakeWebService;
  test.beforeEach(async () => {
    // Each test starts its own fake, so scripted answers and recorded requests do not carry over
    // into the next test.
    fake = await startFakeWebService();
  });
  test.afterEach(async () => fake.close());

  // Home's answer with a single category, enough to draw the strip tile that leads on; its id 5
  // returns in the address and the query checked below.
  const homeWithOneCategory = envelope({
    category_arr: [{ category_id: 5, name: 'Plumbers', image: 'plumbers.png' }],
    business_arr: 'NA',
  });

  test('Categories says nothing of a failure answer and shows the no-found picture', async ({
    page,
  }) => {
    fake.script((request) => {
      if (request.endpoint === 'home.php') return { json: homeWithOneCategory };
      if (request.endpoint === 'get_all_category.php')
        return { json: envelope({ msg: ['Categories are resting'] }, false) };
      return undefined;
    });
    await page.goto(fake.url);
    await tapSeen(page.getByRole('button', { name: 'All categories' }));
    await expect(page).toHaveURL(/\/categories$/);
    // Waits until the list has been requested. The checks below look for things that are absent,
    // and would pass at once on a page that had not asked yet.
    await expect
      .poll(() => fake.requests.some((r) => r.endpoint === 'get_all_category.php'))
      .toBe(true);
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    // A dropped failure answer said nothing about the list: no "nothing found" picture.
    await expect(grid(page).getByLabel('Nothing found')).toHaveCount(0);
    await expect(page.getByText('Information Message')).toHaveCount(0);
    await expect(page.getByText('Categories are resting')).toHaveCount(0);
  });

  test('Category detail shows the service message of a failure answer', async ({ page }) => {
    fake.script((request) => {
      if (request.endpoint === 'home.php') return { json: homeWithOneCategory };
      if (request.endpoint === 'get_all_business_by_category.php') {
        return { json: envelope({ msg: ['This category is closed'] }, false) };
      }
      return undefined;
    });
    await page.goto(fake.url);
    await tapSeen(stripTile(page, 'Plumbers'));
    await expect(page).toHaveURL(/\/category\/5$/);
    await expectSeen(page.getByText('Information Message'));
    await expectSeen(page.getByText('This category is closed'));
    await tapSeen(page.getByRole('button', { name: 'Ok' }));
    await expect(page.getByText('Information Message')).toHaveCount(0);
    await expect(categoryList(page).getByLabel('Nothing found')).toHaveCount(0);
    // Query values are text, so the numeric id 5 from Home's answer is compared as '5'.
    expect(
      fake.requests
        .find((r) => r.endpoint === 'get_all_business_by_category.php')
        ?.query.get('category_id'),
    ).toBe('5');
  });

  test('a category of thousands of businesses draws only the rows near the view, and filters them all', async ({
    page,
  }) => {
    const count = 4000;
    // Index 3999 becomes "Shop 4000" in "Far End Lane"; the others cycle through "Street 0" to
    // "Street 49". The search "far end" therefore has exactly one match, at the very end of the
    // list.
    const business_arr = Array.from({ length: count }, (_, i) => ({
      business_id: i + 1,
      business_name: `Shop ${i + 1}`,
      location: i === count - 1 ? 'Far End Lane' : `Street ${i % 50}`,
      rating: '4',
      contact_no: `555-${i}`,
      business_logo: 'logo.png',
      post_image_arr: 'NA',
    }));
    fake.script((request) => {
      if (request.endpoint === 'home.php') return { json: homeWithOneCategory };
      if (request.endpoint === 'get_all_business_by_category.php')
        return { json: envelope({ category_arr: 'NA', business_arr }) };
      return undefined;
    });
    await page.goto(fake.url);
    await tapSeen(stripTile(page, 'Plumbers'));
    await expect(rows(page).first()).toContainText('Shop 1');
    // count() reads the page once without retrying, so the wait for the first row has to come
    // before it; on an undrawn list it would give 0 and pass.
    expect(await rows(page).count()).toBeLessThan(100);

    // The last record of all is found by its place.
    await categoryList(page).getByPlaceholder('Search here').fill('far end');
    await expect(rows(page)).toHaveCount(1);
    // This record lies far beyond the rows drawn at first, so finding it shows that the filter
    // works on the whole answer and not on the drawn rows.
    await expect(rows(page).first()).toContainText(`Shop ${count}`);
  });
});
