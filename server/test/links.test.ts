// Links to the app: the files by which the web address vouches for the phone apps, and the preview
// that a business page's address carries for the chat apps that run no scripts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { readSettings, SettingsError } from '../src/settings';
import { fixtureBusiness, fixtureFolder, startService, type TestService } from './support';

/**
 * Holds the five characters that HTML escapes: the apostrophe, both angle brackets, the double
 * quote and the ampersand. Put into the page unescaped, it would start a script of its own.
 */
const hostileName = `Tom's <script>alert("owned")</script> & Sons`;
/**
 * Its quotes would end a `content="..."` attribute early if they were not escaped.
 */
const hostileAddress = '1 "Quay" <Rd>, Portside';

// The built page's shape: a title in the head, the splash after the app's root in the body.
const page =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Tallowick</title>' +
  '<style>#tallowick-splash{position:absolute}</style></head>' +
  '<body><div id="root"></div><div id="tallowick-splash"><p>Duzez Ado Zerir</p></div>' +
  '<script>requestAnimationFrame(function () {});</script>' +
  '<script src="/_expo/static/js/web/index.js" defer></script></body></html>';

/**
 * An answer as it came over the wire: the body is still compressed if the service compressed it.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Node's fetch unpacks compressed bodies by itself; the raw bytes come from node:http.
const request = (url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> =>
  new Promise((resolve, reject) => {
    // node:http does not follow redirects either, so a redirect would show up as its own status
    // and location.
    http
      .request(url, { headers, method }, (response) => {
        // Kept as buffers and joined at the end, because compressed data does not survive being
        // turned into text piece by piece.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });

/**
 * Goes by the answer's own content-encoding, so a body whose header does not match its bytes fails
 * to unpack or differs from the expected page.
 */
const unpack = ({ headers, body }: RawAnswer): string => {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString('utf8');
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
};

/**
 * The ampersand comes last. The escaped form of the text `&lt;` is `&amp;lt;`, which has to become
 * `&lt;` again; replacing `&amp;` first would turn it into `<`.
 */
const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Needs a page that has a `</head>`; the matching bodyOf starts at that same tag, so the two
 * halves join up without a gap.
 */
const headOf = (html: string) => html.slice(0, html.indexOf('</head>'));
const bodyOf = (html: string) => html.slice(html.indexOf('</head>'));

/** The Open Graph tags of a page, their contents unescaped. */
const openGraph = (html: string): Record<string, string> =>
  Object.fromEntries(
    [...headOf(html).matchAll(/<meta property="(og:[a-z:_]+)" content="([^"]*)">/g)].map((m) => [m[1], unescape(m[2])]),
  );

/**
 * Returns a list, so a built title left in place beside the new one shows up as a second entry. A
 * name with a raw `<` in it would not match at all.
 */
const titles = (html: string) => [...headOf(html).matchAll(/<title>([^<]*)<\/title>/g)].map((m) => unescape(m[1]));

/** A folder with a web build of `page`, with its compressed copies beside it as the build writes them. */
const writeBuild = (dir: string): string => {
  const webDir = path.join(dir, 'dist');
  fs.mkdirSync(webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  // Compressed with the library's default settings, which lets a test compress `page` again and
  // compare the bytes with what the service sent.
  fs.writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(page));
  fs.writeFileSync(path.join(webDir, 'index.html.gz'), gzipSync(page));
  return webDir;
};

