// On a desktop window the app is a phone-width column: its dialogs, photo viewer, toasts and map
// stay inside it. And the app's own images keep showing while the service is unreachable.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { NEW_YORK, placeBrowser } from './support/homePage';
import {
  columnOf,
  expectFitsWindow,
  expectInColumn,
  expectTabBarInWindow,
  pressOnTop,
  PROFILES,
} from './support/layout';
import { snap } from './support/screenshots';
import { expectSeen, tapSeen } from './support/seen';

const desktop = PROFILES.find((profile) => profile.isDesktop)!;

/** A business near the browser that has photos. */
async function businessWithPhotos(page: Page): Promise<string> {
  const answer = await page.request.get(
    `/app/webservice/home.php?latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`,
  );
  const { business_arr } = (await answer.json()) as {
    business_arr: { business_id: number | string }[];
  };
  for (const { business_id } of business_arr) {
    const detail = await (
      await page.request.get(`/app/webservice/get_all_business.php?business_id=${business_id}`)
    ).json();
    if (Array.isArray(detail.business_photos_arr) && detail.business_photos_arr.length > 1)
      return String(business_id);
  }
  throw new Error('no business with photos near New York');
}

test.describe('on a 1280 × 800 window', () => {
  test.use(desktop.use);
  test.beforeEach(async ({ context }) => placeBrowser(context));

  test('the dialogs, the photo viewer, the toasts and the map stay inside the column', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const column = columnOf(page);
    expect(column.width).toBe(480);

    // Home in its column: the README's picture of the desktop window.
    await page.goto('/');
    await expectSeen(page.getByTestId('business-row').first());
    await expectFitsWindow(page);
    // Home's card has slid into place.
    await expectTabBarInWindow(page);
    await snap(page, 'desktop-column');

    // A failure dialog and its backdrop.
    await page.goto('/business/99999999');
    await expectInColumn(page, 'the failure dialog', page.getByText('This business is not listed'));
    await expectInColumn(page, 'its button', page.getByRole('button', { name: 'Ok', exact: true }));
    const backdrop = await page.getByTestId('dialog-backdrop').boundingBox();
    expect(backdrop).toEqual({ x: column.x, y: 0, width: column.width, height: column.height });
    await tapSeen(page.getByRole('button', { name: 'Ok', exact: true }));

    // The photo viewer covers the column, its pages as wide as the column.
    await page.goto(`/business/${await businessWithPhotos(page)}`);
    await tapSeen(page.getByRole('button', { name: 'Photo 1' }));
    const close = page.getByRole('button', { name: 'Close photos' });
    await expectInColumn(page, 'the viewer close button', close);
    const pages = page.locator('[aria-label^="Photo 1 of"]');
    await expect(pages.first()).toBeAttached();
    const pageBox = await pages.first().evaluate((element) => {
      const { x, width } = element.getBoundingClientRect();
      return { x: Math.round(x), width: Math.round(width) };
    });
    expect(pageBox).toEqual({ x: column.x, width: column.width });
    await tapSeen(close);
    await expect(close).toHaveCount(0);
    await expectFitsWindow(page);

    // A toast of the form check.
    await pressOnTop(page, 'Back');
    await tapSeen(page.getByRole('button', { name: 'Register your business' }));
    await tapSeen(page.getByText('Join Us', { exact: true }).filter({ visible: true }));
    await expectInColumn(
      page,
      'the toast',
      page.getByText('Please enter company name', { exact: true }),
    );

    // The map of Search.
    await pressOnTop(page, 'Back');
    await tapSeen(page.getByRole('tab', { name: 'Search' }));
    await expect(page).toHaveURL(/\/search$/);
    await expectInColumn(page, 'the map', page.locator('.leaflet-container'));
    await expectFitsWindow(page);
  });
});

test("the app's icons show on a screen first opened offline, and on one opened after the connection returns", async ({
  page,
  context,
}) => {
  await placeBrowser(context);
  // The screens' own code arrives while the page is idle after Home; once in, they open offline.
  const screensIn = ['Categories', 'Setting'].map((screen) =>
    page.waitForResponse(
      (response) => new RegExp(`/${screen}-[0-9a-f]+\\.js$`).test(response.url()) && response.ok(),
    ),
  );
  await page.goto('/');
  await expectSeen(page.getByTestId('business-row').first());
  await Promise.all(screensIn);
  // Every image the app carries is loaded and kept from the start.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const own = Array.from(document.querySelectorAll<HTMLImageElement>('img[src*="/assets/"]'));
        return own.length > 0 && own.every((image) => image.complete && image.naturalWidth > 0);
      }),
    )
    .toBe(true);

  const iconOf = (name: string) => page.getByRole('button', { name, exact: true }).locator('img');
  const expectDrawn = (icon: Locator) =>
    expect
      .poll(() =>
        icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);

  await context.setOffline(true);
  await expectSeen(page.getByText('No Internet connection'));
  await tapSeen(page.getByRole('button', { name: 'All categories' }));
  await expect(page).toHaveURL(/\/categories$/);
  await expectDrawn(iconOf('Back'));
  await expectDrawn(iconOf('Search categories'));

  await context.setOffline(false);
  await expect(page.getByText('No Internet connection')).toHaveCount(0);
  await pressOnTop(page, 'Back');
  await tapSeen(page.getByRole('tab', { name: 'Settings' }));
  await expect(page).toHaveURL(/\/settings$/);
  for (const tab of ['Home', 'Search', 'Settings']) {
    await expectDrawn(page.getByRole('tab', { name: tab }).locator('img'));
  }
});
