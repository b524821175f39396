// social_login.php with the provider's token (`social_token`): checked by the provider's verification
// address where one is set, ignored elsewhere, and never logged nor stored.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readSettings, SettingsError } from '../src/settings';
import { startService, storedRows, storeUnderTest, tempDir, type TestService } from './support';

const google = '108000000000000000001';
const facebook = '10160000000000001';

// What the fake verifier answers for each token: a status and a body.
const verdicts: Record<string, [number, string]> = {
  'google.james': [
    200,
    JSON.stringify({ sub: google, aud: 'tallowick', email: 'james.carter@example.com' }),
  ],
  'google.stranger': [200, JSON.stringify({ sub: '108999999999999999999' })],
  'google.other': [200, JSON.stringify({ sub: '108000000000000000002' })],
  'facebook.maria': [200, JSON.stringify({ id: facebook, name: 'Maria Lopez' })],
  'google.expired': [401, JSON.stringify({ error: 'invalid_token' })],
  'google.broken': [500, 'oops'],
  'google.notjson': [200, '<html>hello</html>'],
  'google.nosubject': [200, JSON.stringify({ aud: 'tallowick' })],
  'google.huge': [200, JSON.stringify({ sub: google, pad: 'x'.repeat(200_000) })],
  'google.moved': [302, ''],
};

interface Seen {
  method: string;
  url: string;
  body: string;
}

const startVerifier = async () => {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', body });
      const token = new URLSearchParams(body).get('token') ?? '';
      const [status, answer] = verdicts[token] ?? [400, '{}'];
      if (status === 302) response.setHeader('location', '/elsewhere');
      response.writeHead(status, { 'content-type': 'application/json' }).end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(r)),
  };
};

// A port with nobody listening: bind one, note it, close it.
const closedPort = async (): Promise<number> => {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
};

const report = (socialType: string, socialId: string, token?: string) => ({
  social_email: 'someone@example.com',
  social_id: socialId,
  device_type: 'android',
  player_id: 'player-7',
  social_type: socialType,
  ...(token !== undefined && { social_token: token }),
});

const loginRows = async (dir: string): Promise<number> => {
  const [row] = await storedRows<{ n: number }>(
    path.join(dir, 'tallowick.db'),
    'SELECT count(*) AS n FROM social_login',
  );
  return Number(row.n);
};

const tokensSent: string[] = [];
const send = async (service: TestService, fields: Record<string, string>) => {
  if (fields.social_token !== undefined) tokensSent.push(fields.social_token);
  return service.post('social_login.php', fields);
};

