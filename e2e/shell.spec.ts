import { expect, test } from '@playwright/test';
import { expectSeen } from './support/seen';

test('the splash shows its line, then gives way to Home after about two seconds', async ({ page }) => {
  // The page draws the splash from its first frame, long before its load event.
  await page.goto('/', { waitUntil: 'commit' });
  // Timed from its first drawing; the look at what lies over it takes a moment of its own.
  await expect(page.getByText('Duzez Ado Zerir')).toBeVisible();
  const shownAt = Date.now();
  await expectSeen(page.getByText('Duzez Ado Zerir'));
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  const waited = Date.now() - shownAt;
  expect(waited).toBeGreaterThan(1500);
  expect(waited).toBeLessThan(4500);
  await expect(page.getByText('Duzez Ado Zerir')).toHaveCount(0);
});

test('the banners follow the browser going offline and back online', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('No Internet connection')).toHaveCount(0);

  await context.setOffline(true);
  await expectSeen(page.getByText('No Internet connection'));

  await context.setOffline(false);
  // Timed from its first drawing; a look at what is drawn over it takes a moment of its own.
  await expect(page.getByText('Back online')).toBeVisible();
  const shownAt = Date.now();
  await expectSeen(page.getByText('Back online'));
  await expect(page.getByText('No Internet connection')).toHaveCount(0);
  await expect(page.getByText('Back online')).toHaveCount(0, { timeout: 10_000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(3500);
  expect(shownFor).toBeLessThan(7500);
});
