// The web app without a connection: once visited, it opens again offline from its service worker,
// in a phone's browser; the worker keeps every file the page needs and never mixes versions.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { devices, expect, type Page, test } from '@playwright/test';

import { serveWebBuild } from './support/fakeWebService';
import { placeBrowser } from './support/homePage';
import { expectSeen, tapSeen } from './support/seen';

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
  const kept = [...text.matchAll(/\{url:"([^"]+)",revision:(?:"[0-9a-f]+"|null)\}/g)].map(
    (m) => m[1],
  );
  expect(kept).toContain('index.html');
  expect(kept).toContain('manifest.webmanifest');
  // Every script but the few parts the page does not load by itself, which are kept when first
  // loaded (the worker's "app-parts" cache).
  const later = /^(Cameragallery|ImagePicker|Mapprovider|Otpprovider)-/;
  const scripts = readdirSync(join(dist, '_expo', 'static', 'js', 'web')).filter((name) =>
    name.endsWith('.js'),
  );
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

/**
 * A copy of the web build on an origin of its own, whose web service and pictures are the test
 * service's: the test can then publish a new version of the build in its place.
 */
async function servedCopyOfBuild(service: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tallowick-build-copy-'));
  cpSync(dist, dir, { recursive: true });
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (!path.startsWith('/app/') && !path.startsWith('/images/'))
      return serveWebBuild(req, res, dir);
    const upstream = forward(
      new URL(path, service).href,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /**
     * Publishes the next version: a page that says which version it is, and a worker whose list of
     * kept files holds the page's new revision, so that the browser finds a new worker.
     */
    publishVersion(version: string) {
      const page = join(dir, 'index.html');
      writeFileSync(
        page,
        readFileSync(page, 'utf8').replace(
          '</head>',
          `<meta name="build" content="${version}"></head>`,
        ),
      );
      const worker = join(dir, 'sw.js');
      const text = readFileSync(worker, 'utf8');
      const next = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${version}"`);
      expect(next).not.toBe(text);
      writeFileSync(worker, next);
    },
    close() {
      server.closeAllConnections();
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const buildOfPage = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first',
  );

test('a new version waits beside the running one and takes over on "Reload", with a whole page of its own', async ({
  page,
  context,
  baseURL,
}) => {
  const copy = await servedCopyOfBuild(baseURL ?? '');
  try {
    await page.goto(`${copy.origin}/`);
    await expectSeen(page.getByTestId('business-row').first());
    await expect.poll(() => workerReady(page), { timeout: 30_000 }).toBe('activated');
    // Once reloaded, the page is the first version's worker's.
    await page.reload();
    await expectSeen(page.getByTestId('business-row').first());
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    copy.publishVersion('2c6f0b1e');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expectSeen(page.getByText('A new version is ready', { exact: true }));
    // The page goes on as it was: its screens still open, under the first version's page.
    expect(await buildOfPage(page)).toBe('first');
    await tapSeen(page.getByRole('tab', { name: 'Settings' }));
    await expectSeen(page.getByText('Register your buisness here', { exact: true }));
    // A reload alone leaves the first version in charge, and the offer stands.
    await page.reload();
    await expectSeen(page.getByText('A new version is ready', { exact: true }));
    expect(await buildOfPage(page)).toBe('first');

    await tapSeen(page.getByRole('button', { name: 'Reload' }));
    // (The page is reloading meanwhile: a question put to it then goes unanswered.)
    await expect
      .poll(() => buildOfPage(page).catch(() => 'reloading'), { timeout: 15_000 })
      .toBe('2c6f0b1e');
    await expectSeen(page.getByRole('tab', { name: 'Home' }));
    await expect(page.getByText('A new version is ready', { exact: true })).toHaveCount(0);

    // The new version kept its own page: offline, it is the one that opens.
    await context.setOffline(true);
    await page.reload();
    expect(await buildOfPage(page)).toBe('2c6f0b1e');
    await expectSeen(page.getByRole('tab', { name: 'Home' }));
  } finally {
    await context.setOffline(false);
    copy.close();
  }
});
