// The web app as phone browsers and desktop windows show it: every screen exactly fills the window
// after each move, the tab bar and the last rows stay in reach, rows keep their texts apart, the
// desktop window shows a phone-width column, and axe finds nothing critical or serious.
import { expect, type Page, test } from '@playwright/test';

import { listedNearby, placeBrowser } from './support/homePage';
import {
  columnOf,
  expectAccessible,
  expectFitsWindow,
  expectLastRowReachable,
  expectRowsUncluttered,
  expectStackSettled,
  expectTabBarInWindow,
  isInside,
  pressOnTop,
  PROFILES,
} from './support/layout';
import { expectSeen, tapSeen } from './support/seen';

/** A screen is in front: its address is shown and the document fits the window again. */
async function arrived(page: Page, path: RegExp, screen: string, { axe = true } = {}) {
  // The address comes first, so that the measurements are not taken on the screen being left. In
  // the long walk, axe is switched off only for screens it has already checked.
  await expect(page).toHaveURL(path);
  await expectFitsWindow(page);
  await expectStackSettled(page);
  if (axe) await expectAccessible(page, screen);
}

/**
 * Rows of screens beneath stay in the page, so without the visible filter first() or last() could
 * pick one that cannot be tapped.
 */
const rows = (page: Page) => page.getByTestId('business-row').filter({ visible: true });

// Both tests are declared once per profile; the describe title keeps their names apart.
for (const profile of PROFILES) {
  test.describe(`on ${profile.name}`, () => {
    test.use(profile.use);
    test.beforeEach(async ({ context }) => placeBrowser(context));

    test('every screen fills the window exactly, keeps its tab bar and last row in reach, and passes axe', async ({
      page,
    }) => {
      // The whole walk is one test with many waits and axe runs, so it gets three minutes.
      test.setTimeout(180_000);
      // The service's own list tells which business must be the last row on Home. It must not be
      // empty, or reading its last entry below throws.
      const listed = await listedNearby(page.request);

      await page.goto('/');
      // The app leaves the splash for Home by itself, so the splash is checked before anything
      // waits for rows.
      await expectSeen(page.getByText('Duzez Ado Zerir'));
      await expectFitsWindow(page);
      await expectAccessible(page, 'the splash');

      await expectSeen(rows(page).first());
      await arrived(page, /\/home$/, 'Home');
      await expectTabBarInWindow(page);
      await expectRowsUncluttered(page);
      await expectLastRowReachable(page, listed[listed.length - 1].business_name);
      await expectFitsWindow(page);

      await tapSeen(page.getByRole('tab', { name: 'Home' }));
      await tapSeen(page.getByRole('button', { name: 'All categories' }));
      await arrived(page, /\/categories$/, 'Categories');
      // The name is asked of the service, so the test follows the data instead of a fixed
      // category. An empty list would leave first undefined and end the test at first.name.
      const categories = await page.request.get('/app/webservice/get_all_category.php');
      const [first] = ((await categories.json()) as { category_arr: { name: string }[] })
        .category_arr;
      await tapSeen(
        page.getByTestId('categories-list').getByRole('button', { name: first.name, exact: true }),
      );
      await arrived(page, /\/category\/[^/]+$/, 'Category detail');
      await expectSeen(rows(page).first());
      await expectRowsUncluttered(page);
      await expectLastRowReachable(page);
      await expectFitsWindow(page);

      await tapSeen(rows(page).last());
      await arrived(page, /\/business\/[^/]+$/, 'Business detail');
      await expectSeen(page.getByRole('button', { name: /Call Now/ }));
      // The foot of the detail page can be scrolled to.
      const photos = page.getByText('Photos', { exact: true }).filter({ visible: true });
      await expectSeen(photos);
      // At least 95 percent of the heading's area must be in the window, which leaves room for a
      // cut-off fraction of a pixel.
      await expect(photos).toBeInViewport({ ratio: 0.95 });
      await expectFitsWindow(page);

      // Going back retraces the way in: the detail page gives way to the category and that one to
      // Home, with Categories no longer between them.
      await pressOnTop(page, 'Back');
      await arrived(page, /\/category\/[^/]+$/, 'Category detail', { axe: false });
      await pressOnTop(page, 'Back');
      await arrived(page, /\/home$/, 'Home', { axe: false });

      await tapSeen(page.getByRole('tab', { name: 'Settings' }));
      await arrived(page, /\/settings$/, 'Settings');
      await expectTabBarInWindow(page);
      await tapSeen(page.getByRole('button', { name: 'About Us', exact: true }));
      await arrived(page, /\/page\/0$/, 'a content page');
      await pressOnTop(page, 'Back');
      await arrived(page, /\/settings$/, 'Settings', { axe: false });
      // The pattern must keep the app's own spelling, and it is tied to the start only, so the
      // button's name may go on after it.
      await tapSeen(page.getByRole('button', { name: /^Register your buisness/ }));
      await arrived(page, /\/register$/, 'the registration form');
      await pressOnTop(page, 'Back');
      await arrived(page, /\/settings$/, 'Settings', { axe: false });

      await tapSeen(page.getByRole('tab', { name: 'Search' }));
      await arrived(page, /\/search$/, 'Search');
      await expectTabBarInWindow(page);
      const map = await page.locator('.leaflet-container').boundingBox();
      // boundingBox gives null for a map that is not visible. The expression is then null, not
      // true, and the check fails with its message.
      expect(map && isInside(map, columnOf(page)), 'the map lies in the column').toBe(true);

      // A reload draws the same screen, filling the window, with nothing over it.
      await page.reload();
      await arrived(page, /\/search$/, 'Search', { axe: false });
      await expectTabBarInWindow(page);
      await expectSeen(page.locator('.leaflet-container'));
    });

    test('twenty moves in a row leave the document the size of the window', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await expectSeen(rows(page).first());
      await arrived(page, /\/home$/, 'Home', { axe: false });
      // Each pass makes two moves, one in and one back, so ten passes make twenty. The row is move
      // % 3: moves 0, 2, 4 and 6 open rows 0, 2, 1 and 0, so Home needs at least three rows.
      for (let move = 0; move < 20; move += 2) {
        await tapSeen(rows(page).nth(move % 3));
        await arrived(page, /\/business\/[^/]+$/, 'Business detail', { axe: false });
        await pressOnTop(page, 'Back');
        await arrived(page, /\/home$/, 'Home', { axe: false });
      }
      await expectTabBarInWindow(page);
    });
  });
}
