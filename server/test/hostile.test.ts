// Generated requests against the real service: random and hostile parameters, methods, content
// types, bodies and framing. No 5xx, every answer in the envelope, no change but valid writes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runCampaign } from './hostile/campaign';
import { exchange } from './hostile/wire';
import path from 'node:path';
import { startService, storedRows, type TestService } from './support';

describe('generated requests', () => {
  it('are answered in the envelope without a 5xx, and change nothing but valid writes', async (t) => {
    // The fixed seed makes fast-check generate the same sequence each time, so a failure can be
    // repeated. The run ends at 3000 requests or 45 seconds, whichever comes first, and running
    // out of time does not fail it.
    const result = await runCampaign({ seed: 20_261_223, runs: 3000, timeLimitMs: 45_000 });
    t.diagnostic(JSON.stringify(result));
    // A run stopped by the time limit still passes, so a campaign that sent nothing would go
    // unnoticed without this.
    assert.ok(result.requests > 0);
  });
});

describe('requests that never reach an endpoint', () => {
  // One service serves the whole group, so rows stored by one test stay until the group ends. A
  // test that reads the database has to select its own rows.
  let service: TestService;

  before(async () => {
    service = await startService();
  });
  after(() => service.stop());

  const api = '/app/webservice';
  // Label, raw request, expected status, expected first message, and whether the client stops
  // writing before the declared body is complete.
  const cases: [string, string, number, string, boolean?][] = [
    [
      'an unknown method',
      `BREW ${api}/home.php HTTP/1.1\r\nHost: x\r\n\r\n`,
      400,
      'The request is not valid',
    ],
    [
      'a control byte in the path',
      `GET ${api}/home.php?a=\u0001 HTTP/1.1\r\nHost: x\r\n\r\n`,
      400,
      'The request is not valid',
    ],
    [
      'CONNECT',
      'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: x\r\n\r\n',
      405,
      'This method is not allowed here',
    ],
    [
      'no Host',
      `GET ${api}/get_all_category.php HTTP/1.1\r\nConnection: close\r\n\r\n`,
      400,
      'The request is not valid',
    ],
    [
      'an unknown Expect',
      `GET ${api}/get_all_category.php HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n`,
      417,
      'Only the expectation 100-continue is understood',
    ],
    [
      'a broken %-escape in the path',
      `GET ${api}/images/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
      'The request is not valid',
    ],
    [
      'an image name of 300 characters',
      `GET ${api}/images/${'a'.repeat(300)}.jpg HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      404,
      'Not found',
    ],
    [
      '20 kB of headers',
      `GET ${api}/home.php HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large',
    ],
    [
      'two Content-Lengths',
      `POST ${api}/register_business.php HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
      400,
      'The request is not valid',
    ],
    [
      'an upload cut short',
      `POST ${api}/register_business.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ncompany_name=a`,
      400,
      'The request is not valid',
      true,
    ],
  ];
  for (const [label, request, status, message, halfClose] of cases) {
    it(`answers ${label} with ${status} in the envelope`, async () => {
      const { answers } = await exchange(service.server.port, Buffer.from(request, 'latin1'), {
        halfClose,
      });
      // Exactly one answer: an interim 100 or a second answer to leftover bytes would also be
      // counted here.
      assert.equal(answers.length, 1);
      const [answer] = answers;
      assert.equal(answer.status, status);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
      const body = JSON.parse(answer.body.toString('utf8')) as { success: string; msg: string[] };
      assert.equal(body.success, 'false');
      assert.equal(body.msg[0], message);
      // The first text is compared in full above; for the other two only their presence is
      // checked.
      assert.equal(body.msg.length, 3);
    });
  }

  it('answers a whole request before dropping the garbage behind it', async () => {
    const read = await exchange(
      service.server.port,
      Buffer.from(`GET ${api}/get_all_category.php HTTP/1.1\r\nHost: x\r\n\r\nGARBAGE\r\n\r\n`),
    );
    assert.deepEqual(
      read.answers.map((a) => a.status),
      [200],
    );

    // The declared length ends the form early: what it holds is valid and stored, and so answered.
    const form = 'company_name=Acme&email=owner%40acme.com&message=hello+there&x=trailing';
    // `&x=` starts at index 60, so the declared body ends with `hello+there`, and the 11
    // characters of `&x=trailing` arrive as bytes behind a complete request.
    const posted = await exchange(
      service.server.port,
      Buffer.from(
        `POST ${api}/register_business.php HTTP/1.1\r\nHost: x\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${form.indexOf('&x=')}\r\n\r\n${form}`,
      ),
    );
    assert.deepEqual(
      posted.answers.map((a) => [
        a.status,
        (JSON.parse(a.body.toString()) as { success: string }).success,
      ]),
      [[200, 'true']],
    );
    // Read from the database file and not through the service, so the 200 is shown to stand for a
    // real write. `%40` must have become `@` and `+` a space, and `x` must not have spoilt the
    // message.
    const rows = await storedRows(
      path.join(path.dirname(service.server.settings.dbPath), 'tallowick.db'),
      "SELECT message FROM registration WHERE email = 'owner@acme.com'",
    );
    assert.deepEqual(rows, [{ message: 'hello there' }]);
  });

  // Bare means that neither Origin nor Access-Control-Request-Method is sent, the two headers a
  // browser's own preflight carries.
  it('answers a bare OPTIONS as a preflight: 204 without a body', async () => {
    const { answers } = await exchange(
      service.server.port,
      Buffer.from(`OPTIONS ${api}/home.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.length]),
      [[204, 0]],
    );
  });
});
