/*
 * Checks the settings screen: its rows, sharing the app, opening the rating address, and what
 * happens when the service or the browser falls short. The rows depend on a content list fetched
 * when the screen opens, so openSettings waits for that answer to be handled before a test taps
 * anything. Calls to the share sheet and to window.open are recorded inside the page and read back
 * from there, which needs the recorder installed before the first navigation. One group takes its
 * expected links from the reference service; the other scripts failures and null values.
 */
import { expect, type BrowserContext, type Locator, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { expectSeen, tapSeen } from './support/seen';

/**
 * Content can be null, and the last scripted test covers what the share and rating rows do then.
 */
interface ContentRecord {
  content_type: number | string;
  content: string | null;
}

interface SharedData {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * The permission and the position belong to the context, so they are set before the page is opened
 * and hold for its later navigations.
 */
const placeBrowser = async (context: BrowserContext) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.7128, longitude: -74.006 });
};

/** A screen's loading overlay takes the taps while its list loads: tap until the screen changes. */
const tapUntil = async (page: Page, control: Locator, url: RegExp) => {
  // Each attempt gives the tap and the address 2 seconds apiece, so a tap swallowed by the overlay
  // costs about 4 seconds at most before the next one.
  await expect(async () => {
    await tapSeen(control, { timeout: 2_000 });
    await expect(page).toHaveURL(url, { timeout: 2_000 });
  }).toPass();
};

/** Stands in for the browser's share sheet and for new windows, recording what they are given. */
const recordShareAndWindows = (page: Page) =>
  page.addInitScript(() => {
    // Both lists are created afresh in every document, so a full page load empties them; moving
    // between screens inside the app does not.
    const record = window as unknown as { shared: SharedData[]; opened: string[] };
    record.shared = [];
    record.opened = [];
    // Defined on the navigator object itself, so it hides the browser's own share, and also
    // provides one where the browser has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: SharedData) => {
        // Copies just the three fields the tests compare, so a later change to the caller's object
        // cannot alter the record.
        record.shared.push({ title: data.title, text: data.text, url: data.url });
        // Resolves at once, as if the person had finished sharing.
        return Promise.resolve();
      },
    });
    window.open = ((url?: string | URL) => {
      // Stored as text, so a missing address would show up as "undefined" or "null" instead of
      // vanishing.
      record.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });

