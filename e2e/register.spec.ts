/*
 * Drives the business registration form in a real browser and checks both ends: what the page
 * shows, and what the service stored or received. The tests against the reference service read its
 * stored rows back through a command-line script, so they need E2E_DB to name its database. Each
 * of those stored requests carries a unique company name, which is how a test finds its own row
 * among the others. The last group starts a scripted fake service for each test instead, and reads
 * the requests that the fake recorded.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { placeBrowser } from './support/homePage';
import { PROFILES } from './support/layout';
import { expectSeen, tapSeen } from './support/seen';

const run = promisify(execFile);
/**
 * The parent of this directory. The npm call runs from here so that its workspace argument
 * resolves.
 */
const root = resolve(__dirname, '..');

interface StoredRegistration {
  company_name: string;
  email: string;
  message: string;
}

/** The listing requests that the reference service stored under the given company name. */
async function storedUnder(company_name: string): Promise<StoredRegistration[]> {
  const db = process.env.E2E_DB;
  if (!db) throw new Error('E2E_DB is not set: the browser tests start the service themselves');
  // The silent flag keeps npm's own banner out of stdout, which has to be pure JSON for the parse
  // below. A non-zero exit rejects the promise, so a failing command fails the test instead of
  // looking like an empty list.
  const { stdout } = await run(
    'npm',
    ['run', 'service', '-w', 'server', '--silent', '--', 'registrations', '--db', db, '--json'],
    { cwd: root },
  );
  const rows = JSON.parse(stdout) as StoredRegistration[];
  // An exact match drops the rows of other tests. No match gives an empty array rather than an
  // error, so callers can poll until the row appears.
  return rows.filter((row) => row.company_name === company_name);
}

/** A screen's loading overlay takes the taps while its list loads: tap until the screen changes. */
const tapUntil = async (page: Page, control: Locator, url: RegExp) => {
  // Tap and URL check are retried as a pair: a tap swallowed by the overlay leaves the URL
  // unchanged, the check gives up after 2 seconds, and the next round taps again.
  await expect(async () => {
    await tapSeen(control, { timeout: 2_000 });
    await expect(page).toHaveURL(url, { timeout: 2_000 });
  }).toPass();
};

const openHome = async (page: Page) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
};

/** Home, then the form from its header's button. */
const openFormFromHome = async (page: Page) => {
  await openHome(page);
  await tapUntil(
    page,
    page.getByRole('button', { name: 'Register your business' }),
    /\/register$/,
  );
};

const fillForm = async (page: Page, company: string, email: string, message: string) => {
  // Typed as a person would: a tap on each field, then the keys.
  for (const [label, text] of [
    ['Company Name', company],
    ['Email', email],
    ['Message', message],
  ]) {
    // The tap has to give the field the focus, because the keys go to whatever element is focused.
    await tapSeen(page.getByLabel(label, { exact: true }));
    await page.keyboard.type(text);
    // Waits for the whole text before the next tap moves the focus away.
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(text);
  }
};

/**
 * The random part separates names made in the same millisecond by parallel workers. For example,
 * 'home' gives a name like "Acme home 1000000000000-42".
 */
