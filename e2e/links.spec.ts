// A screen opened from a shared link or reloaded in a new tab has no history: its back arrow puts
// Home in its place, and the user has the tab bar again.
import { expect, type Page, test } from '@playwright/test';

import { listedNearby, placeBrowser } from './support/homePage';
import { expectFitsWindow, expectTabBarInWindow, pressOnTop, PROFILES } from './support/layout';
import { expectSeen, tapSeen } from './support/seen';

const [pixel] = PROFILES;

test.use(pixel.use);
test.beforeEach(async ({ context }) => placeBrowser(context));

/** Home is the only screen: the browser's own back button no longer lands on the linked screen. */
async function expectHomeAlone(page: Page, linked: string) {
  // Home is checked in full before the browser goes back, because that step leaves it.
  await expect(page).toHaveURL(/\/home$/);
  await expectSeen(page.getByTestId('business-row').filter({ visible: true }).first());
  await expectTabBarInWindow(page);
  await expectFitsWindow(page);
  await page.goBack();
  // Any address but the linked one passes, so it does not matter what the tab held before. The
  // path goes into the pattern unescaped, which works as long as it holds no special characters.
  await expect(page).not.toHaveURL(new RegExp(`${linked}$`));
}

/**
 * Each entry holds a name for the test title, a function giving the path and a text that proves
 * the screen is shown. The path is a function because a business id is known only once the service
 * has been asked, which needs the test's page.
 */
const links: [string, (page: Page) => Promise<string>, RegExp][] = [
  ['a business page', async (page) => `/business/${(await listedNearby(page.request))[0].business_id}`, /Call Now/],
  ['a category', async () => '/category/1', /Call Now/],
  ['all categories', async () => '/categories', /Categories/],
  ['the settings', async () => '/settings', /About Us/],
  ['a content page', async () => '/page/1', /Terms and Conditions/],
  ['the registration form', async () => '/register', /Join Us/],
  ['the saved businesses', async () => '/saved', /No saved businesses yet/],
  ['the recently viewed', async () => '/recent', /Keep recently viewed/],
];

for (const [name, pathOf, shown] of links) {
  test(`${name} opened in a new tab: its back arrow leads Home`, async ({ page }) => {
    const path = await pathOf(page);
    await page.goto(path);
    // The pattern may match several texts, such as one call button per row, so the first visible
    // one is enough.
    await expectSeen(page.getByText(shown).filter({ visible: true }).first());
    await expectFitsWindow(page);
    await pressOnTop(page, 'Back');
    await expectHomeAlone(page, path);
  });
}

test('an unknown business shows the failure message, and its back arrow then leads Home', async ({
  page,
}) => {
  await page.goto('/business/99999999');
  await expectSeen(page.getByText('Information Message'));
  await expectSeen(page.getByText('This business is not listed'));
  // The message is closed and seen to be gone before Back is pressed, so that it does not lie over
  // the arrow.
  await tapSeen(page.getByRole('button', { name: 'Ok', exact: true }));
  await expect(page.getByText('Information Message')).toHaveCount(0);
  await pressOnTop(page, 'Back');
  await expectHomeAlone(page, '/business/99999999');
});

// The counterpart of the tests above: with history there, Back from the content page must stop at
// Settings and not jump to Home.
test('a screen reached from Home still goes back one screen', async ({ page }) => {
  await page.goto('/');
  await tapSeen(page.getByRole('tab', { name: 'Settings' }));
  await expect(page).toHaveURL(/\/settings$/);
  await tapSeen(page.getByRole('button', { name: 'About Us', exact: true }));
  await expect(page).toHaveURL(/\/page\/0$/);
  await pressOnTop(page, 'Back');
  await expect(page).toHaveURL(/\/settings$/);
  await pressOnTop(page, 'Back');
  await expect(page).toHaveURL(/\/home$/);
});
