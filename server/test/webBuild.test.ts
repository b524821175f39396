// The web build's answers: the compressed copy the browser accepts, a cache policy by file name,
// and revalidation with ETags.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/http/plugins/webBuild';
import { startService, tempDir, type TestService } from './support';

/**
 * The leading slash lets one constant serve as the request address and, through path.join, as the
 * file's place under webDir. The name carries 32 hex digits after a dash.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Here the 32 hex digits stand between dots and a scale suffix follows them, so the caching rule
 * has to recognise a second form of hashed name.
 */
const ICON = '/assets/src/icons/backarrow.7cd1653364f6c6b76c2f26f4b6ba1882@2x.png';

const page = `<!DOCTYPE html><html><body><div id="root"></div><script src="${SCRIPT}" defer></script></body></html>`;
// Compressible enough that both copies are far smaller than the file.
const script = `${'console.log("Tallowick");\n'.repeat(2000)}`;

/**
 * The body is kept undecoded, so a test can measure what travelled as well as read it through
 * unpack.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Node's fetch unpacks compressed bodies by itself; the raw bytes come from node:http.
const get = (url: string, headers: Record<string, string> = {}): Promise<RawAnswer> =>
  new Promise((resolve, reject) => {
    // Headers go out exactly as given: node:http adds no Accept-Encoding of its own, so a case
    // without one really sends none. An answer of any status resolves, which lets tests assert on
    // 304 and 404; a connection error rejects.
    http
      .get(url, { headers }, (response) => {
        // Chunks stay Buffers and are joined once at the end, because turning compressed bytes
        // into strings would corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A 304 also ends, with no chunks, and so yields a Buffer of length 0.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });

/**
 * Trusts the Content-Encoding header alone, so comparing the result with the source text also
 * checks that the header matches the bytes sent.
 */
const unpack = (answer: RawAnswer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
};

