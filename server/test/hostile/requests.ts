// Generated requests for the service: well-formed valid forms that it must store, and hostile ones
// of every kind (SQL and path fragments, huge and binary values, odd methods and content types,
// broken and cut multipart bodies, repeated fields, broken framing) that it must refuse cleanly.
import * as fc from 'fast-check';

export const apiPath = '/app/webservice/';

export type FormEndpoint = 'register_business.php' | 'social_login.php';

/** A well-formed request carrying a valid form: the service must accept it and store exactly this. */
export interface ValidForm {
  endpoint: FormEndpoint;
  /**
   * Values as plain text, before any URL or multipart encoding, so they can be compared directly
   * with the stored row.
   */
  fields: Record<string, string>;
}

export interface HostileRequest {
  /** A short description for failure messages. */
  label: string;
  method: string;
  /**
   * Exactly as on the request line, query included; the checker cuts the path out of it.
   */
  target: string;
  bytes: Buffer;
  /** The upload is cut short: the client stops writing before the declared end of the body. */
  halfClose: boolean;
  /**
   * Set only by validRequest. It makes the checker demand a write and compare what was stored with
   * what was sent.
   */
  valid?: ValidForm;
}

// --- values ----------------------------------------------------------------------------------

const sqlFragments = [
  "' OR '1'='1",
  '1 OR 1=1',
  '1; DROP TABLE business; --',
  "'); DELETE FROM registration; --",
  '" UNION SELECT social_id, name FROM app_user --',
  '1) UNION SELECT sqlite_version() --',
  "'; ATTACH DATABASE '/tmp/tallowick-x.db' AS x; --",
  "%' AND 1=0 --",
  "1' AND randomblob(1000000000) --",
  "'; UPDATE app_user SET active = 1; --",
  '$1',
  '?',
  ':name',
  '@p',
];

/**
 * The encoded forms depend on urlEncode: `percent` turns `%2e%2e%2f` into `%252e%252e%252f`, which
 * decodes back to the literal text, while `loose` leaves it alone, so one decoding gives `../`.
 */
const pathFragments = [
  '../',
  '..%2f',
  '%2e%2e%2f',
  '..\\',
  '/etc/passwd',
  '../../tallowick.db',
  '../tallowick.db-wal',
  'tallowick.db',
  '.env',
  '%00',
  '\u0000',
  'images/../../',
  '....//',
  '/..;/',
  '%c0%ae%c0%ae/',
  'C:\\Windows\\win.ini',
  'file:///etc/passwd',
  '~root',
  '%252e%252e%252f',
];

/**
 * Values that parsers and loose comparisons tend to take for something else: words that name
 * object members, numbers past the range of a double, digits from other scripts, invisible
 * characters, and a few ordinary values between them.
 */
const oddValues = [
  '',
  ' ',
  'NA',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '1e309',
  '-0',
  'NaN',
  'Infinity',
  '0x1F',
  '1_000',
  '０１２',
  '٣٤',
  '9'.repeat(40),
  '37.09024',
  '-95.712891',
  '1',
  '200',
  'owner@example.com',
  'google',
  '108000000000000000001',
  '\u202e\u200b',
  '😀',
  '\r\n',
];

const hugeText = fc
  .tuple(fc.integer({ min: 300, max: 70_000 }), fc.constantFrom('x', '%', '&', 'é', '0', '\u4e2d'))
  .map(([n, c]) => c.repeat(n));

/**
 * String(double) also yields NaN, Infinity and exponents. The big integers go far beyond 64 bits,
 * and the last kind looks like a coordinate but runs past 90 and 180 degrees.
 */
const numberText = fc.oneof(
  fc.double().map(String),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ min: -200, max: 200, noNaN: true }).map((n) => n.toFixed(6)),
);

/**
 * Joined without a separator, so a quote from one fragment can open what the next one closes.
 */
const fragmentMix = fc
  .array(fc.constantFrom(...sqlFragments, ...pathFragments, ...oddValues), {
    minLength: 2,
    maxLength: 5,
  })
  .map((parts) => parts.join(''));

/**
 * Weights add up to 11: a listed fragment or a short string comes 3 times in 11 each, a mix of
 * several fragments once.
 */
const smallText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...sqlFragments, ...pathFragments, ...oddValues) },
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 2, arbitrary: numberText },
  { weight: 1, arbitrary: fragmentMix },
);

// Huge values now and then: past the field, body, URL and header limits.
const textValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 30, arbitrary: smallText },
  { weight: 1, arbitrary: hugeText },
);

// Bytes that are not UTF-8: lone continuation bytes, an encoded surrogate, an over-long dot.
const brokenUtf8 = [
  [0x80],
  [0xff, 0xfe],
  [0xed, 0xa0, 0x80],
  [0xc0, 0xae],
  [0xf4, 0x90, 0x80, 0x80],
];

/**
 * Mostly the given text as UTF-8, otherwise random bytes, or a short text with one broken sequence
 * at its end, so that the fault comes after characters that decode well.
 */
const bytesOf = (text: fc.Arbitrary<string>): fc.Arbitrary<Buffer> =>
  fc.oneof(
    { weight: 8, arbitrary: text.map((s) => Buffer.from(s, 'utf8')) },
    { weight: 2, arbitrary: fc.uint8Array({ maxLength: 48 }).map((a) => Buffer.from(a)) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.string({ maxLength: 8 }), fc.constantFrom(...brokenUtf8))
        .map(([s, b]) => Buffer.concat([Buffer.from(s), Buffer.from(b)])),
    },
  );

