/*
 * Checks Home: the nearby list, its filter box, the way to a business page, calling, and the tab
 * bar. With the reference service, the tests ask the same endpoint directly and compare its answer
 * with the rows, so no business names are written into them. The scripted group covers a failure
 * answer and a browser without location permission, and starts and closes a fake service around
 * each test.
 */
import { expect, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { NEW_YORK, placeBrowser, recordOpenedAddresses } from './support/homePage';
import { expectSeen, tapSeen } from './support/seen';

interface Business {
  business_id: number;
  business_name: string;
  location: string;
  contact_no: string;
}

/**
 * Either list may be the text 'NA' instead of an array, so a test must rule that out before it
 * indexes; the throws below do this and narrow the type as well.
 */
interface HomeAnswer {
  category_arr: { name: string }[] | 'NA';
  business_arr: Business[] | 'NA';
}

const rows = (page: Page) => page.getByTestId('business-row');

/** What the reference service lists for a position, asked directly. */
async function nearby(page: Page, position = NEW_YORK): Promise<HomeAnswer> {
  // Sent by the test itself, not by the app, with the same query values, so the answer can serve
  // as the expectation for what the app draws.
  const answer = await page.request.get(
    `/app/webservice/home.php?latitude=${position.latitude}&longitude=${position.longitude}`,
  );
  return answer.json();
}

/**
 * The filter the app is expected to apply: a substring of the name or the location, ignoring case,
 * with the list's order kept. 'PIZZA' keeps 'Pizza Corner', and so does any part of its address.
 */
const keeps = (list: Business[], text: string) =>
  list.filter(
    (b) => b.business_name.toLowerCase().includes(text.toLowerCase()) || b.location.toLowerCase().includes(text.toLowerCase()),
  );

test.describe('with the reference service', () => {
  test.beforeEach(async ({ context }) => placeBrowser(context));

  test('lists the businesses near the browser position, with three categories and the All categories tile', async ({ page }) => {
    // Set up before goto because the request goes out while the page loads. The position must
    // appear in the address exactly as JavaScript prints the numbers.
    const request = page.waitForRequest(
      (r) => r.url().includes('home.php') && r.url().includes(`latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`),
    );
    await page.goto('/');
    await request;
    const expected = await nearby(page);
    if (expected.business_arr === 'NA' || expected.category_arr === 'NA') throw new Error('demo data has nothing near New York');

    // The first two rows are enough to show that the service's order is kept; a row holds more
    // than the name, hence the containing match.
    await expect(rows(page).first()).toContainText(expected.business_arr[0].business_name);
    await expect(rows(page).nth(1)).toContainText(expected.business_arr[1].business_name);
    await expectSeen(page.getByText('Nearby', { exact: true }));
    for (const category of expected.category_arr.slice(0, 3)) {
      await expectSeen(page.getByRole('button', { name: category.name, exact: true }));
    }
    // The strip stops at three categories, so a fourth must be absent; with three or fewer in the
    // data there is nothing to check.
    if (expected.category_arr.length > 3) {
      await expect(page.getByRole('button', { name: expected.category_arr[3].name, exact: true })).toHaveCount(0);
    }
    await tapSeen(page.getByRole('button', { name: 'All categories' }));
    await expect(page).toHaveURL(/\/categories$/);
  });

  test('filters as the user types, shows the empty picture for no match, and the clear button brings the list back', async ({ page }) => {
    await page.goto('/');
    const expected = await nearby(page);
    if (expected.business_arr === 'NA') throw new Error('demo data has nothing near New York');
    const all = expected.business_arr;
    await expect(rows(page).first()).toContainText(all[0].business_name);

    // A whole name in capitals keeps that business (and any other holding the same text).
    const text = all[4].business_name.toUpperCase();
    // The text comes from the fifth business, so the data needs at least five. Other businesses
    // may contain it too, which is why the expected first row is kept[0] and not all[4].
    const kept = keeps(all, text);
    const box = page.getByPlaceholder('Business name');
    // Typed as a person does: a tap on the field, then one key at a time.
    await tapSeen(box);
    // Sends one key event per character, so the filter runs on every partial text. The focus check
    // after it fails if redrawing the list takes the field's focus away.
    await box.pressSequentially(text);
    await expect(box).toBeFocused();
    await expect(rows(page).first()).toContainText(kept[0].business_name);
    // For more than five matches only the first row is compared, not the count.
    if (kept.length <= 5) await expect(rows(page)).toHaveCount(kept.length);

    await box.fill('qqqzzzxx');
    await expectSeen(page.getByLabel('Nothing found'));
    await expect(rows(page)).toHaveCount(0);

    await tapSeen(page.getByRole('button', { name: 'Clear search' }));
    // Clearing has three effects, checked in turn: the box is empty, the button itself goes, and
    // the full list is back in its first order.
    await expect(box).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
    await expect(rows(page).first()).toContainText(all[0].business_name);
  });

  test('a row opens the business page; "Call Now" hands tel: to the platform and stays on Home', async ({ page, context }) => {
    // Recording has to start before the page opens, so that it is in place when the first address
    // is handed over.
    const opened = await recordOpenedAddresses(context, page);
    await page.goto('/');
    const expected = await nearby(page);
    if (expected.business_arr === 'NA') throw new Error('demo data has nothing near New York');
    // The first business is used for the detail page and the second for the call, so the two
    // checks cannot be mistaken for each other.
    const [first, second] = expected.business_arr;

    await tapSeen(rows(page).first().getByText(first.business_name, { exact: true }));
    await expect(page).toHaveURL(new RegExp(`/business/${first.business_id}$`));
    // Home stays in the document beneath the detail page, which comes after it.
    await expect(page.getByText(first.business_name, { exact: true }).last()).toHaveJSProperty(
      'textContent',
      `${first.business_name} `,
    );
    // Home's row beneath shows the same location, so last() picks the detail page's copy.
    await expectSeen(page.getByText(first.location, { exact: true }).last());
    await tapSeen(page.getByRole('button', { name: 'Back' }));
    await expect(page).toHaveURL(/\/home$/);

    // Headless Chromium has no dialer: the tel: address stays a pending navigation, so from here on
    // the page's content, not its address, tells which screen shows.
    await tapSeen(rows(page).nth(1).getByRole('button', { name: 'Call Now' }));
    // Polled because the address is recorded some time after the tap.
    await expect.poll(() => opened).toContain(`tel:${second.contact_no}`);
    await expectSeen(page.getByText('Nearby', { exact: true }));
    // An opened detail page would add a second copy of the name; exactly one means Home is still
    // alone.
    await expect(page.getByText(second.business_name, { exact: true })).toHaveCount(1);
  });

  test('the tab bar moves between Home, Search and Settings', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const homeTab = page.getByRole('tab', { name: 'Home' });
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    // Tapping the tab that is already selected must leave the address as it is.
    await tapSeen(homeTab);
    await expect(page).toHaveURL(/\/home$/);

    await tapSeen(page.getByRole('tab', { name: 'Search' }));
    await expect(page).toHaveURL(/\/search$/);
    // Browser Back has to return to Home, so switching tabs must leave a history entry.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await tapSeen(page.getByRole('tab', { name: 'Settings' }));
    await expect(page).toHaveURL(/\/settings$/);
  });
});

