// Generated web-service answers for the property tests: the seven endpoints' envelopes with every
// field well formed, missing, null, of another type, "NA", huge or deeply nested; bodies that are
// not JSON; HTTP errors; connections that drop; answers that are slow or never come. Beside them,
// the reading rules the app follows, which the tests hold the screens to.
import * as fc from 'fast-check';

import { jsonText, type Reply } from './scriptedService';

// ---------------------------------------------------------------------------------------------
// Runs: a fixed seed and a bounded number of cases in `npm test`; FC_RUNS and FC_SEED for more.

/** The seed of every property; FC_SEED replays another one. */
export const SEED = Number(process.env.FC_SEED ?? 20240611);

/** The cases a property tries: its own default, or FC_RUNS for a longer run. */
export const runsOf = (defaultRuns: number): number => {
  const asked = Number(process.env.FC_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : defaultRuns;
};

// Counterexamples can hold texts of hundreds of thousands of characters: the report keeps each
// value's head and tail. The seed and path in it replay the case.
const shorten = (report: string): string =>
  report.replace(
    /"((?:[^"\\]|\\.){400,})"/g,
    (_whole, inner: string) =>
      `"${inner.slice(0, 120)}…(${inner.length} characters)…${inner.slice(-40)}"`,
  );

const report = <T>(details: fc.RunDetails<T>) => {
  if (!details.failed) return;
  const error = new Error(shorten(fc.defaultReportMessage(details) ?? 'Property failed'));
  if (details.errorInstance instanceof Error)
    error.stack = `${error.message}\n\nCause: ${shorten(details.errorInstance.stack ?? '')}`;
  throw error;
};

/** The options of every (asynchronous) property. */
export const propertyOptions = <T>(defaultRuns: number): fc.Parameters<T> => ({
  seed: SEED,
  numRuns: runsOf(defaultRuns),
  endOnFailure: true,
  asyncReporter: async (details) => report(details),
});

/** A jest time-out that grows with the number of cases: `perCaseMs` for each, plus a margin. */
export const timeoutFor = (defaultRuns: number, perCaseMs: number): number =>
  20_000 + runsOf(defaultRuns) * perCaseMs;

// ---------------------------------------------------------------------------------------------
// Values.

export const NA = 'NA';

const huge = [
  'x'.repeat(200_000),
  'Ünïcödé €uro '.repeat(15_000),
  '😀👍🏽'.repeat(40_000),
  `${'<b>'.repeat(20_000)}open`,
];

/** Nested lists or objects, thousands deep. */
const deep = fc.tuple(fc.integer({ min: 200, max: 3000 }), fc.boolean()).map(([depth, asList]) => {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = asList ? [value] : { a: value };
  // A report names it in a few words instead of walking down to its bottom; JSON leaves the
  // symbol out, so the wire carries the plain value.
  Object.defineProperty(value, fc.toStringMethod, {
    value: () => `${asList ? 'lists' : 'objects'} ${depth} deep`,
  });
  return value;
});

/** Short texts, from plain words to any code point (lone surrogates too). */
export const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 16 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
);

export const hugeText = fc.constantFrom(...huge);

/** A value of no expected type. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constant(NA),
  fc.constant(''),
  text,
  hugeText,
  deep,
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
);

/** Left out of the record altogether. */
const absent = fc.constant(undefined);

/** A field: mostly well formed, otherwise missing or odd. */
export const field = <T>(
  wellFormed: fc.Arbitrary<T>,
  wellFormedWeight = 8,
): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: wellFormedWeight, arbitrary: wellFormed },
    { weight: 1, arbitrary: absent },
    { weight: 1, arbitrary: oddValue },
  );

// A small pool now and then, so that two records of one list share an identifier.
export const identifier = fc.oneof(
  fc.nat({ max: 99_999 }),
  fc.stringMatching(/^[0-9A-Za-z_-]{1,8}$/),
  fc.constantFrom(1, 2, '1', '2'),
);
const rating = fc.oneof(
  fc.double({ min: 0, max: 5, noNaN: true }),
  fc.constantFrom('4.5', '3', '', '5.0'),
);
const fileName = fc.stringMatching(/^[a-z0-9_-]{1,12}\.(png|jpg)$/);
const marker = fc.oneof(
  { weight: 3, arbitrary: absent },
  { weight: 2, arbitrary: fc.constant(NA) },
  { weight: 1, arbitrary: oddValue },
);
const coordinates = fc.record({
  latitude: field(fc.double({ min: -90, max: 90, noNaN: true })),
  longitude: field(fc.double({ min: -180, max: 180, noNaN: true })),
});