describe('social_token with verification set', () => {
  let verifier: Awaited<ReturnType<typeof startVerifier>>;
  let service: TestService;
  let dir: string;

  before(async () => {
    verifier = await startVerifier();
    dir = tempDir();
    service = await startService({
      dir,
      socialVerifyUrls: {
        google: `${verifier.url}/google`,
        facebook: `${verifier.url}/facebook`,
        apple: `http://127.0.0.1:${await closedPort()}/apple`,
      },
    });
  });
  after(async () => {
    await service.stop();
    await verifier.close();
  });

  it('signs in an account its token proves, asking the verifier by POST with the token in the body', async () => {
    const reply = await send(service, report('google', google, 'google.james'));
    assert.equal(reply.status, 200);
    assert.equal(reply.body.user_exist, 'yes');
    assert.equal((reply.body.user_details as { name: string }).name, 'James Carter');
    const asked = verifier.seen.at(-1);
    assert.deepEqual(asked, { method: 'POST', url: '/google', body: 'token=google.james' });

    const byId = await send(service, report('facebook', facebook, 'facebook.maria'));
    assert.equal(byId.body.user_exist, 'yes');
  });

  it('answers "no" for a proven account it does not know', async () => {
    const reply = await send(service, report('google', '108999999999999999999', 'google.stranger'));
    assert.equal(reply.status, 200);
    assert.equal(reply.body.user_exist, 'no');
  });

  const refused: [string, Record<string, string>, number][] = [
    ['no token', report('google', google), 401],
    ['an empty token', report('google', google, ''), 401],
    ['a token of another account', report('google', google, 'google.other'), 401],
    ['a token the verifier turns down', report('google', google, 'google.expired'), 401],
    ['a token the verifier does not know', report('google', google, 'made.up'), 401],
    ['a verifier failing', report('google', google, 'google.broken'), 502],
    ['a verifier answering HTML', report('google', google, 'google.notjson'), 502],
    ['a verifier answering no subject', report('google', google, 'google.nosubject'), 502],
    ['a verifier answering 200 kB', report('google', google, 'google.huge'), 502],
    ['a verifier redirecting elsewhere', report('google', google, 'google.moved'), 502],
    [
      'a verifier nobody runs',
      report('apple', '001234.0123456789abcdef0123456789abcdef.1234', 'apple.aiko'),
      502,
    ],
    ['a token with a line break', report('google', google, 'google.james\nx'), 400],
    ['a token with a blank', report('google', google, 'google james'), 400],
  ];
  for (const [label, fields, status] of refused) {
    it(`refuses ${label} with ${status}, recording nothing`, async () => {
      const rows = await loginRows(dir);
      const reply = await send(service, fields);
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, 'false');
      assert.equal(reply.body.user_details, undefined);
      assert.equal(await loginRows(dir), rows);
    });
  }

  it('never follows a verifier redirect', () => {
    assert.ok(verifier.seen.some((asked) => asked.body === 'token=google.moved'));
    assert.ok(!verifier.seen.some((asked) => asked.url === '/elsewhere'));
  });

  it('keeps every token out of the logs and the store', async () => {
    const dbPath = path.join(dir, 'tallowick.db');
    const stored = [
      JSON.stringify(await storedRows(dbPath, 'SELECT * FROM social_login')),
      JSON.stringify(await storedRows(dbPath, 'SELECT * FROM app_user')),
      // The SQLite files themselves, journal included, byte for byte.
      ...(storeUnderTest === 'sqlite'
        ? fs
            .readdirSync(dir)
            .filter((name) => name.startsWith('tallowick.db'))
            .map((name) => fs.readFileSync(path.join(dir, name)).toString('latin1'))
        : []),
    ];
    const logs = service.logs.join('');
    for (const token of tokensSent.filter((t) => t.length > 3)) {
      assert.ok(!logs.includes(token), `logs hold ${token}`);
      for (const text of stored) assert.ok(!text.includes(token), `the store holds ${token}`);
    }
  });
});

describe('social_token without verification', () => {
  let service: TestService;

  before(async () => {
    service = await startService();
  });
  after(() => service.stop());

  it('is accepted and ignored: the demo accounts sign in with or without it', async () => {
    for (const fields of [
      report('google', google, 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'),
      report('google', google),
      report('apple', '001234.0123456789abcdef0123456789abcdef.1234', 'apple-token'),
    ]) {
      const reply = await send(service, fields);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.user_exist, 'yes');
    }
    const unknown = await send(service, report('facebook', '42', 'EAAB-some-token'));
    assert.equal(unknown.body.user_exist, 'no');
  });

  it('still refuses a malformed token', async () => {
    const reply = await send(service, report('google', google, 'bad\ttoken'));
    assert.equal(reply.status, 400);
  });
});

describe('verification settings', () => {
  it('reads an address per provider and refuses anything but http and https', () => {
    const settings = readSettings({
      TALLOWICK_SOCIAL_VERIFY_GOOGLE: 'http://127.0.0.1:9100/google',
      TALLOWICK_SOCIAL_VERIFY_APPLE: ' ',
    });
    assert.deepEqual(settings.socialVerifyUrls, { google: 'http://127.0.0.1:9100/google' });
    assert.deepEqual(readSettings({}).socialVerifyUrls, {});
    for (const bad of ['ftp://example.com/check', 'not an address', 'file:///etc/passwd'])
      assert.throws(() => readSettings({ TALLOWICK_SOCIAL_VERIFY_FACEBOOK: bad }), SettingsError);
  });
});