test.describe('with a scripted web service', () => {
  let fake: FakeWebService;
  // Does not place the browser, because one test below needs a context without location
  // permission; the other calls placeBrowser itself.
  test.beforeEach(async () => {
    fake = await startFakeWebService();
  });
  test.afterEach(async () => fake.close());

  test('a failure answer shows "Information Message" with the service message and lists nothing', async ({ page, context }) => {
    await placeBrowser(context);
    // The second argument false marks the answer as a failure. Of the message list, the test looks
    // for the first entry on the screen.
    fake.script((request) =>
      request.endpoint === 'home.php'
        ? { json: envelope({ msg: ['The directory is resting', 'x', 'y'] }, false) }
        : undefined,
    );
    await page.goto(fake.url);
    await expectSeen(page.getByText('Information Message'));
    await expectSeen(page.getByText('The directory is resting'));
    // A failure answer says nothing about the list: no "nothing found" picture.
    await expect(page.getByLabel('Nothing found')).toHaveCount(0);
  });

  test('without location permission the list is for the default position', async ({ page }) => {
    fake.script((request) =>
      request.endpoint === 'home.php'
        ? {
            json: envelope({
              category_arr: 'NA',
              business_arr: [
                { business_id: 7, business_name: 'Pizza Corner', location: 'Main St', rating: '4.5', contact_no: '555', business_logo: 'a.png' },
              ],
            }),
          }
        : undefined,
    );
    await page.goto(fake.url);
    await expect(rows(page).first()).toContainText('Pizza Corner');
    // If Home sent no request, home is undefined and the comparisons below fail instead of
    // throwing. Query values are text, so the default position is compared digit for digit.
    const home = fake.requests.find((r) => r.endpoint === 'home.php');
    expect(home?.query.get('latitude')).toBe('37.09024');
    expect(home?.query.get('longitude')).toBe('-95.712891');
    // "NA" categories hide the whole strip, the All categories tile too.
    await expect(page.getByRole('button', { name: 'All categories' })).toHaveCount(0);
  });
});