/** A record with these fields, each one possibly missing or odd; `undefined` leaves a field out. */
const recordOf = (fields: Record<string, fc.Arbitrary<unknown>>) => fc.record(fields);

export const businessRecord = recordOf({
  business_id: field(identifier, 12),
  business_name: field(text),
  business_logo: field(fileName),
  location: field(text),
  rating: field(rating),
  contact_no: field(fc.stringMatching(/^\+?[0-9 -]{3,14}$/)),
  post_image_arr: marker,
  coordinates: field(coordinates),
});

export const categoryRecord = recordOf({
  category_id: field(identifier, 12),
  name: field(text),
  image: field(fileName),
  post_image_arr: marker,
});

const htmlText = fc.oneof(
  { weight: 4, arbitrary: fc.stringMatching(/^[A-Za-z]{3,10}$/).map((word) => `<p>${word}</p>`) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '<p>unclosed <b>bold',
      '</div></p>',
      '<script>alert(1)</script><p>after</p>',
      '&amp;&lt;&#x1F600;',
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 50, max: 1500 })
      .map((depth) => `${'<div>'.repeat(depth)}deep${'</div>'.repeat(depth)}`),
  },
);

export const contentRecord = recordOf({
  content_type: field(
    fc.oneof(fc.constantFrom(0, 1, 2, 3, 4, 5), fc.constantFrom('0', '1', '2', ' 1 ', '', '1.0')),
  ),
  content: field(
    fc.oneof(
      { weight: 3, arbitrary: htmlText },
      { weight: 1, arbitrary: fc.webUrl() },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          'javascript:alert(1)',
          ' JavaScript:void(0)',
          'market://details?id=app',
        ),
      },
    ),
  ),
});

export const serviceRecord = recordOf({ service_name: field(text) });
export const photoRecord = recordOf({ business_photo: field(fileName), post_image_arr: marker });

/**
 * A list field: a list of records (now and then with entries that are not records), "NA", or a
 * value that is neither.
 */
export const listOf = (record: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.array(record, { maxLength }) },
    {
      weight: 1,
      arbitrary: fc.array(
        fc.oneof({ weight: 3, arbitrary: record }, { weight: 1, arbitrary: oddValue }),
        { maxLength },
      ),
    },
    { weight: 1, arbitrary: fc.array(record, { minLength: 40, maxLength: 120 }) },
    { weight: 3, arbitrary: fc.constant(NA) },
    { weight: 2, arbitrary: oddValue },
  );

// ---------------------------------------------------------------------------------------------
// Envelopes and bodies.

const success = fc.oneof(
  { weight: 12, arbitrary: fc.constant('true') },
  { weight: 2, arbitrary: fc.constantFrom('false', 'TRUE', 'true ', '1') },
  { weight: 1, arbitrary: fc.constant(true) },
  { weight: 1, arbitrary: absent },
  { weight: 1, arbitrary: oddValue },
);

const msg = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(text, text, text) },
  { weight: 1, arbitrary: fc.tuple(hugeText) },
  { weight: 1, arbitrary: fc.constant([]) },
  { weight: 1, arbitrary: absent },
  { weight: 1, arbitrary: oddValue },
);

const activeStatus = fc.oneof(
  { weight: 8, arbitrary: absent },
  { weight: 2, arbitrary: fc.constantFrom(0, '0', '', ' ', '00') },
  { weight: 2, arbitrary: fc.constantFrom(1, '1', 'no', -0.5) },
  { weight: 1, arbitrary: oddValue },
);

/** The envelope beside an endpoint's own fields. */
export const envelope = (fields: Record<string, fc.Arbitrary<unknown>> = {}) =>
  fc.record({ success, msg, active_status: activeStatus, ...fields });

