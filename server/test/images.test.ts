// The image folders: every referenced picture in four sizes, and no path out of the folders.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { startService, tempDir, type TestService } from './support';

/**
 * Asks a running service for pictures over HTTP and checks what comes back. The first suite takes
 * picture names from the category and business answers, fetches them in four sizes and measures
 * the bytes with sharp. The second sends paths that point outside the image folders and checks
 * both the status and the body. Both share one service on one temporary folder, which must hold
 * its bait file before the requests go out.
 */
let service: TestService;
let dir: string;

before(async () => {
  dir = tempDir();
  // A real file gives the escape attempts something to find; without it a 404 would say little
  // about how paths are handled.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET-CONTENT');
  service = await startService({ dir });
});
after(() => service.stop());

// Sends the path exactly as written; fetch would tidy away the dot segments.
const rawGet = (requestPath: string): Promise<{ status: number; body: string }> =>
  new Promise((resolve, reject) => {
    const url = new URL(service.url);
    const request = http.request(
      { host: url.hostname, port: url.port, path: requestPath, method: 'GET' },
      (response) => {
        let body = '';
        // latin1 turns each byte into one character, so a binary body can be searched for ASCII
        // markers however the chunks are split.
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });

const image = async (address: string) => {
  const response = await fetch(`${service.url}/app/webservice/${address}`, {
    headers: { Authorization: 'tallowick-dev' },
  });
  assert.equal(response.status, 200, address);
  return { response, meta: await sharp(Buffer.from(await response.arrayBuffer())).metadata() };
};

describe('image folders', () => {
  const sizes: [string, number][] = [
    ['images/', 1000],
    ['images/700X700/', 700],
    ['images/400X400/', 400],
    ['images/200X200/', 200],
  ];

  it('serve every logo, photo and icon the directory names, in the four sizes', async () => {
    const categories = (await service.get('get_all_category.php')).body.category_arr as {
      image: string;
    }[];
    const detail = (await service.get('get_all_business.php?business_id=1')).body;
    // 'NA' takes the place of a missing logo or photo list, so it must be tested before map, which
    // a string lacks. The set drops repeated names.
    const files = new Set([
      ...categories.map((c) => c.image),
      ...(detail.business_logo === 'NA' ? [] : [detail.business_logo as string]),
      ...(detail.business_photos_arr === 'NA'
        ? []
        : (detail.business_photos_arr as { business_photo: string }[]).map(
            (p) => p.business_photo,
          )),
    ]);
    // Keeps the loops below from passing on an empty or very short list.
    assert.ok(files.size > 16);
    for (const file of files) {
      for (const [folder, size] of sizes) {
        const { response, meta } = await image(folder + file);
        // A missing content type becomes an empty string, which matches neither pattern and so
        // fails.
        assert.match(
          response.headers.get('content-type') ?? '',
          file.endsWith('.png') ? /^image\/png/ : /^image\/jpeg/,
        );
        assert.equal(meta.width, size);
        assert.equal(meta.height, size);
      }
    }
  });

  it('let browsers cache pictures, unlike answers', async () => {
    const { response } = await image('images/400X400/category-cafes.png');
    assert.match(response.headers.get('cache-control') ?? '', /max-age=86400/);
  });

  it('are served with or without the image token', async () => {
    const response = await fetch(`${service.url}/app/webservice/images/200X200/category-cafes.png`);
    assert.equal(response.status, 200);
  });
});

describe('image paths', () => {
  // The percent codes stand for characters: %2F a slash, %5C a backslash, %2e a dot, %00 a null.
  // For example, 200X200/..%2F..%2Fsecret.txt decodes to 200X200/../../secret.txt.
  const attempts = [
    '/app/webservice/images/../secret.txt',
    '/app/webservice/images/../../secret.txt',
    '/app/webservice/images/..%2Fsecret.txt',
    '/app/webservice/images/%2e%2e%2fsecret.txt',
    '/app/webservice/images/200X200/../../secret.txt',
    '/app/webservice/images/200X200/..%2F..%2Fsecret.txt',
    '/app/webservice/images/200X200/..%5C..%5Csecret.txt',
    '/app/webservice/images/..%2Ftallowick.db',
    '/app/webservice/images/%2Fetc%2Fpasswd',
    '/app/webservice/images/.pool.json',
    '/app/webservice/images/200X200/%00category-cafes.png',
    '/app/webservice/images/300X300/category-cafes.png',
    '/app/webservice/images/..%2F200X200/category-cafes.png',
    '/app/webservice/images/200X200/....//....//secret.txt',
  ];
  for (const attempt of attempts) {
    it(`refuse ${attempt}`, async () => {
      const { status, body } = await rawGet(attempt);
      // A 5xx fails as well: a refused path must not end as a server error.
      assert.ok(status >= 400 && status < 500, `status ${status}`);
      assert.ok(!body.includes('TOP-SECRET'));
      // SQLite database files begin with this text, so it would show that the database itself was
      // sent.
      assert.ok(!body.includes('SQLite format'));
      assert.ok(!body.includes('root:'));
      assert.ok(!body.includes('"version"'));
    });
  }
});