/** A value as bytes: text as UTF-8, or arbitrary binary; huge now and then. */
const byteValue = bytesOf(textValue);

// Query values stay under the URL limit but for the odd one: every huge one is refused as a whole.
const queryValue = fc.oneof(
  { weight: 100, arbitrary: bytesOf(smallText) },
  { weight: 1, arbitrary: hugeText.map((s) => Buffer.from(s)) },
);

// --- URL encodings ---------------------------------------------------------------------------

const unreserved = /[A-Za-z0-9\-._~]/;

type UrlEncoding = 'percent' | 'loose' | 'raw';

/** `percent` escapes every reserved byte; `loose` leaves &, =, +, ;, % and the like raw; `raw` sends the bytes. */
const urlEncode = (bytes: Buffer, how: UrlEncoding): string => {
  // Each byte becomes one character of the same code, so the result is a byte string. It must be
  // written out as Latin-1, as assemble and urlencodedBody do; UTF-8 would turn a raw 0xE9 into
  // two bytes.
  let out = '';
  for (const byte of bytes) {
    const c = String.fromCharCode(byte);
    // For `a &#` the results are `a%20%26%23` with `percent` and `a%20&%23` with `loose`. Even
    // `loose` escapes the space, which would end the target on the request line, and `#`, which
    // would start a fragment.
    if (how === 'raw' || unreserved.test(c)) out += c;
    else if (how === 'loose' && byte > 0x20 && byte < 0x7f && c !== '#') out += c;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
};

/**
 * Raw bytes are rare, once in 21, because a single space or control byte can spoil the whole
 * request line and keep the request from reaching an endpoint.
 */
const urlEncoding = fc.oneof(
  { weight: 12, arbitrary: fc.constant<UrlEncoding>('percent') },
  { weight: 8, arbitrary: fc.constant<UrlEncoding>('loose') },
  { weight: 1, arbitrary: fc.constant<UrlEncoding>('raw') },
);

// --- targets ---------------------------------------------------------------------------------

const readParams: Record<string, string[]> = {
  'home.php': ['latitude', 'longitude'],
  'get_all_business.php': ['business_id'],
  'get_all_category.php': [],
  'get_all_business_by_category.php': ['category_id'],
  'get_all_content.php': ['user_id'],
  'search_business.php': ['q', 'latitude', 'longitude'],
  'register_business.php': ['company_name', 'email', 'message'],
  'social_login.php': ['social_email', 'social_id', 'device_type', 'player_id', 'social_type'],
};
const endpoints = Object.keys(readParams);

const imageFiles = [
  'category-cafes.png',
  'category-bakeries.png',
  'logo-restaurants-1.jpg',
  'photo-restaurants-1.jpg',
  'no-such-image.jpg',
  '.hidden.png',
  'tallowick.db',
  'a.svg',
];
/**
 * `200x200/` differs from `200X200/` only in case, and `%2e%2e/` is `../` with its dots encoded.
 */
const imageFolders = ['', '200X200/', '400X400/', '700X700/', '200x200/', '../', '%2e%2e/', 'x/'];

/**
 * Three times in five a listed name, otherwise generated bytes in one of the three URL encodings.
 */
const imagePath = fc
  .tuple(
    fc.constantFrom(...imageFolders),
    fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...imageFiles) },
      {
        weight: 2,
        arbitrary: fc.tuple(byteValue, urlEncoding).map(([b, how]) => urlEncode(b, how)),
      },
    ),
  )
  .map(([folder, file]) => `${apiPath}images/${folder}${file}`);

/**
 * Other spellings of known paths (case, a doubled slash, `%2e` for the dot, a suffix), the
 * absolute form used with proxies, the bare `*` of OPTIONS, and escapes that cannot be decoded.
 */
const oddPaths = [
  '/',
  '/index.html',
  '//app/webservice/home.php',
  '/APP/WEBSERVICE/HOME.PHP',
  `${apiPath}home.php/`,
  `${apiPath}home.php;x=1`,
  `${apiPath}home.php%00`,
  `${apiPath}home%2ephp`,
  '/app/webservice',
  `${apiPath}`,
  `${apiPath}..%2f..%2fpackage.json`,
  `${apiPath}images/`,
  'http://127.0.0.1/app/webservice/get_all_category.php',
  '*',
  '/..',
  '/%',
  '/%zz',
];

/**
 * Two thirds of the paths are real endpoints, so most requests get past routing. Generated path
 * bytes are cut to 300 before encoding, which is at most 900 characters when each one is escaped.
 */
const pathArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 10, arbitrary: fc.constantFrom(...endpoints).map((e) => apiPath + e) },
  { weight: 2, arbitrary: imagePath },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom(apiPath, '/', `${apiPath}images/`), byteValue, urlEncoding)
      .map(([prefix, b, how]) => prefix + urlEncode(b.subarray(0, 300), how)),
  },
  { weight: 1, arbitrary: fc.constantFrom(...oddPaths) },
);