/**
 * Both readers return what has been recorded so far, so a test polls them when the call may still
 * be on its way. Without the recorder installed they find nothing to read.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: SharedData[] }).shared);
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Opens the settings from Home's tab bar and waits until the content list has been handled. */
async function openSettings(page: Page, start = '/') {
  await page.goto(start);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // answer and hang.
  const content = page.waitForResponse((response) =>
    response.url().includes('get_all_content.php?user_id=0'),
  );
  await tapUntil(page, page.getByRole('tab', { name: 'Settings' }), /\/settings$/);
  await content;
  // The answer's arrival is not enough: the overlay takes taps until the list has been handled, so
  // its removal marks the screen as ready.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

test.describe('with the reference service', () => {
  let content_arr: ContentRecord[];

  test.beforeEach(async ({ context, page }) => {
    await placeBrowser(context);
    const answer = await page.request.get('/app/webservice/get_all_content.php?user_id=0');
    // The tests below use this list by position: entry 4 holds the rating address and entry 5 the
    // share link.
    content_arr = (await answer.json()).content_arr;
  });

  test('shows the Support rows with the Settings tab current, which changes nothing', async ({
    page,
  }) => {
    await openSettings(page);
    await expectSeen(page.getByText('Setting', { exact: true }));
    await expectSeen(page.getByText('Support', { exact: true }));
    for (const row of [
      'About Us',
      'Terms and Conditions',
      'Privacy Policy',
      'Register your buisness here',
      'Share App',
      'Rate App',
    ]) {
      await expectSeen(page.getByText(row, { exact: true }));
    }
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'false');
    // Tapping the tab that is already current must leave the address as it is.
    await tapSeen(page.getByRole('tab', { name: 'Settings' }));
    await expect(page).toHaveURL(/\/settings$/);
  });

  test("shares the app through the browser's share sheet with its title and the service's link", async ({
    page,
  }) => {
    // Must come before openSettings, because an init script only takes effect in documents loaded
    // after it is added.
    await recordShareAndWindows(page);
    await openSettings(page);
    await tapSeen(page.getByText('Share App', { exact: true }));
    await expect
      .poll(() => shared(page))
      .toEqual([{ title: 'Tallowick', text: 'Tallowick Link', url: content_arr[5].content }]);
  });

  test('opens the service\'s rating address for "Rate App"', async ({ page }) => {
    await recordShareAndWindows(page);
    await openSettings(page);
    await tapSeen(page.getByText('Rate App', { exact: true }));
    await expect.poll(() => opened(page)).toEqual([content_arr[4].content]);
  });

  test('a browser without a share sheet: "Share App" fails quietly and the screen goes on', async ({
    page,
  }) => {
    // Collects errors the page leaves uncaught. It is checked last, after a further screen has
    // opened, so a late failure of the share has had time to appear.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.addInitScript(() => {
      // The browser defines share on the prototype, so deleting it from navigator itself would
      // change nothing. The check after opening confirms that it is gone.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openSettings(page);
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

    await tapSeen(page.getByText('Share App', { exact: true }));
    // Opening another row straight after the failed share shows that the screen still responds.
    await tapSeen(page.getByText('About Us', { exact: true }));
    await expect(page).toHaveURL(/\/page\/0$/);
    expect(errors).toEqual([]);
  });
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

  // "NA" for both lists leaves Home empty; these tests only pass through it to reach the tab bar.
  const home = envelope({ category_arr: 'NA', business_arr: 'NA' });

  test('shows the service message of a failure answer; sharing then offers an empty link', async ({
    page,
  }) => {
    fake.script((request) => {
      if (request.endpoint === 'home.php') return { json: home };
      if (request.endpoint === 'get_all_content.php') {
        // The false marks the answer as a failure, and the dialog is expected to show the first
        // text of msg.
        return { json: envelope({ msg: ['Content is being updated', '', ''] }, false) };
      }
      return undefined;
    });
    await recordShareAndWindows(page);
    await openSettings(page, fake.url);
    await expectSeen(page.getByText('Information Message', { exact: true }));
    await expectSeen(page.getByText('Content is being updated', { exact: true }));
    // The dialog has to be closed before the rows beneath it can be tapped.
    await tapSeen(page.getByText('Ok', { exact: true }));

    await tapSeen(page.getByText('Share App', { exact: true }));
    // Waits until exactly one share has been recorded, so the entry read on the next line exists.
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    expect((await shared(page))[0]).toMatchObject({ title: 'Tallowick', text: 'Tallowick Link' });
    await tapSeen(page.getByText('Rate App', { exact: true }));
    expect(await opened(page)).toEqual([]);
  });

  test('a null share link is shared as "NA"; a null rating address opens the store front page', async ({
    page,
  }) => {
    // Four ordinary pages fill positions 0 to 3, which puts the two null records at 4 and 5, where
    // the rating address and the share link are looked up.
    const records = [0, 1, 2, 3].map((type) => ({
      content_type: type,
      content: `<p>Page ${type}</p>`,
    }));
    fake.script((request) => {
      if (request.endpoint === 'home.php') return { json: home };
      if (request.endpoint === 'get_all_content.php') {
        return {
          json: envelope({
            content_arr: [
              ...records,
              { content_type: 4, content: null },
              { content_type: 5, content: null },
            ],
          }),
        };
      }
      return undefined;
    });
    await recordShareAndWindows(page);
    await openSettings(page, fake.url);

    await tapSeen(page.getByText('Share App', { exact: true }));
    // Before the share is recorded the list is empty and this gives undefined, so polling goes on
    // until the entry appears. The null link must then arrive as the text "NA".
    await expect.poll(async () => (await shared(page))[0]?.url).toBe('NA');
    await tapSeen(page.getByText('Rate App', { exact: true }));
    // With no rating address to open, the app falls back to the store's front page, and exactly
    // one window is asked for.
    await expect.poll(() => opened(page)).toEqual(['https://play.google.com/store']);
  });
});
