// The one place where answers enter, fed the seven endpoints' generated answers directly, many
// thousands of them: the readers never throw and always hand the screens the types they trust,
// and the shared handling tells success from failure by the text "true" alone.
// A longer run: FC_RUNS=100000 npx jest src/Provider/webservice/webservice.property.test.ts
// (FC_SEED=n for another seed).
import * as fc from 'fast-check';

import {
  answers,
  bodyOf,
  isDeactivatedAnswer,
  isRecord,
  isSuccessAnswer,
  propertyOptions,
  timeoutFor,
} from '../../../test-support/answers';
import { dialogs } from '../Messageconsolevalidationprovider/dialogs';
import {
  handleAnswer,
  NA,
  readBusinessDetail,
  readBusinessList,
  readCategoryList,
  readContentList,
  type BusinessRecord,
  type CategoryRecord,
  type ContentRecord,
} from '.';

/**
 * The same count goes to the property options and to the test's time limit, so a change here moves
 * both.
 */
const RUNS = 500;

// Timers started by the alert or sign-out handling are fake here, and no test advances them, so
// none fires during a run.
beforeEach(() => jest.useFakeTimers());
// Open dialogs live in a shared module and would outlast the test. They are closed while the fake
// timers are still installed, so a timer that a close might start is fake too and is cleared
// before the real ones return.
afterEach(() => {
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
  jest.clearAllTimers();
  jest.useRealTimers();
});

const isText = (value: unknown) => typeof value === 'string';
const isTextOrNumber = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/**
 * "NA" passes at once and an empty list passes without a record being checked: this proves the
 * type of what was read, not that something was read.
 */
const expectList = <T>(list: T[] | typeof NA, expectRecord: (record: T) => void) => {
  if (list === NA) return;
  expect(Array.isArray(list)).toBe(true);
  list.forEach(expectRecord);
};

const expectBusiness = (record: BusinessRecord) => {
  expect(isTextOrNumber(record.business_id)).toBe(true);
  expect(
    [record.business_name, record.business_logo, record.location, record.contact_no].every(isText),
  ).toBe(true);
  expect(isTextOrNumber(record.rating)).toBe(true);
  // Absent is fine, half a position is not: coordinatesOf drops the pair when either number is
  // unusable, so a latitude of "north" leaves no coordinates at all.
  if (record.coordinates !== undefined) {
    expect(
      Number.isFinite(record.coordinates.latitude) && Number.isFinite(record.coordinates.longitude),
    ).toBe(true);
  }
};

const expectCategory = (record: CategoryRecord) => {
  expect(isTextOrNumber(record.category_id)).toBe(true);
  expect([record.name, record.image].every(isText)).toBe(true);
};

const expectContent = (record: ContentRecord) => {
  // The empty text counts as well, since the reader gives it for a content type that is neither
  // number nor text.
  expect(isTextOrNumber(record.content_type)).toBe(true);
  expect(isText(record.content)).toBe(true);
};

/** The shared handling: true for success alone; a failure shows the alert or starts the sign-out. */
const expectHandled = (answer: unknown) => {
  // Alerts from earlier runs of the same property stay open until afterEach, so finding a dialog
  // would prove nothing. A changed id shows that this very call opened one.
  const before = dialogs.current()?.id;
  const handled = handleAnswer(answer, { navigate: () => {} });
  expect(handled).toBe(isSuccessAnswer(answer));
  const alerted = dialogs.current()?.id !== before;
  // An alert is due exactly for a failure that is not a deactivation; success and deactivation
  // must both leave the current dialog as it was.
  expect(alerted).toBe(!handled && !isDeactivatedAnswer(answer));
};

/**
 * A generated body need not be a record, and reading a field of null would throw. The undefined
 * given instead makes the list readers answer "NA".
 */
const field = (answer: unknown, name: string) => (isRecord(answer) ? answer[name] : undefined);

// Each row holds the endpoint's name, its answer generator and the check of its readers. The last
// two rows have an empty check, so those answers go through the shared handling only.
it.each([
  [
    'home.php',
    answers.home,
    (answer: unknown) => {
      expectList(readBusinessList(field(answer, 'business_arr')), expectBusiness);
      expectList(readCategoryList(field(answer, 'category_arr')), expectCategory);
    },
  ],
  [
    'get_all_business.php',
    answers.detail,
    (answer: unknown) => {
      const detail = readBusinessDetail(answer);
      // The literal types let each name index the detail. The rating is left out because it may
      // stay a number, and is checked by itself below.
      const texts = [
        'business_name',
        'business_logo',
        'location',
        'contact_no',
        'open_time',
        'close_time',
        'opening_closing_days',
        'website_url',
        'facebook_url',
        'google_url',
        'linkedin_url',
        'instagram_url',
      ] as const;
      expect(texts.every((name) => isText(detail[name]))).toBe(true);
      expect(isTextOrNumber(detail.rating)).toBe(true);
      expectList(detail.business_service_arr, (service) =>
        expect(isText(service.service_name)).toBe(true),
      );
      expectList(detail.business_photos_arr, (photo) =>
        expect(isText(photo.business_photo)).toBe(true),
      );
    },
  ],
  [
    'get_all_category.php',
    answers.categories,
    (answer: unknown) =>
      expectList(readCategoryList(field(answer, 'category_arr')), expectCategory),
  ],
  [
    'get_all_business_by_category.php',
    answers.categoryBusinesses,
    (answer: unknown) =>
      expectList(readBusinessList(field(answer, 'business_arr')), expectBusiness),
  ],
  [
    'get_all_content.php',
    answers.content,
    (answer: unknown) => expectList(readContentList(field(answer, 'content_arr')), expectContent),
  ],
  ['register_business.php', answers.register, () => {}],
  ['social_login.php', answers.social, () => {}],
] as const)(
  '%s: every generated answer reads into typed values and is told success or failure',
  async (_endpoint, answer, expectRead) => {
    // JSON.stringify gives undefined for an undefined body, so the text "null" takes its place and
    // parses to null. The round trip also drops undefined fields and turns NaN into null, as a
    // real response would.
    await fc.assert(
      fc.asyncProperty(bodyOf(answer), async (body) => {
        // As it crosses the wire.
        const received: unknown = JSON.parse(JSON.stringify(body) ?? 'null');
        // The readers run before the verdict is known, so they must also cope with failure
        // answers. A throw here fails the property.
        expectRead(received);
        expectHandled(received);
      }),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 20),
);
