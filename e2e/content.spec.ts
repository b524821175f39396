/*
 * Checks the app's content pages, from the Settings rows to the drawn HTML and back. The first
 * group compares the screen with records fetched from the reference service before each test. The
 * second starts a fake service for each test and scripts its answers, so that record order,
 * embedded scripts and an "NA" answer can be set exactly. Both groups set the browser's position
 * first and then go through openSettings, which returns once the content list has loaded and the
 * overlay is gone.
 */
import { expect, type BrowserContext, type Locator, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { expectSeen, tapSeen } from './support/seen';

/**
 * The type may come as a number or as text, so lookups convert it with Number(): '1' and 1 both
 * select type 1.
 */
interface ContentRecord {
  content_type: number | string;
  content: string;
}

const placeBrowser = async (context: BrowserContext) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.7128, longitude: -74.006 });
};

/** A screen's loading overlay takes the taps while its list loads: tap until the screen changes. */
const tapUntil = async (page: Page, control: Locator, url: RegExp) => {
  // A failed tap or a failed URL check reruns both steps, and the two-second limits keep a
  // swallowed tap from using up the test's time. A slow screen change can bring a second tap, so
  // pass only controls that may be tapped twice.
  await expect(async () => {
    await tapSeen(control, { timeout: 2_000 });
    await expect(page).toHaveURL(url, { timeout: 2_000 });
  }).toPass();
};

