// The web app without a connection: once visited, it opens again offline from its service worker,
// in a phone's browser; the worker keeps every file the page needs and never mixes versions.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { devices, expect, type Page, test } from '@playwright/test';

import { placeBrowser } from './support/homePage';
import { expectSeen } from './support/seen';

const dist = resolve(__dirname, '..', 'dist');

test.use({ ...devices['Pixel 7'], serviceWorkers: 'allow' });

test.beforeEach(async ({ context }) => placeBrowser(context));

/** Waits until the page's service worker has kept every file ahead and is in charge. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });

test('first visit online, then offline and reload: the app opens and shows Home with its saved age', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expectSeen(page.getByTestId('business-row').first());
  await expect.poll(() => workerReady(page), { timeout: 30_000 }).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expectSeen(page.getByRole('tab', { name: 'Home' }));
  await expectSeen(page.getByText(/^Saved (just now|\d+ min ago)$/));
  await expectSeen(page.getByTestId('business-row').first());
  await expectSeen(page.getByText('No Internet connection'));

  // Any address of the app opens the app offline too, and the screen's own code is kept.
  await page.goto('/settings');
  await expectSeen(page.getByText('Register your buisness here', { exact: true }));
});

test("the worker keeps the page and every script, and waits for the person's agreement to update", async ({
  request,
}) => {
  const worker = await request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  const text = await worker.text();
  const kept = [...text.matchAll(/\{url:"([^"]+)",revision:(?:"[0-9a-f]+"|null)\}/g)].map((m) => m[1]);
  expect(kept).toContain('index.html');
  expect(kept).toContain('manifest.webmanifest');
  // Every script but the few parts the page does not load by itself, which are kept when first
  // loaded (the worker's "app-parts" cache).
  const later = /^(Cameragallery|ImagePicker|Mapprovider|Otpprovider)-/;
  const scripts = readdirSync(join(dist, '_expo', 'static', 'js', 'web')).filter((name) => name.endsWith('.js'));
  expect(scripts.filter((name) => later.test(name))).toHaveLength(4);
  expect(scripts.length).toBeGreaterThan(12);
  for (const script of scripts) {
    if (later.test(script)) expect(kept).not.toContain(`_expo/static/js/web/${script}`);
    else expect(kept).toContain(`_expo/static/js/web/${script}`);
  }
  expect(text).toMatch(/cacheName:"app-parts"/);
  // The web service's answers are not kept by the worker; the pictures are, with a bound.
  expect(kept.some((url) => url.includes('.php'))).toBe(false);
  expect(text).toMatch(/cacheName:"business-pictures"/);
  expect(text).toMatch(/maxEntries:200/);
  // A new version takes over only on the page's SKIP_WAITING, which its "Reload" sends; it never
  // claims pages that an older version opened.
  const skips = [...text.matchAll(/skipWaiting\(\)/g)];
  expect(skips).toHaveLength(1);
  expect(text).toMatch(/"SKIP_WAITING"===e\.data\.type&&self\.skipWaiting\(\)/);
  expect(text).not.toMatch(/clients\.claim|clientsClaim/);
  // Navigations get the page, except the web service's and the well-known addresses.
  expect(text).toContain('index.html');
});

test('the page links a manifest that makes the app installable', async ({ page, request }) => {
  const answer = await page.goto('/');
  const html = (await answer?.text()) ?? '';
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const body = (await manifest.json()) as Record<string, unknown>;
  expect(body).toMatchObject({
    name: 'Tallowick',
    short_name: 'Tallowick',
    display: 'standalone',
    start_url: '/',
    background_color: '#fce22b',
    theme_color: '#fce22b',
  });
  const icons = body.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const picture = await request.get(icon.src);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
});
