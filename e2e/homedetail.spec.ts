/*
 * Checks the business detail page and its photo viewer against a scripted service. Each test first
 * calls serve with the detail answer it wants and then openDetail, which loads Home and taps its
 * single row; the order matters because Home asks for its list as soon as it loads. The fake
 * service is held in one variable that is replaced before each test and closed after it. The cases
 * are a full answer, one with its optional fields set to "NA", the viewer's paging and closing,
 * and a failure.
 */
import { expect, type Page, test } from '@playwright/test';

import { envelope, type FakeWebService, startFakeWebService } from './support/fakeWebService';
import { photoInView, placeBrowser, recordOpenedAddresses, swipeToNextPhoto } from './support/homePage';
import { expectSeen, tapSeen } from './support/seen';

/**
 * The row Home lists. Its name, location and phone number are reused in the detail answer, and its
 * id is expected in both the page address and the detail request.
 */
const listed = {
  business_id: 41,
  business_name: 'Harbour Lights Bakery',
  business_logo: 'logo.png',
  location: '3 Quay Road, Portside',
  rating: '4.2',
  contact_no: '+1 555 0142',
};

/**
 * A complete answer by default. The given fields are spread last, so a test names only what
 * differs: detail({ website_url: 'NA' }) changes that one line and keeps the five photos and two
 * services.
 */
const detail = (fields: Record<string, unknown>) =>
  envelope({
    business_logo: 'logo.png',
    business_name: listed.business_name,
    open_time: '09:00',
    close_time: '18:00',
    opening_closing_days: 'Sunday',
    contact_no: listed.contact_no,
    location: listed.location,
    rating: '4.2',
    website_url: 'harbourlights.example',
    facebook_url: 'https://facebook.example/harbour',
    google_url: 'https://google.example/harbour',
    instagram_url: 'https://instagram.example/harbour',
    linkedin_url: 'https://linkedin.example/harbour',
    business_service_arr: [{ service_name: 'Sourdough' }, { service_name: 'Wedding cakes' }],
    business_photos_arr: [1, 2, 3, 4, 5].map((n) => ({ business_photo: `photo${n}.png` })),
    ...fields,
  });

const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#888"/></svg>`;

let fake: FakeWebService;

/**
 * Takes any envelope, so a failure answer can be served in place of the detail fields. The script
 * must be set before the page loads.
 */
const serve = (answer: ReturnType<typeof detail>) =>
  fake.script((request) => {
    if (request.endpoint === 'home.php') return { json: envelope({ category_arr: 'NA', business_arr: [listed] }) };
    if (request.endpoint === 'get_all_business.php') return { json: answer };
    // Matches by prefix because the endpoint includes the file name; the logo and the photos can
    // all use the same small picture.
    if (request.endpoint.startsWith('images/')) return { text: picture, contentType: 'image/svg+xml' };
    return undefined;
  });

/**
 * Ends once the address has changed, not once the detail answer is drawn, so callers wait for the
 * content they need. This also lets it serve the failure test.
 */
async function openDetail(page: Page) {
  await page.goto(fake.url);
  await tapSeen(page.getByText(listed.business_name, { exact: true }));
  await expect(page).toHaveURL(new RegExp(`/business/${listed.business_id}$`));
}

test.beforeEach(async () => {
  fake = await startFakeWebService();
});
test.afterEach(async () => fake.close());

test('shows every field of the answer and hands the links to the platform unchanged', async ({ page, context }) => {
  serve(detail({}));
  // Has to come before openDetail, so that recording is in place when the page loads.
  const opened = await recordOpenedAddresses(context, page);
  await openDetail(page);

  // Home stays in the document beneath the detail page, which comes after it.
  await expect(page.getByText(listed.business_name, { exact: true }).last()).toHaveJSProperty(
    'textContent',
    `${listed.business_name} `,
  );
  // Text matching normalizes whitespace even with exact set, so this line does not test the number
  // of spaces around the dash.
  await expectSeen(page.getByText('09:00  -  18:00', { exact: true }));
  await expectSeen(page.getByText('Sunday closed', { exact: true }));
  // Home's row beneath shows the same rating, so last() picks the one on the detail page.
  await expectSeen(page.getByText('4.2', { exact: true }).last());
  await expectSeen(page.getByText(listed.location, { exact: true }).last());
  await expectSeen(page.getByText('Sourdough', { exact: true }));
  await expectSeen(page.getByText('Wedding cakes', { exact: true }));
  // The anchored pattern with a single digit counts the photo buttons alone, one for each of the
  // five photos in the answer.
  await expect(page.getByRole('button', { name: /^Photo \d$/ })).toHaveCount(5);
  const detailRequest = fake.requests.find((r) => r.endpoint === 'get_all_business.php');
  expect(detailRequest?.query.get('business_id')).toBe(String(listed.business_id));

  await tapSeen(page.getByText('harbourlights.example ', { exact: true }));
  // The order of the taps is the order expected in the recorded list below: LinkedIn comes before
  // Instagram.
  for (const name of ['Facebook', 'Google', 'LinkedIn', 'Instagram']) {
    await tapSeen(page.getByRole('button', { name }));
  }
  await tapSeen(page.getByRole('button', { name: 'Call Now' }));
  // Compares the whole list, so a missing, repeated, reordered or altered address fails. It is
  // polled because the last addresses may be recorded after the taps have returned.
  await expect
    .poll(() => opened)
    .toEqual([
      // The web address without a scheme goes out as it came; the browser resolves it against the page.
      expect.stringContaining('harbourlights.example'),
      'https://facebook.example/harbour',
      'https://google.example/harbour',
      'https://linkedin.example/harbour',
      'https://instagram.example/harbour',
      `tel:${listed.contact_no}`,
    ]);
  // (The way back to Home is tried on the next page: once a page has started a "tel:" navigation
  // that nothing here takes, Chromium ignores the page's own history.back() after a moment.)
});