describe('the web build over HTTP', () => {
  let service: TestService;

  // One service and one build folder are shared by the tests below. They only send GET requests,
  // so none depends on another having run first.
  before(async () => {
    const dir = tempDir();
    const webDir = path.join(dir, 'dist');
    // Compressed copies sit beside the original with the suffix added to the full name, as in
    // sw.js.br and sw.js.gz. Without the flag only the plain file exists.
    const write = (file: string, content: string | Buffer, compressed = false) => {
      const target = path.join(webDir, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
      if (!compressed) return;
      fs.writeFileSync(`${target}.br`, brotliCompressSync(content));
      fs.writeFileSync(`${target}.gz`, gzipSync(content));
    };
    write('index.html', page, true);
    write(SCRIPT, script, true);
    // A few bytes are enough for the images: the tests look at status, headers and a non-zero
    // length, not at the content.
    write(ICON, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    write('favicon.ico', Buffer.from([0, 0, 1, 0]));
    write('metadata.json', '{"version":0}');
    write('sw.js', 'self.addEventListener("fetch", () => {});', true);
    write('manifest.webmanifest', '{"name":"Tallowick","display":"standalone"}', true);
    service = await startService({ dir, webDir });
  });
  after(() => service.stop());

  it('sends brotli, else gzip, by Accept-Encoding, and the file itself to a browser that takes neither', async () => {
    // Each pair is the header sent and the encoding expected, where undefined means no such
    // header. In the second case gzip has the default weight 1 against 0.5 for br, so picking
    // brotli whenever it is listed would fail.
    const cases: [string | undefined, string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      for (const address of [SCRIPT, '/']) {
        const answer = await get(
          `${service.url}${address}`,
          accept ? { 'accept-encoding': accept } : {},
        );
        const label = `${address} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], expected, label);
        assert.equal(unpack(answer), address === SCRIPT ? script : page, label);
        // Checked for the uncompressed answers too: a shared cache that stored one without Vary
        // could hand it to browsers asking for another encoding.
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        assert.match(
          String(answer.headers['content-type']),
          address === SCRIPT ? /javascript/ : /text\/html/,
          label,
        );
      }
    }
    const brotli = await get(`${service.url}${SCRIPT}`, { 'accept-encoding': 'br' });
    // The script is 2000 lines of 26 bytes, 52,000 in all, so the body must stay under 5,200
    // bytes.
    assert.ok(brotli.body.length < script.length / 10, 'the brotli copy is what travels');
  });

  it('keeps hashed files for good and has the page and unhashed files revalidated', async () => {
    // No file was written for /business/42, yet it expects 200 and the page's policy, as an
    // address that the app itself resolves.
    const cases: [string, string][] = [
      [SCRIPT, IMMUTABLE],
      [ICON, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/business/42', REVALIDATE],
      ['/favicon.ico', REVALIDATE],
      ['/metadata.json', REVALIDATE],
    ];
    for (const [address, policy] of cases) {
      const answer = await get(`${service.url}${address}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.status, 200, address);
      assert.equal(answer.headers['cache-control'], policy, address);
    }
    // The cases above compare against the imported constant and would follow any change to it;
    // this pins the actual text. The age is in seconds and equals 365 days.
    assert.equal(IMMUTABLE, 'public, max-age=31536000, immutable');
  });

  it('has the service worker asked again on every check, and sends the manifest as a manifest', async () => {
    // The two values request the brotli copy and the plain file, so the content type must come
    // from the original name even when the bytes are those of a .br file.
    for (const accept of ['br', 'identity']) {
      const worker = await get(`${service.url}/sw.js`, { 'accept-encoding': accept });
      assert.equal(worker.status, 200);
      assert.equal(worker.headers['cache-control'], 'no-cache');
      assert.match(String(worker.headers['content-type']), /javascript/);
      assert.match(unpack(worker), /addEventListener\("fetch"/);

      const manifest = await get(`${service.url}/manifest.webmanifest`, { 'accept-encoding': accept });
      assert.equal(manifest.status, 200);
      assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
      assert.equal(manifest.headers['cache-control'], 'no-cache');
      assert.deepEqual(JSON.parse(unpack(manifest)), { name: 'Tallowick', display: 'standalone' });
    }
  });

  it('answers a revalidation with its ETag with 304 and no body, and a stale one with the file', async () => {
    // The addresses cover the page, an app route answered without a file of its own, a hashed
    // file, and an icon that has no compressed copy to offer.
    for (const [address, accept] of [
      ['/', 'br'],
      ['/business/42', 'gzip'],
      [SCRIPT, 'br'],
      ['/favicon.ico', 'br'],
    ]) {
      // All three requests of a round send the same Accept-Encoding, since the tag belongs to one
      // encoding and would not match under another.
      const first = await get(`${service.url}${address}`, { 'accept-encoding': accept });
      const etag = first.headers.etag;
      // Besides failing early, this narrows the type to string, which the If-None-Match header
      // below needs.
      assert.ok(etag, address);
      const again = await get(`${service.url}${address}`, {
        'accept-encoding': accept,
        'if-none-match': etag,
      });
      assert.equal(again.status, 304, address);
      assert.equal(again.body.length, 0, address);
      // A well-formed tag that must match none of the files, so the full answer is due instead of
      // a 304.
      const stale = await get(`${service.url}${address}`, {
        'accept-encoding': accept,
        'if-none-match': 'W/"0-0"',
      });
      assert.equal(stale.status, 200, address);
      assert.ok(stale.body.length > 0, address);
    }
    // Each encoding is its own representation: a gzip copy's tag never matches the brotli copy.
    const brotli = await get(`${service.url}${SCRIPT}`, { 'accept-encoding': 'br' });
    const gzip = await get(`${service.url}${SCRIPT}`, { 'accept-encoding': 'gzip' });
    assert.notEqual(brotli.headers.etag, gzip.headers.etag);
  });

  it('keeps the endpoints uncached and missing files 404', async () => {
    // The file caching policies must not reach the endpoints served from the same address.
    const endpoint = await get(`${service.url}/app/webservice/get_all_category.php`);
    assert.equal(endpoint.status, 200);
    assert.equal(endpoint.headers['cache-control'], 'no-store');
    // Unlike /business/42, a missing script must not fall back to the page, or the browser would
    // receive HTML where it expects JavaScript.
    assert.equal((await get(`${service.url}/_expo/static/js/web/missing.js`)).status, 404);
  });
});

describe('cacheControlFor', () => {
  // Calls the function directly with paths relative to the build folder, so without the leading
  // slash of the addresses above. A compressed copy gets the policy of its original: index.html.br
  // is revalidated like index.html. A short hash does not count: star.ca2792ecbb6f.png has 12 hex
  // digits, not 32, and is revalidated.
  it('tells hashed files from the rest by path and name, compressed copies included', () => {
    const cases: [string, string][] = [
      ['_expo/static/js/web/index-39e44d3b5c82f0e393932bad354c6985.js', IMMUTABLE],
      ['_expo/static/js/web/index-39e44d3b5c82f0e393932bad354c6985.js.br', IMMUTABLE],
      ['_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css.gz', IMMUTABLE],
      ['assets/src/icons/star.ca2792ecbb6fc5941c30ac594df10bb8@3x.png', IMMUTABLE],
      [
        'assets/node_modules/@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.6bbd5cf43b71e9b0189b2de47ac42950.ttf',
        IMMUTABLE,
      ],
      ['assets/src/icons/star.png', REVALIDATE],
      ['assets/src/icons/star.ca2792ecbb6f.png', REVALIDATE],
      ['index.html', REVALIDATE],
      ['index.html.br', REVALIDATE],
      ['favicon.ico', REVALIDATE],
    ];
    // The file name is the assertion message, so a failure shows which case broke.
    for (const [file, policy] of cases) assert.equal(cacheControlFor(file), policy, file);
  });
});