describe('a business page address', () => {
  let service: TestService;

  before(async () => {
    // The order matters: the tests reach the first business as /business/1 and the second as
    // /business/2. The second has neither an address nor a logo.
    const { dir } = fixtureFolder([
      fixtureBusiness({ name: hostileName, location: hostileAddress, rating: 4.5, logo: 'logo-restaurants-1.jpg' }),
      fixtureBusiness({ name: 'Plain Bakery', location: '', rating: 3, logo: null }),
    ]);
    service = await startService({ dir, webDir: writeBuild(dir) });
  });
  after(() => service.stop());

  const get = (address: string, headers: Record<string, string> = {}) => request(`${service.url}${address}`, headers);

  it("carries the business's preview in the page's head, every value kept as text", async () => {
    const answer = await get('/business/1');
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/);
    const html = unpack(answer);
    // Exactly one title: the built page's `Tallowick` has to be replaced, not joined by another.
    assert.deepEqual(titles(html), [hostileName]);
    // Compares the whole set, so a missing tag and an unexpected one both fail. No public address
    // is set for this service, so the links carry the address it listens on.
    assert.deepEqual(openGraph(html), {
      'og:type': 'website',
      'og:site_name': 'Tallowick',
      'og:title': hostileName,
      'og:description': `${hostileAddress} · Rating 4.5 of 5`,
      'og:url': `${service.url}/business/1`,
      'og:image': `${service.url}/app/webservice/images/400X400/logo-restaurants-1.jpg`,
      'og:image:width': '400',
      'og:image:height': '400',
    });
    // Nothing of the name became markup: the page has only its own scripts, and the body is as built.
    assert.doesNotMatch(html, /<script>alert/);
    // The number of pieces is one more than the number of `<script` in the text. The built page
    // has two, giving 3; a script that came in through the name would make it 4.
    assert.equal(html.split('<script').length, page.split('<script').length);
    assert.equal(bodyOf(html), bodyOf(page));
  });

  it("points its picture at the logo's 400 px square that the service serves", async () => {
    // Follows the address found in the tag instead of building one, so the tag and the image route
    // are checked together.
    const image = openGraph(unpack(await get('/business/1')))['og:image'];
    const answer = await request(image);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^image\//);
  });

  it('leaves out the picture and the address of a business that has neither', async () => {
    const tags = openGraph(unpack(await get('/business/2')));
    assert.equal(tags['og:title'], 'Plain Bakery');
    // With an empty address the separator goes too, and the rating 3 is written with one decimal.
    assert.equal(tags['og:description'], 'Rating 3.0 of 5');
    assert.equal(tags['og:image'], undefined);
  });

  it('is the plain page, as the build wrote it, for an unknown or malformed id', async () => {
    // Some of these would pass a loose number conversion: `1e3` reads as 1000, and sixteen nines
    // exceed the largest exact integer and round to 10000000000000000.
    for (const address of ['/business/99999', '/business/abc', '/business/1e3', `/business/${'9'.repeat(16)}`, '/business/-1']) {
      const plain = await get(address);
      assert.equal(plain.status, 200, address);
      assert.equal(unpack(plain), page, address);
      const brotli = await get(address, { 'accept-encoding': 'br' });
      // Equal bytes, not just equal text after unpacking, show that the page was not rewritten on
      // the way.
      assert.deepEqual(brotli.body, brotliCompressSync(page), `${address} from the build's own .br copy`);
    }
  });

  it('is revalidated with an ETag of its own, and compressed for it rather than taken from the plain page', async () => {
    // The page without a preview, here to show that its ETag differs from that of a business page.
    const plain = await get('/home');
    const first = await get('/business/1');
    const second = await get('/business/2');
    // no-cache lets a browser keep the page but makes it ask again before each use, which is what
    // the ETag is for.
    assert.equal(first.headers['cache-control'], 'no-cache');
    const etag = String(first.headers.etag);
    // Accepts a strong tag as well as a weak one, marked `W/`.
    assert.match(etag, /^(W\/)?"[^"]+"$/);
    assert.notEqual(etag, plain.headers.etag);
    assert.notEqual(etag, second.headers.etag);
    assert.equal((await get('/business/1')).headers.etag, etag, 'the same page, the same ETag');

    const again = await get('/business/1', { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The tag of another business must not count as a match, or a client could be told to keep the
    // wrong preview.
    assert.equal((await get('/business/1', { 'if-none-match': String(second.headers.etag) })).status, 200);

    // What the client accepts and the content-encoding expected in return; undefined means that
    // the header is absent.
    for (const [accepted, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await get('/business/1', { 'accept-encoding': accepted });
      assert.equal(answer.headers['content-encoding'], encoding, accepted);
      // Vary tells caches to keep the encodings apart, so a client that accepts only gzip is not
      // handed a stored brotli body.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(unpack(answer), unpack(first), accepted);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await request(`${service.url}/business/1`, {}, 'HEAD');
    assert.equal(head.status, 200);
    // A client may check for a change with HEAD, so the tag has to be the one GET gives.
    assert.equal(head.headers.etag, (await get('/business/1')).headers.etag);
    assert.equal(head.body.length, 0);
  });

  it('does not vouch for any app while none is set', async () => {
    // The answer must be the JSON error. The app's page in its place would fail both the status
    // check and JSON.parse.
    for (const file of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const answer = await get(file);
      assert.equal(answer.status, 404, file);
      assert.equal(JSON.parse(answer.body.toString('utf8')).success, 'false');
    }
  });
});

/**
 * Repeats one byte 32 times, the length of a SHA-256 digest: `AB:AB:...`, 95 characters with the
 * 31 colons.
 */
const fingerprint = (byte: string) => Array.from({ length: 32 }, () => byte).join(':');

describe('with the apps set', () => {
  let service: TestService;

  before(async () => {
    const { dir } = fixtureFolder([fixtureBusiness({ name: 'Harbour Lights' })]);
    // The public address differs from the one the tests connect to, so a link built from the
    // request's own address would be noticed.
    service = await startService({
      dir,
      webDir: writeBuild(dir),
      publicWebUrl: 'https://links.example.org',
      androidApp: { packageName: 'app.tallowick', certFingerprints: [fingerprint('AB'), fingerprint('01')] },
      iosApp: { teamId: 'ABCDE12345', bundleId: 'app.tallowick' },
    });
  });
  after(() => service.stop());

  const json = async (file: string) => {
    const answer = await request(`${service.url}/.well-known/${file}`);
    assert.equal(answer.status, 200, file);
    assert.match(String(answer.headers['content-type']), /^application\/json(;|$)/, file);
    // Together with the 200 above, this requires the file to be served in place, without pointing
    // elsewhere.
    assert.equal(answer.headers.location, undefined, file);
    return JSON.parse(answer.body.toString('utf8')) as unknown;
  };

  it("vouches for the Android app's package and signing certificates", async () => {
    assert.deepEqual(await json('assetlinks.json'), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.tallowick',
          sha256_cert_fingerprints: [fingerprint('AB'), fingerprint('01')],
        },
      },
    ]);
  });

  it('vouches for the iOS app for the business pages', async () => {
    // The app id is the team id and the bundle id joined by a dot, and the pattern covers the
    // business pages alone.
    assert.deepEqual(await json('apple-app-site-association'), {
      applinks: { details: [{ appIDs: ['ABCDE12345.app.tallowick'], components: [{ '/': '/business/*' }] }] },
    });
  });

  it('names the public web address in the preview, whatever address the request came to', async () => {
    const tags = openGraph(unpack(await request(`${service.url}/business/1`)));
    assert.equal(tags['og:url'], 'https://links.example.org/business/1');
    // The fixture was given no logo here, so the file name is the default of fixtureBusiness.
    assert.equal(tags['og:image'], 'https://links.example.org/app/webservice/images/400X400/logo-restaurants-1.jpg');
  });
});