async function openSettings(page: Page, start = '/') {
  await page.goto(start);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  // Registered before the tap and awaited after it: waitForResponse sees only responses that
  // arrive after the call, and this one may come before the URL check has passed.
  const content = page.waitForResponse((response) =>
    response.url().includes('get_all_content.php'),
  );
  await tapUntil(page, page.getByRole('tab', { name: 'Settings' }), /\/settings$/);
  await content;
  // Callers tap a row once, without retrying, so the overlay has to be gone before this returns.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/** The first paragraph of a page that holds plain text, as the page should show it. */
const firstPlainParagraph = (html: string): string => {
  // The pattern accepts no tag inside the paragraph: in '<p>Some <b>bold</b></p><p>Plain</p>' it
  // passes over the first and returns 'Plain'.
  const found = /<p>([^<]+)<\/p>/.exec(html);
  if (!found) throw new Error('the page has no plain paragraph');
  return found[1];
};

/**
 * The row text is also the heading expected on the opened page, and the type is the last part of
 * its address.
 */
const pages = [
  { row: 'About Us', type: 0 },
  { row: 'Terms and Conditions', type: 1 },
  { row: 'Privacy Policy', type: 2 },
];

test.describe('with the reference service', () => {
  let content_arr: ContentRecord[];

  test.beforeEach(async ({ context, page }) => {
    await placeBrowser(context);
    content_arr = (
      await (await page.request.get('/app/webservice/get_all_content.php?user_id=0')).json()
    ).content_arr;
  });

  // The tests are declared while content_arr is still unset, so each looks up its record inside
  // its own body.
  for (const { row, type } of pages) {
    test(`"${row}" opens its page with the service's text, and the back arrow returns`, async ({
      page,
    }) => {
      const record = content_arr.find((entry) => Number(entry.content_type) === type);
      if (!record) throw new Error(`the demo content has no page of type ${type}`);
      await openSettings(page);

      // Created after openSettings has used up the Settings request, so only a new request made by
      // opening the page can satisfy it.
      const loaded = page.waitForResponse((response) =>
        response.url().includes('get_all_content.php?user_id=0'),
      );
      await tapSeen(page.getByText(row, { exact: true }));
      await loaded;
      await expect(page).toHaveURL(new RegExp(`/page/${type}$`));
      // The header's title comes first; the page's own HTML may carry a heading of the same words.
      await expectSeen(page.getByRole('heading', { name: row, exact: true }).first());
      await expectSeen(page.getByText(firstPlainParagraph(record.content), { exact: true }));
      // The page's own heading and list items in the app's faces, not the browser's.
      const ownHeading = /<h2>([^<]+)<\/h2>/.exec(record.content)?.[1];
      if (!ownHeading) throw new Error(`the demo page of type ${type} has no heading`);
      const drawnHeading = page.getByText(ownHeading, { exact: true }).last();
      await expectSeen(drawnHeading);
      await expect(drawnHeading).toHaveCSS('font-family', 'OpenSans-Bold');
      // Each match skips the full text and keeps the captured item; a page without plain list
      // items passes this loop unchecked.
      for (const [, item] of record.content.matchAll(/<li>([^<]+)<\/li>/g))
        await expect(page.getByText(item, { exact: true })).toHaveCSS(
          'font-family',
          'OpenSans-Regular',
        );
      // Only the page's own records: the other pages' texts are not drawn.
      for (const other of pages.filter((entry) => entry.type !== type)) {
        const otherRecord = content_arr.find((entry) => Number(entry.content_type) === other.type);
        if (otherRecord)
          await expect(
            page.getByText(firstPlainParagraph(otherRecord.content), { exact: true }),
          ).toHaveCount(0);
      }

      await tapUntil(page, page.getByRole('button', { name: 'Back' }), /\/settings$/);
    });
  }
});

test.describe('with a scripted web service', () => {
  let fake: FakeWebService;

  test.beforeEach(async ({ context }) => {
    await placeBrowser(context);
    fake = await startFakeWebService();
  });

  test.afterEach(async () => {
    await fake.close();
  });

  // Home is answered too, because openSettings passes through it; "NA" for both lists leaves it
  // empty. The parameter is unknown so that a record list and the bare text 'NA' both fit.
  const answerContent = (content_arr: unknown) =>
    fake.script((request) => {
      if (request.endpoint === 'home.php')
        return { json: envelope({ category_arr: 'NA', business_arr: 'NA' }) };
      if (request.endpoint === 'get_all_content.php') return { json: envelope({ content_arr }) };
      return undefined;
    });

  test('shows every record of the page in order, a type sent as text included, and runs no script', async ({
    page,
  }) => {
    const errors: Error[] = [];
    // Both listeners are in place before the first navigation. A dialog counts as an error, and it
    // must be dismissed because an open one blocks the page.
    page.on('pageerror', (error) => errors.push(error));
    page.on('dialog', (dialog) => {
      errors.push(new Error(`a dialog opened: ${dialog.message()}`));
      void dialog.dismiss();
    });
    // Type 1 is sent once as text and once as a number, with an About record between them, so the
    // page must pick the first and third entries and keep their order.
    answerContent([
      { content_type: '1', content: '<p>First terms</p><script>alert("ran")</script>' },
      { content_type: 0, content: '<p>About text</p>' },
      { content_type: 1, content: '<p>Second terms</p><img src="x" onerror="alert(\'ran\')">' },
      { content_type: 4, content: 'https://example.com/rate' },
      { content_type: 5, content: 'https://example.com/share' },
    ]);
    await openSettings(page, fake.url);
    await tapSeen(page.getByText('Terms and Conditions', { exact: true }));

    const first = page.getByText('First terms', { exact: true });
    const second = page.getByText('Second terms', { exact: true });
    await expectSeen(first);
    await expectSeen(second);
    // One below the other, in the list's order, neither drawn over the other.
    const [box1, box2] = [await first.boundingBox(), await second.boundingBox()];
    // boundingBox gives null for an element that is not visible. With the first paragraph at y 100
    // and 20 high, the second must start at 120 or lower.
    if (!box1 || !box2) throw new Error('a paragraph has no box');
    expect(box2.y).toBeGreaterThanOrEqual(box1.y + box1.height);
    await expect(page.getByText('About text', { exact: true })).toHaveCount(0);
    await expect(page.getByText('alert("ran")')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('"NA" gives the title over an empty page, without a message', async ({ page }) => {
    answerContent('NA');
    await openSettings(page, fake.url);
    await tapSeen(page.getByText('Privacy Policy', { exact: true }));
    await expectSeen(page.getByRole('heading', { name: 'Privacy Policy', exact: true }));
    // Waiting for the loading to end keeps the next check from passing merely because the answer
    // has not arrived yet.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByText('Information Message', { exact: true })).toHaveCount(0);
  });
});
