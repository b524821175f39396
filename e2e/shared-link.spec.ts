// A business shared as a link: a chat app reads the link's preview from the page without running
// it, and the friend who taps it, in a browser that has never opened the app, gets that business.
import { expect, test } from '@playwright/test';

import { listedNearby, placeBrowser } from './support/homePage';
import { PROFILES } from './support/layout';
import { expectSeen } from './support/seen';

const [pixel] = PROFILES;

test.use(pixel.use);

const unescape = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

const openGraph = (html: string, property: string) =>
  unescape(new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1] ?? '');

test('a shared business link shows its preview to a chat app and the business page to whoever opens it', async ({
  context,
  page,
  request,
  baseURL,
}) => {
  const [{ business_id, business_name, location }] = await listedNearby(request);
  const link = `/business/${business_id}`;

  // As a chat app reads it: the page's head alone, no script run.
  const preview = await (await request.get(link)).text();
  expect(openGraph(preview, 'og:title')).toBe(business_name);
  expect(openGraph(preview, 'og:description')).toContain(location);
  expect(openGraph(preview, 'og:url')).toBe(`${baseURL}${link}`);
  expect((await request.get(openGraph(preview, 'og:image'))).ok()).toBe(true);

  // Opened in a fresh browser: that business's page, with its name and its call button.
  await placeBrowser(context);
  await page.goto(link);
  await expectSeen(page.getByText(business_name, { exact: false }).filter({ visible: true }).first());
  await expectSeen(page.getByText('Call Now').filter({ visible: true }));
  await expect(page).toHaveURL(new RegExp(`${link}$`));
});