/** A body: mostly the endpoint's envelope, otherwise any JSON value at the top level. */
export const bodyOf = (answer: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 14, arbitrary: answer },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.constant(null),
        fc.constant(NA),
        fc.array(answer, { maxLength: 2 }),
        fc.jsonValue({ maxDepth: 2 }),
        deep,
      ),
    },
  );

/** The answers of the seven endpoints. */
export const answers = {
  home: envelope({ category_arr: listOf(categoryRecord), business_arr: listOf(businessRecord) }),
  detail: envelope({
    business_name: field(text),
    business_logo: field(fileName),
    open_time: field(fc.constantFrom('09:00', '8 am', '')),
    close_time: field(fc.constantFrom('18:00', 'late', '')),
    opening_closing_days: field(
      fc.oneof(fc.constant(NA), fc.constantFrom('Sunday', 'Mon, Tue'), text),
    ),
    contact_no: field(fc.stringMatching(/^\+?[0-9 -]{3,14}$/)),
    location: field(text),
    rating: field(rating),
    website_url: field(fc.oneof(fc.constant(NA), fc.webUrl(), fc.constant('example.com'))),
    facebook_url: field(fc.oneof(fc.constant(NA), fc.webUrl())),
    google_url: field(fc.oneof(fc.constant(NA), fc.webUrl())),
    instagram_url: field(fc.oneof(fc.constant(NA), fc.webUrl())),
    linkedin_url: field(fc.oneof(fc.constant(NA), fc.webUrl())),
    business_service_arr: listOf(serviceRecord),
    business_photos_arr: listOf(photoRecord),
  }),
  categories: envelope({ category_arr: listOf(categoryRecord) }),
  categoryBusinesses: envelope({
    category_arr: listOf(categoryRecord),
    business_arr: listOf(businessRecord),
  }),
  content: envelope({ content_arr: listOf(contentRecord, 9) }),
  register: envelope(),
  social: envelope({
    user_exist: field(fc.constantFrom('yes', 'no', 'YES', '')),
    user_details: field(
      fc.record({ user_id: identifier, name: text, login_type: fc.constantFrom(0, 1, 2, '0') }),
    ),
  }),
};

// ---------------------------------------------------------------------------------------------
// Replies.

const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 429, 500, 502, 503, 504) },
);

const errorPage = fc
  .tuple(fc.constantFrom(403, 404, 500, 502, 503, 504), fc.string({ maxLength: 40 }))
  .map(([code, detail]): Reply => ({
    kind: 'text',
    status: code,
    contentType: 'text/html; charset=utf-8',
    text: `<!DOCTYPE html><html><head><title>${code} Error</title></head><body><h1>Service unavailable</h1><p>${detail}</p></body></html>`,
  }));

/** Bodies that are not JSON, or not only JSON, under any content type. */
const notJson = (body: fc.Arbitrary<unknown>) =>
  fc.oneof(
    errorPage,
    fc.tuple(status, body, fc.nat()).map(([code, value, cut]): Reply => {
      const whole = jsonText(value);
      return {
        kind: 'text',
        status: code,
        contentType: 'application/json',
        text: whole.slice(0, cut % Math.max(whole.length, 1)),
      };
    }),
    fc.tuple(status, body).map(([code, value]): Reply => ({
      kind: 'text',
      status: code,
      contentType: 'application/json',
      text: `${jsonText(value)}<br />\n<b>Warning</b>: session_start(): headers already sent`,
    })),
    fc.tuple(status, body).map(([code, value]): Reply => ({
      kind: 'text',
      status: code,
      contentType: 'text/html',
      text: `<br />\n<b>Notice</b>: Undefined index: latitude<br />\n${jsonText(value)}`,
    })),
    fc
      .tuple(
        status,
        fc.constantFrom(
          '',
          ' ',
          'NA',
          'true',
          'null',
          '{',
          '[]',
          'undefined',
          "{'success':'true'}",
        ),
        fc.constantFrom('text/plain', 'application/json', 'text/html'),
      )
      .map(([code, body_, contentType]): Reply => ({
        kind: 'text',
        status: code,
        contentType,
        text: body_,
      })),
    fc
      .tuple(status, fc.string({ unit: 'binary', maxLength: 60 }))
      .map(([code, garbage]): Reply => ({
        kind: 'text',
        status: code,
        contentType: 'application/octet-stream',
        text: garbage,
      })),
  );