const uniqueCompany = (from: string) =>
  `Acme ${from} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

test.describe('with the reference service', () => {
  test.beforeEach(async ({ context }) => placeBrowser(context));

  test("from Home's header: the request is stored and the form closes back to Home", async ({
    page,
  }) => {
    await openFormFromHome(page);
    await expectSeen(page.getByText('Register your buisness', { exact: true }));

    const company = uniqueCompany('home');
    await fillForm(page, company, 'owner@acme-bakery.com', 'Fresh bread daily');
    // The wait starts before the tap and is awaited only after it; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse((response) =>
      response.url().endsWith('/register_business.php'),
    );
    await tapSeen(page.getByText('Join Us', { exact: true }));
    // The service reports success as the string 'true', not as a boolean.
    expect(await (await answer).json()).toMatchObject({ success: 'true' });

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Join Us', { exact: true })).toHaveCount(0);
    // Comparing with a one-element array also proves that the request was stored only once. Extra
    // columns in the row are tolerated.
    expect(await storedUnder(company)).toEqual([
      expect.objectContaining({
        company_name: company,
        email: 'owner@acme-bakery.com',
        message: 'Fresh bread daily',
      }),
    ]);
  });

  test('from the settings: the request is stored and the form closes back to the settings', async ({
    page,
  }) => {
    await openHome(page);
    await tapUntil(page, page.getByRole('tab', { name: 'Settings' }), /\/settings$/);
    await tapUntil(
      page,
      page.getByText('Register your buisness here', { exact: true }),
      /\/register$/,
    );

    const company = uniqueCompany('settings');
    // The form's email check has to accept this one too: mixed case, a dot in the local part and
    // an IP literal in brackets as the domain.
    await fillForm(page, company, 'Owner.Name@[10.0.0.1]', 'Open from 7');
    await tapSeen(page.getByText('Join Us', { exact: true }));

    await expect(page).toHaveURL(/\/settings$/);
    await expectSeen(page.getByText('Support', { exact: true }));
    // This test never waits for the service's answer itself, so it polls for the row.
    await expect.poll(() => storedUnder(company)).toHaveLength(1);
  });

  test('checks the form before sending: one toast, nothing sent', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the form opens, so a request sent at any point would be caught.
    page.on('request', (request) => {
      if (request.url().includes('register_business.php')) sent.push(request.url());
    });
    await openFormFromHome(page);

    await tapSeen(page.getByText('Join Us', { exact: true }));
    await expectSeen(page.getByText('Please enter company name', { exact: true }));

    // Company and message are filled in now, so only the email, whose domain has no dot, can stop
    // the sending.
    await fillForm(page, 'Acme', 'owner@acme', 'Hello');
    await tapSeen(page.getByText('Join Us', { exact: true }));
    await expectSeen(page.getByText('Please enter valid Email', { exact: true }));
    expect(sent).toEqual([]);
    await expect(page).toHaveURL(/\/register$/);
  });

  test('offline, the registration is kept and says so; when the connection returns it goes, once, and the form closes', async ({
    page,
    context,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      // A request without a body still adds an entry, so the array's length counts sending
      // attempts.
      if (request.url().endsWith('/register_business.php')) sent.push(request.postData() ?? '');
    });
    await openFormFromHome(page);
    const company = uniqueCompany('offline');
    await fillForm(page, company, 'owner@acme.com', 'Hello');

    await context.setOffline(true);
    // The banner shows that the app has noticed the lost connection before the tap.
    await expectSeen(page.getByText('No Internet connection'));
    await tapSeen(page.getByText('Join Us', { exact: true }));
    await expectSeen(
      page.getByText('Not sent yet: kept on this device, it will be sent when the connection returns.', {
        exact: true,
      }),
    );
    await expect(page.getByText('error1', { exact: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('owner@acme.com');
    // Playwright reports failed requests as well, so an empty list means that the page did not
    // even try to send.
    expect(sent).toEqual([]);
    // Kept where a reload or a closed tab does not lose it.
    const kept = await page.evaluate(() => window.localStorage.getItem('registration_outbox'));
    // A missing key reads as an empty list and fails the comparison.
    expect(JSON.parse(kept ?? '[]')).toEqual([expect.objectContaining({ company_name: company })]);

    // Nothing is tapped from here on: the app has to send the kept registration by itself.
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/home$/);
    await expectSeen(page.getByText('Thank you! We have received your request and will contact you soon.'));
    await expect.poll(() => storedUnder(company)).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(await page.evaluate(() => window.localStorage.getItem('registration_outbox'))).toBe('[]');
  });

  test('a registration kept when the page closed goes when the app is opened again', async ({
    page,
    context,
  }) => {
    await openFormFromHome(page);
    const company = uniqueCompany('reopened');
    await fillForm(page, company, 'owner@acme.com', 'Hello');
    await context.setOffline(true);
    await tapSeen(page.getByText('Join Us', { exact: true }));
    // The page may close only after this notice, which tells that the registration was kept.
    await expectSeen(page.getByText(/^Not sent yet/));
    await page.close();

    await context.setOffline(false);
    // A new page in the same context shares its localStorage, so it finds what the closed page
    // left there.
    const reopened = await context.newPage();
    await openHome(reopened);
    await expect.poll(() => storedUnder(company)).toHaveLength(1);
    // Polled separately, because the row can be stored before the page has handled the answer and
    // emptied its list.
    await expect
      .poll(() => reopened.evaluate(() => window.localStorage.getItem('registration_outbox')))
      .toBe('[]');
  });
});

test.describe('on a phone, opened straight onto the form', () => {
  const [pixel] = PROFILES;
  test.use(pixel.use);
  test.beforeEach(async ({ context }) => placeBrowser(context));

  test('a success with no screen below the form goes Home with the success message, the form gone', async ({
    page,
  }) => {
    // Loading the form's address directly leaves no app screen beneath it to go back to.
    await page.goto('/register');
    await expectSeen(page.getByText('Register your buisness', { exact: true }));

    const company = uniqueCompany('direct');
    await fillForm(page, company, 'owner@acme.com', 'Found you by a link');
    await tapSeen(page.getByText('Join Us', { exact: true }));

    await expect(page).toHaveURL(/\/home$/);
    await expectSeen(
      page.getByText('Thank you! We have received your request and will contact you soon.'),
    );
    await expect(page.getByText('Join Us', { exact: true })).toHaveCount(0);
    expect(await storedUnder(company)).toHaveLength(1);
  });
});

test.describe('with a failing web service', () => {
  let fake: FakeWebService;

  test.beforeEach(async ({ context }) => {
    await placeBrowser(context);
    fake = await startFakeWebService();
  });

  test.afterEach(async () => {
    await fake.close();
  });

  test('shows the service message of a failure answer and keeps the form', async ({ page }) => {
    fake.script((request) => {
      if (request.endpoint === 'register_business.php') {
        // The dialog expected below shows the first entry of msg.
        return { json: envelope({ msg: ['We list Kansas businesses only', '', ''] }, false) };
      }
      if (request.endpoint === 'home.php')
        return { json: envelope({ category_arr: 'NA', business_arr: 'NA' }) };
      return undefined;
    });
    // The page comes from the fake's own address, so openHome, which loads the configured base
    // address, does not fit here.
    await page.goto(fake.url);
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    await tapUntil(
      page,
      page.getByRole('button', { name: 'Register your business' }),
      /\/register$/,
    );
    await fillForm(page, 'Acme', 'owner@acme.com', 'Hello');
    await tapSeen(page.getByText('Join Us', { exact: true }));

    await expectSeen(page.getByText('Information Message', { exact: true }));
    await expectSeen(page.getByText('We list Kansas businesses only', { exact: true }));
    await tapSeen(page.getByText('Ok', { exact: true }));
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByLabel('Company Name', { exact: true })).toHaveValue('Acme');

    const sent = fake.requests.filter((request) => request.endpoint === 'register_business.php');
    // A failure answer is final: unlike a registration made offline, it is not sent again.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
  });
});
