// The web app served beside the endpoints on one origin, and CORS for the Expo dev server.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startService, tempDir, type TestService } from './support';

/**
 * The tests compare whole bodies with this string, and its script address is the path of the file
 * written below.
 */
const page =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/index.js"></script></body></html>';

describe('with a web build', () => {
  let service: TestService;

  // The build is on disk before startService is called, so the tests don't depend on when the
  // service looks for it. One service is shared by the whole group.
  before(async () => {
    const dir = tempDir();
    const webDir = path.join(dir, 'dist');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(
      path.join(webDir, '_expo', 'static', 'js', 'web', 'index.js'),
      'console.log("app")',
    );
    service = await startService({ dir, webDir, corsOrigins: ['http://localhost:8081'] });
  });
  after(() => service.stop());

  // A 404 comes back as a value because fetch rejects only when no response arrives. A missing
  // content type becomes '', so the pattern checks fail on the missing text.
  const text = async (address: string, init?: RequestInit) => {
    const response = await fetch(`${service.url}${address}`, init);
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      body: await response.text(),
      headers: response.headers,
    };
  };

  it('serves the app at / and its files', async () => {
    const root = await text('/');
    assert.equal(root.status, 200);
    assert.match(root.type, /^text\/html/);
    assert.equal(root.body, page);
    const script = await text('/_expo/static/js/web/index.js');
    assert.equal(script.status, 200);
    assert.match(script.type, /javascript/);
  });

  it("answers a reloaded screen's path with the app", async () => {
    // None of these has a file in webDir. '/Homedetail' begins like '/Home', and the last one
    // carries a query string, yet all must get the page itself with a 200.
    for (const screen of ['/Home', '/Homedetail', '/Register_buisness?x=1']) {
      const reply = await text(screen);
      assert.equal(reply.status, 200, screen);
      assert.equal(reply.body, page);
    }
  });

  it('keeps missing files and unknown endpoints as 404s', async () => {
    // The page fallback must stop short of script files: with a 200 here, a browser would receive
    // HTML where it expects JavaScript.
    assert.equal((await text('/_expo/static/js/web/missing.js')).status, 404);
    const endpoint = await text('/app/webservice/unknown.php');
    assert.equal(endpoint.status, 404);
    // Strict equality makes this the string 'false'; a boolean false would fail.
    assert.equal(JSON.parse(endpoint.body).success, 'false');
  });

  it("lets the Expo dev server's origin call the endpoints with the app's headers", async () => {
    // Node's fetch does not enforce CORS or send a preflight by itself, so the test plays the
    // browser and writes the preflight headers by hand.
    const preflight = await text('/app/webservice/home.php?latitude=1&longitude=2', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'cache-control,pragma,expires,accept,content-type,authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names are case-insensitive, hence the lower-casing before the search.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of [
      'cache-control',
      'pragma',
      'expires',
      'accept',
      'content-type',
      'authorization',
    ])
      assert.ok(allowed.includes(header), header);

    // The browser checks the real answer as well as the preflight, so the origin must be allowed
    // on both.
    const answer = await text('/app/webservice/get_all_category.php', {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const stranger = await text('/app/webservice/get_all_category.php', {
      headers: { Origin: 'https://elsewhere.example' },
    });
    // An absent header reads as null. Without it a browser keeps the reply from the calling page's
    // script.
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });
});

describe('without a web build', () => {
  it('says at / how to build the app, and still answers the endpoints', async (t) => {
    const service = await startService();
    // Registered on the test itself, so the service is stopped even when an assertion below
    // throws.
    t.after(() => service.stop());
    const root = await fetch(`${service.url}/`);
    assert.equal(root.status, 200);
    assert.match(await root.text(), /web app is not built yet/);
    assert.equal((await service.get('get_all_category.php')).body.success, 'true');
  });
});