const paramName = (path: string): fc.Arbitrary<Buffer> => {
  const endpoint = path.slice(path.lastIndexOf('/') + 1);
  // The last path segment may be generated text. Without the own-property test a segment such as
  // `constructor` would find the inherited function, and spreading that below would throw.
  const known = Object.hasOwn(readParams, endpoint) ? readParams[endpoint] : [];
  // The endpoint's own parameters are listed twice and so come up more often. For `home.php` there
  // are 2 + 13 names, and latitude and longitude hold 4 of the 15 places; the rest belong to other
  // endpoints.
  const names = [...known, ...Object.values(readParams).flat()];
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...names).map((n) => Buffer.from(n)) },
    { weight: 1, arbitrary: byteValue },
  );
};

/**
 * A null value stands for a name sent without `=`, which differs from an empty value. Names are
 * drawn independently, so one parameter may be repeated.
 */
const queryArb = (path: string): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 2, arbitrary: fc.constant('') },
    {
      weight: 8,
      arbitrary: fc
        .tuple(
          fc.array(fc.tuple(paramName(path), fc.option(queryValue, { freq: 8 }), urlEncoding), {
            maxLength: 6,
          }),
          fc.constantFrom('&', '&', '&', ';', '&&'),
          fc.constantFrom('', '', '', '#frag', '&', '?'),
        )
        .map(([pairs, separator, tail]) => {
          // Name and value of a pair share an encoding, but each pair has its own, so one query
          // can mix them.
          const parts = pairs.map(([name, value, how]) =>
            value === null
              ? urlEncode(name, how)
              : `${urlEncode(name, how)}=${urlEncode(value, how)}`,
          );
          // With no pairs this is still a lone `?`, perhaps with a tail. The separator `&&` puts
          // an empty pair between two real ones, and `;` may be read as part of a value.
          return `?${parts.join(separator)}${tail}`;
        }),
    },
  );

// --- headers ---------------------------------------------------------------------------------

type Header = [string, string];

// Header values are mostly printable (Latin-1, as HTTP carries them); a few carry control bytes.
const printable = (s: string) => s.replace(/[\u0000-\u001f\u007f]/g, '');
/**
 * The UTF-8 bytes are read as Latin-1 so that each character stands for one byte, as assemble
 * writes them. The rare second kind is not filtered, and its CR, LF or NUL may break the head.
 */
const headerText = fc.oneof(
  {
    weight: 12,
    arbitrary: smallText.map((s) => printable(Buffer.from(s, 'utf8').toString('latin1'))),
  },
  {
    weight: 1,
    arbitrary: fc.uint8Array({ maxLength: 24 }).map((a) => Buffer.from(a).toString('latin1')),
  },
);

/**
 * Some of these clash with what assemble adds: `Transfer-Encoding: gzip` can stand beside a
 * Content-Length, and `Content-Encoding: gzip` comes with a body that is not compressed.
 */
const extraHeader: fc.Arbitrary<Header> = fc.oneof(
  fc.constantFrom<Header>(
    ['Origin', 'http://localhost:8081'],
    ['Origin', 'http://evil.example'],
    ['Origin', 'null'],
    ['Accept', 'application/json'],
    ['Accept', 'text/html'],
    ['Accept-Encoding', 'gzip, deflate, br'],
    ['Cache-Control', 'no-cache, no-store, must-revalidate'],
    ['Pragma', 'no-cache'],
    ['X-Forwarded-For', '203.0.113.9'],
    ['Range', 'bytes=0-10'],
    ['Range', 'bytes=999999-'],
    ['Range', 'bytes=x'],
    ['If-None-Match', '*'],
    ['If-Modified-Since', 'yesterday'],
    ['Expect', '100-continue'],
    ['Expect', 'the unexpected'],
    ['Upgrade', 'websocket'],
    ['Content-Encoding', 'gzip'],
    ['Transfer-Encoding', 'gzip'],
    ['Accept-Version', '1.x'],
    ['Authorization', 'Bearer tallowick-dev'],
  ),
  headerText.map((v): Header => ['Authorization', v]),
  headerText.map((v): Header => ['Cookie', v]),
  headerText.map((v): Header => ['X-Anything', v]),
);

/**
 * Up to three headers, drawn independently, so the same one may appear twice. The rare huge one
 * starts at 17,000 characters, above Node's default limit of 16,384 bytes for the whole head.
 */
const headersArb = fc.oneof(
  { weight: 50, arbitrary: fc.array(extraHeader, { maxLength: 3 }) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 17_000, max: 40_000 })
      .map((n): Header[] => [['X-Huge', 'h'.repeat(n)]]),
  },
);

// --- bodies ----------------------------------------------------------------------------------

const contentTypes = [
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-16',
  'APPLICATION/X-WWW-FORM-URLENCODED',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'multipart/mixed; boundary=b',
  'application/json',
  'text/plain',
  'text/html; charset=utf-8',
  'application/octet-stream',
  ';;;==',
  'image/png',
];

/**
 * The pattern holds the characters and the length of 70 that multipart allows, without the space.
 * The rare values break those rules or look like the delimiter's own dashes.
 */