describe('link settings', () => {
  it('read the apps and the public address', () => {
    // The values are untidy on purpose of the check: a slash after the address, spaces around a
    // fingerprint, lower-case hex and a trailing comma. The settings come out without the slash,
    // trimmed, in upper case and with two fingerprints, not three.
    const settings = readSettings({
      TALLOWICK_PUBLIC_WEB_URL: 'https://links.example.org/',
      TALLOWICK_ANDROID_PACKAGE: 'app.tallowick',
      TALLOWICK_ANDROID_CERT_FINGERPRINTS: ` ${fingerprint('ab')}, ${fingerprint('01')},`,
      TALLOWICK_IOS_TEAM_ID: 'ABCDE12345',
      TALLOWICK_IOS_BUNDLE_ID: 'app.tallowick',
    });
    assert.equal(settings.publicWebUrl, 'https://links.example.org');
    assert.deepEqual(settings.androidApp, {
      packageName: 'app.tallowick',
      certFingerprints: [fingerprint('AB'), fingerprint('01')],
    });
    assert.deepEqual(settings.iosApp, { teamId: 'ABCDE12345', bundleId: 'app.tallowick' });
    // With nothing set, the address is an empty string while the apps are undefined.
    const unset = readSettings({});
    assert.deepEqual([unset.publicWebUrl, unset.androidApp, unset.iosApp], ['', undefined, undefined]);
  });

  // Complete sets of values. A case below spreads one and overrides a single key, so that key
  // alone can be the cause of the refusal.
  const android = { TALLOWICK_ANDROID_PACKAGE: 'app.tallowick', TALLOWICK_ANDROID_CERT_FINGERPRINTS: fingerprint('AB') };
  const ios = { TALLOWICK_IOS_TEAM_ID: 'ABCDE12345', TALLOWICK_IOS_BUNDLE_ID: 'app.tallowick' };
  // The SHA-1 case cuts the 95 characters to 59, which is 20 bytes with their 19 colons. The `ZZ`
  // case keeps the right length and breaks only the digits.
  for (const [name, env] of [
    ['a package without fingerprints', { TALLOWICK_ANDROID_PACKAGE: 'app.tallowick' }],
    ['a package that is no package name', { ...android, TALLOWICK_ANDROID_PACKAGE: 'tallowick' }],
    ['a SHA-1 fingerprint', { ...android, TALLOWICK_ANDROID_CERT_FINGERPRINTS: fingerprint('AB').slice(0, 59) }],
    ['a fingerprint that is no hex', { ...android, TALLOWICK_ANDROID_CERT_FINGERPRINTS: fingerprint('ZZ') }],
    ['a team id without a bundle id', { TALLOWICK_IOS_TEAM_ID: 'ABCDE12345' }],
    ['a team id of the wrong length', { ...ios, TALLOWICK_IOS_TEAM_ID: 'ABC' }],
    ['a bundle id with a slash', { ...ios, TALLOWICK_IOS_BUNDLE_ID: 'app/tallowick' }],
    ['a public address that is no web address', { TALLOWICK_PUBLIC_WEB_URL: 'links.example.org' }],
  ] as const) {
    it(`refuse ${name}`, () => {
      // Names the error class, so a crash of another kind inside readSettings does not pass for a
      // refusal.
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});