export interface ReplyOptions {
  /** Include replies that never come or come after the client's time-out. */
  slow?: boolean;
}

/** A reply carrying one of `body`'s values, or any of the ways a network fails to carry one. */
export const replyOf = (
  body: fc.Arbitrary<unknown>,
  { slow = true }: ReplyOptions = {},
): fc.Arbitrary<Reply> => {
  const json = fc.record({
    kind: fc.constant('json' as const),
    status,
    body,
    pieces: fc.oneof(
      { weight: 3, arbitrary: fc.constant(1) },
      { weight: 1, arbitrary: fc.integer({ min: 2, max: 5 }) },
    ),
  });
  const choices: fc.WeightedArbitrary<Reply>[] = [
    { weight: 16, arbitrary: json },
    { weight: 3, arbitrary: notJson(body) },
    {
      weight: 1,
      arbitrary: body.map((value): Reply => ({
        kind: 'cut',
        status: 200,
        text: jsonText(value) || '{}',
      })),
    },
    { weight: 1, arbitrary: fc.constant<Reply>({ kind: 'refuse' }) },
  ];
  if (slow) {
    choices.push(
      { weight: 1, arbitrary: fc.constant<Reply>({ kind: 'hang' }) },
      { weight: 1, arbitrary: json.map((reply): Reply => ({ kind: 'late', reply })) },
    );
  }
  return fc.oneof(...choices);
};

// ---------------------------------------------------------------------------------------------
// What the caller of the client receives, and how the app reads it.

export type Outcome =
  /**
   * The client resolves with this value (the body's JSON, as it crossed the wire); `saved` when
   * none came and this is the answer saved on the device, which stood in.
   */
  | { kind: 'answer'; value: unknown; saved?: true }
  /** The client fails: a transport failure or a body that is not JSON. */
  | { kind: 'rejected' }
  /** Nothing arrives in time: the client fails once its time-out has passed. */
  | { kind: 'timeout' };

// Node sends no body with these statuses, whatever the service writes.
const BODILESS = new Set([204, 304]);

const parsed = (status: number, text: string): Outcome => {
  if (BODILESS.has(status)) return { kind: 'rejected' };
  try {
    // As received: the UTF-8 bytes decoded again (a lone surrogate arrives as U+FFFD).
    return { kind: 'answer', value: JSON.parse(Buffer.from(text, 'utf8').toString('utf8')) };
  } catch {
    return { kind: 'rejected' };
  }
};

export const outcomeOf = (reply: Reply): Outcome => {
  switch (reply.kind) {
    case 'json':
      return parsed(reply.status, jsonText(reply.body));
    case 'text':
      return parsed(reply.status, reply.text);
    case 'cut':
    case 'refuse':
      return { kind: 'rejected' };
    case 'hang':
    case 'late':
      return { kind: 'timeout' };
  }
};

type Fields = Record<string, unknown>;

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fieldOf = (answer: unknown, name: string): unknown =>
  isRecord(answer) ? answer[name] : undefined;

/** Only the text "true" is success. */
export const isSuccessAnswer = (answer: unknown): boolean => fieldOf(answer, 'success') === 'true';

/** `active_status` 0 by numeric value: 0, "0", "" and blanks; never absent or null. */
export const isDeactivatedAnswer = (answer: unknown): boolean => {
  const status = fieldOf(answer, 'active_status');
  return (typeof status === 'number' || typeof status === 'string') && Number(status) === 0;
};

/** The English message of a failure answer. */
export const englishMessage = (answer: unknown): string | undefined => {
  const value = fieldOf(answer, 'msg');
  const entry = Array.isArray(value) ? value[0] : value;
  return typeof entry === 'string' ? entry : undefined;
};

/** A text as a screen shows it: a number as its digits; anything else that is not a text is absent. */
export const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A list as the app reads it: "NA" and anything that is not a list are "NA"; a list keeps its records. */
export const readList = (value: unknown): Fields[] | typeof NA =>
  Array.isArray(value) ? value.filter(isRecord) : NA;

/** A text field that the service fills with "NA" when it has none: absent reads as "NA". */
export const shownOrNA = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : NA;