test('a business with every optional field "NA" shows no closing day, web line, social icons or photos', async ({ page }) => {
  serve(
    detail({
      opening_closing_days: 'NA',
      website_url: 'NA',
      facebook_url: 'NA',
      google_url: 'NA',
      instagram_url: 'NA',
      linkedin_url: 'NA',
      business_service_arr: 'NA',
      business_photos_arr: 'NA',
    }),
  );
  await openDetail(page);
  await expectSeen(page.getByText('09:00  -  18:00', { exact: true }));
  // The headings stay although both lists are "NA"; only the photos get a picture for the empty
  // case.
  await expectSeen(page.getByText('Services', { exact: true }));
  await expectSeen(page.getByText('Photos', { exact: true }));
  await expectSeen(page.getByLabel('No photos'));
  await expectSeen(page.getByRole('button', { name: 'Call Now' }));
  // With no closing day, the "Sunday closed" line of the full answer must be gone altogether, not
  // drawn with an empty day.
  await expect(page.getByText(/closed/)).toHaveCount(0);
  // The marker itself must not reach the screen as text in place of a hidden field.
  await expect(page.getByText('NA', { exact: true })).toHaveCount(0);
  for (const name of ['Facebook', 'Google', 'LinkedIn', 'Instagram']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: /^Photo \d$/ })).toHaveCount(0);

  // No "tel:" address has been opened in this test, so the way back can be tried here.
  await tapSeen(page.getByRole('button', { name: 'Back' }));
  await expect(page).toHaveURL(/\/home$/);
  await expectSeen(page.getByText(listed.business_name, { exact: true }));
});

test('the photo viewer opens at the third photo, loops from the last to the first, and closes', async ({ page, context }) => {
  await placeBrowser(context);
  serve(detail({}));
  await openDetail(page);

  // Without exact, a name is matched as a substring, and 'Photo 3' would also fit a longer label
  // such as 'Photo 3 of 5'.
  await tapSeen(page.getByRole('button', { name: 'Photo 3', exact: true }));
  await expectSeen(page.getByRole('button', { name: 'Close photos' }));
  await expect.poll(() => photoInView(page)).toBe('Photo 3 of 5');

  // A drag made while the machine is busy can be lost; drag again until the page moves, but never
  // past the photo expected next.
  for (const next of ['Photo 4 of 5', 'Photo 5 of 5', 'Photo 1 of 5']) {
    // Each round looks before it drags. If a drag from photo 4 is lost, the three-second poll
    // fails and the next round drags again; if the move to photo 5 merely finished late, the next
    // round sees it and returns without a second drag. The last step, from 5 to 1, is the loop.
    await expect(async () => {
      if ((await photoInView(page)) === next) return;
      await swipeToNextPhoto(page);
      await expect.poll(() => photoInView(page), { timeout: 3_000 }).toBe(next);
    }).toPass({ timeout: 20_000 });
  }

  await tapSeen(page.getByRole('button', { name: 'Close photos' }));
  await expect(page.getByRole('button', { name: 'Close photos' })).toHaveCount(0);
  await expectSeen(page.getByText('09:00  -  18:00', { exact: true }));

  // Escape is the web's Back for a layer: it closes the viewer and leaves the page open.
  await tapSeen(page.getByRole('button', { name: 'Photo 1', exact: true }));
  // Opening at photo 1 after the viewer was closed on that same photo shows that it can be opened
  // again.
  await expect.poll(() => photoInView(page)).toBe('Photo 1 of 5');
  // The layer takes keys once it has slid in; it is a dialog from then on.
  await expectSeen(page.getByRole('dialog').getByRole('button', { name: 'Close photos' }));
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Close photos' })).toHaveCount(0);
  // Had Escape also acted on the page beneath, the address would no longer be the business's.
  await expect(page).toHaveURL(new RegExp(`/business/${listed.business_id}$`));
});

test('a failure answer shows "Information Message" with the service message', async ({ page }) => {
  // The service answers with a message list and no business fields; the page still opens, and the
  // first message is the one looked for.
  serve(envelope({ msg: ['This business is no longer listed', 'x', 'y'] }, false));
  await openDetail(page);
  await expectSeen(page.getByText('Information Message'));
  await expectSeen(page.getByText('This business is no longer listed'));
});