const boundaryArb = fc.oneof(
  { weight: 6, arbitrary: fc.stringMatching(/^[A-Za-z0-9'()+_,\-./:=?]{1,70}$/) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('"quoted"', 'with space', 'x'.repeat(200), '--', '\u00e9'),
  },
);

/**
 * Name and value are bytes, so that they can hold what is not valid UTF-8. A missing optional
 * member leaves out its part of the head.
 */
interface Part {
  name: Buffer;
  value: Buffer;
  filename?: string;
  partType?: string;
  encoding?: string;
}

/**
 * Only name and value are required; the other three come and go independently. A part can thus
 * have a file name without a type, or claim base64 for content that is not encoded.
 */
const partArb = (names: fc.Arbitrary<Buffer>): fc.Arbitrary<Part> =>
  fc.record(
    {
      name: names,
      value: byteValue,
      filename: fc.constantFrom('logo.gif', 'a.txt', '../../x', ''),
      partType: fc.constantFrom(
        'text/plain; charset=latin1',
        'application/octet-stream',
        'image/png',
      ),
      encoding: fc.constantFrom('base64', '7bit', 'quoted-printable'),
    },
    { requiredKeys: ['name', 'value'] },
  );

/**
 * Puts the form together by hand, since a proper form library would escape or refuse much of what
 * is wanted here. Valid forms pass through it too, with CRLF line ends and the closing delimiter.
 */
const multipartBody = (parts: Part[], boundary: string, eol: string, close: boolean): Buffer => {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Latin-1 here and in the write below carries the name's bytes through unchanged. Nothing is
    // escaped, so a quote or line break in a name ends the attribute or the line.
    let head = `--${boundary}${eol}Content-Disposition: form-data; name="${part.name.toString('latin1')}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += eol;
    if (part.partType !== undefined) head += `Content-Type: ${part.partType}${eol}`;
    if (part.encoding !== undefined) head += `Content-Transfer-Encoding: ${part.encoding}${eol}`;
    // The head already ends with a line end, so one more makes the blank line before the content.
    // The line end after the value belongs to the next delimiter and is not part of the value.
    chunks.push(Buffer.from(head + eol, 'latin1'), part.value, Buffer.from(eol));
  }
  // Without this line the last part has no delimiter after it, so a parser cannot tell that the
  // form is complete.
  if (close) chunks.push(Buffer.from(`--${boundary}--${eol}`));
  return Buffer.concat(chunks);
};

/**
 * Latin-1 restores the bytes that urlEncode turned into characters. With `raw`, an `&` or `=`
 * inside a value goes out as it is and splits the pair.
 */
const urlencodedBody = (pairs: [Buffer, Buffer][], how: UrlEncoding): Buffer =>
  Buffer.from(
    pairs.map(([name, value]) => `${urlEncode(name, how)}=${urlEncode(value, how)}`).join('&'),
    'latin1',
  );

/**
 * The note goes into the request's label only. Without a content type no such header is sent.
 */
interface Body {
  contentType?: string;
  bytes: Buffer;
  note: string;
}

/**
 * Names of both forms and social_token share one pool, so a body often mixes fields of the two
 * endpoints.
 */
const formNames = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .constantFrom(
        ...readParams['register_business.php'],
        ...readParams['social_login.php'],
        'social_token',
      )
      .map((n) => Buffer.from(n)),
  },
  { weight: 1, arbitrary: byteValue },
);

/**
 * Parts, delimiter, header and line ends vary independently, so several faults may meet in one
 * body, and now and then there is none.
 */
const multipartArb: fc.Arbitrary<Body> = fc
  .record({
    parts: fc.array(partArb(formNames), { maxLength: 14 }),
    boundary: boundaryArb,
    headerBoundary: fc.constantFrom('same', 'same', 'same', 'same', 'quoted', 'other', 'none'),
    eol: fc.constantFrom('\r\n', '\r\n', '\r\n', '\n'),
    close: fc.boolean(),
    cut: fc.option(fc.double({ min: 0, max: 1, noNaN: true }), { freq: 3 }),
    preamble: fc.constantFrom('', '', '', 'preamble text\r\n'),
  })
  .map(({ parts, boundary, headerBoundary, eol, close, cut, preamble }) => {
    let bytes = Buffer.concat([Buffer.from(preamble), multipartBody(parts, boundary, eol, close)]);
    // Cut before framing: 400 bytes with a cut of 0.25 become 100, and a Content-Length of 100
    // then matches. The HTTP body is complete while the form inside it is not, unlike the `short`
    // framing.
    if (cut !== null) bytes = bytes.subarray(0, Math.floor(bytes.length * cut));
    // Only `same` and `quoted` announce the boundary the body uses. `other` names one that is not
    // its own, and `none` leaves the parameter out.
    const declared =
      headerBoundary === 'same'
        ? `boundary=${boundary}`
        : headerBoundary === 'quoted'
          ? `boundary="${boundary}"`
          : headerBoundary === 'other'
            ? 'boundary=not-the-one'
            : '';
    return {
      contentType: `multipart/form-data${declared === '' ? '' : `; ${declared}`}`,
      bytes,
      note: `multipart ${parts.length} parts${cut === null ? '' : ' cut'}${close ? '' : ' unclosed'}`,
    };
  });

/**
 * Names are drawn with repetition, and the whole body uses one encoding, unlike a query.
 */
const urlencodedArb: fc.Arbitrary<Body> = fc
  .tuple(fc.array(fc.tuple(formNames, byteValue), { maxLength: 14 }), urlEncoding)
  .map(([pairs, how]) => ({
    contentType: 'application/x-www-form-urlencoded',
    bytes: urlencodedBody(pairs, how),
    note: `urlencoded ${pairs.length} fields`,
  }));

/**
 * Weights add up to 16: no body 3 times, multipart 5, urlencoded 4. In the raw and JSON kinds the
 * content type is picked apart from the bytes, so the two seldom match.
 */
const bodyArb: fc.Arbitrary<Body | undefined> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(undefined) },
  { weight: 5, arbitrary: multipartArb },
  { weight: 4, arbitrary: urlencodedArb },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.option(fc.constantFrom(...contentTypes)),
        fc.oneof(
          byteValue,
          hugeText.map((s) => Buffer.from(s)),
        ),
      )
      .map(([contentType, bytes]) => ({
        contentType: contentType ?? undefined,
        bytes,
        note: 'raw body',
      })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...contentTypes), fc.jsonValue({ maxDepth: 3 }))
      .map(([contentType, value]) => ({
        contentType,
        bytes: Buffer.from(JSON.stringify(value) ?? 'null'),
        note: 'json body',
      })),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 11, max: 400 }).map((n) => {
      // Distinct names with one-byte values keep the body small, so it is the number of fields
      // that is tried and not their size: 400 fields take 2,689 bytes.
      const pairs: [Buffer, Buffer][] = Array.from({ length: n }, (_, i) => [
        Buffer.from(`f${i}`),
        Buffer.from('v'),
      ]);
      return {
        contentType: 'application/x-www-form-urlencoded',
        bytes: urlencodedBody(pairs, 'percent'),
        note: `${n} fields`,
      };
    }),
  },
);

// --- framing ---------------------------------------------------------------------------------

type Framing =
  'length' | 'chunked' | 'short' | 'long' | 'none' | 'two-lengths' | 'length-and-chunked';

/**
 * Five requests in six have a correct length, so that most bodies reach the form parser instead of
 * failing in the HTTP layer.
 */
const framingArb = fc.oneof(
  { weight: 30, arbitrary: fc.constant<Framing>('length') },
  { weight: 3, arbitrary: fc.constant<Framing>('chunked') },
  { weight: 2, arbitrary: fc.constant<Framing>('short') },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Framing>('long', 'none', 'two-lengths', 'length-and-chunked'),
  },
);

/**
 * Ten bytes in chunks of 4 go out as 4, 4 and 2, followed by the zero chunk. An empty body is the
 * zero chunk alone. The size must be at least 1, or the loop would never advance; the generators
 * start at 1.
 */
const chunk = (bytes: Buffer, size: number): Buffer => {
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) {
    const piece = bytes.subarray(at, at + size);
    // Chunk sizes are hexadecimal: a piece of 16 bytes is announced as `10`.
    pieces.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(pieces);
};

/**
 * GET and POST fill 20 of the 33 places. Methods are case-sensitive, so `get` is not GET, and the
 * space in `G ET` adds a fourth word to the request line.
 */
const methods = [
  ...Array<string>(12).fill('GET'),
  ...Array<string>(8).fill('POST'),
  'HEAD',
  'HEAD',
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'OPTIONS',
  'TRACE',
  'CONNECT',
  'PROPFIND',
  'get',
  'BREW',
  'G ET',
];

interface Assembly {
  method: string;
  target: string;
  headers: Header[];
  body?: Body;
  framing: Framing;
  /**
   * Used three ways: the chunk length in `chunked`, the bytes missing in `short`, and the bytes
   * left over in `long`.
   */
  chunkSize: number;
  host: boolean;
  version: string;
}

/**
 * Writes the request as it goes over the wire, with no checks of its own, since an HTTP client
 * would correct or refuse most of the broken forms. Valid and hostile requests both end here.
 */
const assemble = (a: Assembly): { bytes: Buffer; halfClose: boolean } => {
  const lines = [`${a.method} ${a.target} ${a.version}`];
  if (a.host) lines.push('Host: 127.0.0.1');
  for (const [name, value] of a.headers) lines.push(`${name}: ${value}`);
  if (a.body?.contentType !== undefined) lines.push(`Content-Type: ${a.body.contentType}`);
  let payload = a.body?.bytes ?? Buffer.alloc(0);
  let halfClose = false;
  const hasBody = a.body !== undefined;
  switch (a.framing) {
    case 'length':
      // A GET without a body gets no length, as is usual, while a POST without one declares 0.
      if (hasBody || a.method === 'POST') lines.push(`Content-Length: ${payload.length}`);
      break;
    case 'chunked':
      // Also applies when there is no body: the payload is then the zero chunk alone.
      lines.push('Transfer-Encoding: chunked');
      payload = chunk(payload, a.chunkSize);
      break;
    case 'short':
      // With 50 bytes and a chunkSize of 20 it declares 70. The service would wait for the last
      // 20, so the client closes its writing side, and the checker accepts that no answer comes.
      lines.push(`Content-Length: ${payload.length + a.chunkSize}`);
      halfClose = true;
      break;
    case 'long':
      // With 50 bytes and a chunkSize of 20 it declares 30, and the other 20 arrive behind the
      // request. The lower bound of 0 keeps the header from turning negative when chunkSize is the
      // larger.
      lines.push(`Content-Length: ${Math.max(0, payload.length - a.chunkSize)}`);
      break;
    // The payload still follows, but nothing announces it, so it looks like the start of another
    // request.
    case 'none':
      break;
    case 'two-lengths':
      // The two lengths differ by one, so they cannot be taken for a harmless repetition.
      lines.push(`Content-Length: ${payload.length}`, `Content-Length: ${payload.length + 1}`);
      break;
    case 'length-and-chunked':
      // The payload is not put into chunks here, so a reader that trusts Transfer-Encoding finds
      // content where a chunk size should be.
      lines.push(`Content-Length: ${payload.length}`, 'Transfer-Encoding: chunked');
      break;
  }
  // Asks the service to end the connection after its answer instead of keeping it open for another
  // request.
  lines.push('Connection: close');
  // The head is written as Latin-1, which turns the byte strings in target and headers back into
  // bytes. The payload is appended as it is.
  return {
    bytes: Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), payload]),
    halfClose,
  };
};

// --- valid forms -----------------------------------------------------------------------------

// Texts a form may carry: any characters UTF-8 can hold (a lone surrogate cannot travel), SQL included.
const formText = (min: number, max: number, extra: fc.Arbitrary<string> = fc.constant('')) =>
  fc
    .oneof(
      { weight: 3, arbitrary: fc.string({ minLength: min, maxLength: max }) },
      { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: min, maxLength: max }) },
      {
        weight: 2,
        arbitrary: fc.constantFrom(...sqlFragments, ...pathFragments.filter((p) => p !== '\u0000')),
      },
      { weight: 1, arbitrary: extra },
    )
    .map((s) => Buffer.from(s, 'utf8').toString('utf8'));

/**
 * Applied to sign-in values only. A listing's message may hold line breaks and tabs, as its own
 * sample text does.
 */
const noControl = (s: string) => !/[\u0000-\u001f\u007f]/.test(s);

// Addresses of the app's pattern: word characters, dots and hyphens, a dotted domain, 2 to 4 letters.
const emailArb = fc
  .tuple(
    fc.stringMatching(/^[A-Za-z0-9_.-]{1,16}$/),
    fc.array(fc.stringMatching(/^[A-Za-z0-9_-]{1,8}$/), { minLength: 1, maxLength: 3 }),
    fc.stringMatching(/^[a-zA-Z]{2,4}$/),
  )
  .map(([local, labels, top]) => `${local}@${labels.join('.')}.${top}`);

/**
 * The lengths are filtered again because `length` counts UTF-16 units while the `binary` generator
 * counts characters: 200 emoji are within its maximum of 250 but have a length of 400. Texts of
 * blanks alone are dropped too.
 */
const registrationFields = fc
  .record({
    company_name: formText(1, 250, fc.constant('c'.repeat(250))),
    email: emailArb,
    message: formText(1, 250, fc.constant('Line one\r\nLine two\n\tend')),
  })
  .filter(
    (f) =>
      f.company_name.trim() !== '' &&
      f.company_name.length <= 250 &&
      f.message.trim() !== '' &&
      f.message.length <= 250,
  );

/**
 * Half of the generated sign-ins use one of these accounts, the others a generated id, so that ids
 * are not nearly all random.
 */
const demoAccounts: [string, string][] = [
  ['facebook', '10160000000000001'],
  ['google', '108000000000000000001'],
  ['apple', '001234.0123456789abcdef0123456789abcdef.1234'],
  ['google', '108000000000000000002'],
];

/**
 * Each value is either a typical one or free text up to the field's length. Email, device and
 * player may be empty, while the filter below demands an id that is not blank.
 */
const socialFields = fc
  .record({
    account: fc.oneof(
      fc.constantFrom(...demoAccounts),
      fc.tuple(fc.constantFrom('facebook', 'google', 'apple'), formText(1, 255)),
    ),
    social_email: fc.oneof(emailArb, fc.constant(''), formText(0, 60)),
    device_type: fc.oneof(fc.constantFrom('ios', 'android', 'web'), formText(0, 32)),
    player_id: fc.oneof(fc.constantFrom('000000', 'player-42'), formText(0, 128)),
    social_token: fc.option(fc.stringMatching(/^[A-Za-z0-9._-]{1,1200}$/), { freq: 2 }),
  })
  .map(({ account: [socialType, socialId], social_token, ...rest }) => {
    const fields: Record<string, string> = {
      social_email: rest.social_email,
      social_id: socialId,
      device_type: rest.device_type,
      player_id: rest.player_id,
      social_type: socialType,
    };
    // The key is left out when there is no token, because a null value would not be a form field.
    if (social_token !== null) fields.social_token = social_token;
    return fields;
  })
  .filter(
    (f) =>
      f.social_id.trim() !== '' &&
      f.social_id.length <= 255 &&
      f.social_email.length <= 254 &&
      f.device_type.length <= 32 &&
      f.player_id.length <= 128 &&
      Object.values(f).every(noControl),
  );

/** A valid listing request or sign-in report, sent the way a proper client might. */
export const validRequest: fc.Arbitrary<HostileRequest> = fc
  .record({
    form: fc.oneof(
      registrationFields.map((fields): ValidForm => ({
        endpoint: 'register_business.php',
        fields,
      })),
      socialFields.map((fields): ValidForm => ({ endpoint: 'social_login.php', fields })),
    ),
    encoding: fc.constantFrom('multipart', 'urlencoded'),
    order: fc.boolean(),
    unknownField: fc.boolean(),
    boundary: fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/),
    framing: fc.constantFrom<Framing>('length', 'length', 'length', 'chunked'),
    chunkSize: fc.integer({ min: 1, max: 2048 }),
    headers: fc.subarray<Header>([
      ['Origin', 'http://localhost:8081'],
      ['Accept', 'application/json'],
      ['Expect', '100-continue'],
      ['Authorization', 'Bearer tallowick-dev'],
    ]),
  })
  .map((r) => {
    let pairs = Object.entries(r.form.fields).map(([n, v]): [Buffer, Buffer] => [
      Buffer.from(n),
      Buffer.from(v),
    ]);
    // Fields must be understood in either order.
    if (r.order) pairs = pairs.reverse();
    // Added after the reversal, so it comes last in both orders. It is not in the form's fields:
    // the service has to accept the form in spite of it and store nothing of it.
    if (r.unknownField) pairs.push([Buffer.from('app_version'), Buffer.from('1.0')]);
    const body: Body =
      r.encoding === 'multipart'
        ? {
            contentType: `multipart/form-data; boundary=${r.boundary}`,
            bytes: multipartBody(
              pairs.map(([name, value]) => ({ name, value })),
              r.boundary,
              '\r\n',
              true,
            ),
            note: 'multipart',
          }
        : {
            contentType: 'application/x-www-form-urlencoded',
            bytes: urlencodedBody(pairs, 'percent'),
            note: 'urlencoded',
          };
    const target = apiPath + r.form.endpoint;
    // The framing is `length` or `chunked`, so halfClose comes back false and the checker insists
    // on an answer.
    const { bytes, halfClose } = assemble({
      method: 'POST',
      target,
      headers: r.headers,
      body,
      framing: r.framing,
      chunkSize: r.chunkSize,
      host: true,
      version: 'HTTP/1.1',
    });
    return {
      label: `valid ${r.form.endpoint} ${r.encoding} ${r.framing} ${JSON.stringify(r.form.fields).slice(0, 300)}`,
      method: 'POST',
      target,
      bytes,
      halfClose,
      valid: r.form,
    };
  });

// --- hostile requests ------------------------------------------------------------------------

interface Shape {
  /**
   * Generators and not values: requestOf draws from them and adds query, headers, framing and
   * version itself.
   */
  path: fc.Arbitrary<string>;
  method: fc.Arbitrary<string>;
  body: fc.Arbitrary<Body | undefined>;
}

const describeBody = (body: Body | undefined) =>
  body === undefined
    ? 'no body'
    : `${body.note} [${body.contentType ?? 'no type'}] ${body.bytes.length} B`;

/**
 * The query's names depend on the path, so the path is drawn first and chained into the rest. The
 * Host header is missing once in 31, and an odd version is as rare, since either can end a request
 * early.
 */
const requestOf = ({ path, method, body }: Shape): fc.Arbitrary<HostileRequest> =>
  path
    .chain((p) =>
      fc.record({
        path: fc.constant(p),
        query: queryArb(p),
        method,
        headers: headersArb,
        body,
        framing: framingArb,
        chunkSize: fc.integer({ min: 1, max: 4096 }),
        missingHost: fc.integer({ min: 0, max: 30 }).map((n) => n === 0),
        version: fc.oneof(
          { weight: 20, arbitrary: fc.constant('HTTP/1.1') },
          {
            weight: 1,
            arbitrary: fc.constantFrom('HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1 x', 'http/1.1'),
          },
        ),
      }),
    )
    .map((r) => {
      // `*` stands for the server as a whole and takes no query; every other path gets one, which
      // may be empty.
      const target = r.path === '*' ? '*' : r.path + r.query;
      const { bytes, halfClose } = assemble({
        method: r.method,
        target,
        headers: r.headers,
        body: r.body,
        framing: r.framing,
        chunkSize: r.chunkSize,
        host: !r.missingHost,
        version: r.version,
      });
      // JSON.stringify makes control bytes visible, and the cuts at 120 and 40 characters keep a
      // huge value from flooding the failure message.
      const label =
        `${r.method} ${JSON.stringify(target.slice(0, 120))} ${r.version}` +
        ` headers ${JSON.stringify(r.headers.map(([n, v]) => `${n}: ${v.slice(0, 40)}`))}` +
        ` ${describeBody(r.body)} ${r.framing}${r.missingHost ? ' no Host' : ''}`;
      // No `valid` member, even if the form happens to be a good one. The checker then accepts
      // either a refusal or a write, and holds a stored listing to the form rule alone.
      return { label, method: r.method, target, bytes, halfClose };
    });

const formEndpoints: FormEndpoint[] = ['register_business.php', 'social_login.php'];
const readEndpoints = endpoints.filter((e) => !formEndpoints.includes(e as FormEndpoint));

// A form of the right fields with one thing wrong: a field repeated, missing, hostile or a file,
// too many fields, a field too large, the wrong content type, or a body cut short.
type Mutation = 'repeat' | 'drop' | 'hostile' | 'file' | 'crowd' | 'huge' | 'wrong type' | 'cut';

/**
 * Starts from a valid form and changes one thing, so the request gets deep into the form handling
 * before anything is wrong. Field changes are made on the parts, the last two on the finished
 * body.
 */
const nearValidBody: fc.Arbitrary<Body> = fc
  .record({
    fields: fc.oneof(registrationFields, socialFields),
    mutation: fc.constantFrom<Mutation>(
      'repeat',
      'drop',
      'hostile',
      'file',
      'crowd',
      'huge',
      'wrong type',
      'cut',
    ),
    at: fc.nat(),
    value: byteValue,
    huge: fc.integer({ min: 4_000, max: 300_000 }),
    crowd: fc.integer({ min: 6, max: 40 }),
    encoding: fc.constantFrom('multipart', 'urlencoded'),
    boundary: fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/),
    cut: fc.double({ min: 0, max: 0.999, noNaN: true }),
    contentType: fc.constantFrom(...contentTypes),
  })
  .map((r) => {
    const pairs: Part[] = Object.entries(r.fields).map(([n, v]) => ({
      name: Buffer.from(n),
      value: Buffer.from(v),
    }));
    // Brings any natural number into range: with the three listing fields, 7 picks index 1, the
    // email.
    const i = r.at % pairs.length;
    switch (r.mutation) {
      case 'repeat':
        // An even `at` repeats the value exactly, an odd one adds a second, generated value, so
        // both harmless and conflicting repetitions occur.
        pairs.push({ name: pairs[i].name, value: r.at % 2 === 0 ? pairs[i].value : r.value });
        break;
      case 'drop':
        // If this takes out the optional social_token, the form is still like one generated
        // without it.
        pairs.splice(i, 1);
        break;
      case 'hostile':
        // Only the value changes; the generated bytes may be binary, huge, or by chance
        // acceptable.
        pairs[i] = { name: pairs[i].name, value: r.value };
        break;
      case 'file':
        pairs[i] = { ...pairs[i], filename: 'logo.gif', partType: 'image/gif' };
        break;
      case 'crowd':
        // With 6 to 40 extra fields a listing request has 9 to 43 in all, a sign-in 11 to 46.
        for (let k = 0; k < r.crowd; k += 1)
          pairs.push({ name: Buffer.from(`extra${k}`), value: Buffer.from('x') });
        break;
      case 'huge':
        pairs[i] = { name: pairs[i].name, value: Buffer.alloc(r.huge, 'm') };
        break;
      // `wrong type` and `cut` leave the fields alone and are applied to the finished body below.
      default:
        break;
    }
    // A file name exists only in multipart, so the `file` mutation overrides the chosen encoding.
    const multipart = r.encoding === 'multipart' || r.mutation === 'file';
    let body: Body = multipart
      ? {
          contentType: `multipart/form-data; boundary=${r.boundary}`,
          bytes: multipartBody(pairs, r.boundary, '\r\n', true),
          note: `multipart form, ${r.mutation}`,
        }
      : {
          contentType: 'application/x-www-form-urlencoded',
          bytes: urlencodedBody(
            pairs.map((p): [Buffer, Buffer] => [p.name, p.value]),
            'percent',
          ),
          note: `urlencoded form, ${r.mutation}`,
        };
    // Only the header changes, the bytes stay. The list also holds the urlencoded type, so now and
    // then the header is right after all.
    if (r.mutation === 'wrong type') body = { ...body, contentType: r.contentType };
    // The factor stays below 1, so rounding down removes at least one byte. assemble measures the
    // body afterwards, so the length it declares fits the cut form.
    if (r.mutation === 'cut')
      body = { ...body, bytes: body.bytes.subarray(0, Math.floor(body.bytes.length * r.cut)) };
    return body;
  });

/** The read endpoints and the image folders, asked with hostile parameters. */
export const readRequest = requestOf({
  path: fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...readEndpoints).map((e) => apiPath + e) },
    { weight: 2, arbitrary: imagePath },
    { weight: 1, arbitrary: fc.constantFrom(...oddPaths) },
  ),
  method: fc.constantFrom(
    'GET',
    'GET',
    'GET',
    'GET',
    'GET',
    'GET',
    'HEAD',
    'OPTIONS',
    'POST',
    'DELETE',
  ),
  body: fc.oneof(
    { weight: 6, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: bodyArb },
  ),
});

/** The two form endpoints, posted hostile and nearly valid bodies. */
export const formRequest = requestOf({
  path: fc.constantFrom(...formEndpoints).map((e) => apiPath + e),
  method: fc.constantFrom(
    'POST',
    'POST',
    'POST',
    'POST',
    'POST',
    'POST',
    'POST',
    'GET',
    'PUT',
    'PATCH',
  ),
  body: fc.oneof({ weight: 3, arbitrary: bodyArb }, { weight: 3, arbitrary: nearValidBody }),
});

/** Anything at all: any method, any path, any body. */
export const anyShapeRequest = requestOf({
  path: pathArb,
  method: fc.constantFrom(...methods),
  body: bodyArb,
});

/** Mostly hostile, with valid forms mixed in so the writes are checked among them. */
export const anyRequest: fc.Arbitrary<HostileRequest> = fc.oneof(
  { weight: 3, arbitrary: readRequest },
  { weight: 4, arbitrary: formRequest },
  { weight: 2, arbitrary: anyShapeRequest },
  { weight: 2, arbitrary: validRequest },
);
