// register_business.php and social_login.php: checks, storage, restarts, refusals and the rate limit.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { regemail } from '../src/http/formRoutes';
import { runTool, startService, storedRows, tempDir, type TestService } from './support';

/**
 * The baseline for the form tests: each case changes what it is about and keeps the rest, so a
 * refusal can be traced to the change.
 */
const valid = {
  company_name: 'Pizza Corner',
  email: 'owner@pizza-corner.com',
  message: 'Please list us.\nWe open at nine.',
};

describe('the e-mail pattern', () => {
  // Past the form's 50 characters, so only the pattern itself shows the bound.
  it('takes a last label of at most 63 letters', () => {
    // 63 characters is the DNS limit for one label, so 63 must pass and 64 must fail.
    assert.equal(regemail.test(`a@b.${'x'.repeat(63)}`), true);
    assert.equal(regemail.test(`a@b.${'x'.repeat(64)}`), false);
    // The prefix counts towards the limit: `xn--` is 4 characters, so 59 more make 63 and 60 make
    // 64.
    assert.equal(regemail.test(`a@b.xn--${'x'.repeat(59)}`), true);
    assert.equal(regemail.test(`a@b.xn--${'x'.repeat(60)}`), false);
  });
});

describe('register_business.php', () => {
  let service: TestService;
  let dir: string;

  before(async () => {
    dir = tempDir();
    service = await startService({ dir });
  });
  after(() => service.stop());

  const problems: [string, Partial<typeof valid>, string][] = [
    ['all fields empty', { company_name: '', email: '', message: '' }, 'Please enter company name'],
    [
      'a company name of blanks and line breaks',
      { company_name: ' \n\t ' },
      'Please enter company name',
    ],
    [
      'a company name of 251 characters',
      { company_name: 'x'.repeat(251) },
      'The company name can have at most 250 characters',
    ],
    ['an empty e-mail', { email: '' }, 'Enter your email address'],
    ['an e-mail of blanks', { email: '   ' }, 'Enter your email address'],
    [
      'an e-mail of 51 characters',
      { email: `${'a'.repeat(39)}@example.com` },
      'The email address can have at most 50 characters',
    ],
    ['a blank before the e-mail', { email: ' owner@example.com' }, 'Please enter valid Email'],
    ['a blank after the e-mail', { email: 'owner@example.com ' }, 'Please enter valid Email'],
    ['quotes in the local part', { email: '"owner"@example.com' }, 'Please enter valid Email'],
    ['no dot after the at sign', { email: 'owner@example' }, 'Please enter valid Email'],
    ['a one-letter last part', { email: 'owner@example.c' }, 'Please enter valid Email'],
    [
      'a last part of letters and digits',
      { email: 'owner@example.c0m' },
      'Please enter valid Email',
    ],
    [
      'an xn-- label with nothing after it',
      { email: 'owner@example.xn--' },
      'Please enter valid Email',
    ],
    ['a non-ASCII letter', { email: 'ówner@example.com' }, 'Please enter valid Email'],
    ['an empty message', { message: '' }, 'Please write something'],
    ['a message of blanks', { message: '  \n ' }, 'Please write something'],
    [
      'a message of 251 characters',
      { message: 'm'.repeat(251) },
      'The message can have at most 250 characters',
    ],
  ];

  // Both encodings have to lead to the same checks and texts, so each case runs once for each of
  // them.
  for (const encoding of ['multipart', 'urlencoded'] as const) {
    for (const [label, change, expected] of problems) {
      it(`refuses ${label} (${encoding})`, async () => {
        const reply = await service.post(
          'register_business.php',
          { ...valid, ...change },
          encoding,
        );
        assert.equal(reply.status, 400);
        assert.equal(reply.body.success, 'false');
        // Only the first of the message's texts is compared, as that is the one naming the
        // problem.
        assert.equal((reply.body.msg as string[])[0], expected);
      });
    }
  }

  // The counterpart to the refusals above. The longest texts sit exactly on the limits: 250
  // characters for name and message, and 38 + 12 = 50 for the e-mail.
  const accepted: [string, Partial<typeof valid>][] = [
    ['a bracketed numeric domain', { email: 'owner@[192.168.0.1]' }],
    ['hyphens, dots and underscores', { email: 'first.last-name_1@mail.my-shop.co' }],
    ['upper-case letters', { email: 'Owner@Example.COM' }],
    [
      'the longest texts',
      {
        company_name: 'c'.repeat(250),
        email: `${'a'.repeat(38)}@example.com`,
        message: 'm'.repeat(250),
      },
    ],
    [
      'non-ASCII company names and messages',
      { company_name: 'Café Ñandú 東京', message: 'Olá! ¿Qué tal? 😀' },
    ],
  ];
  for (const [label, change] of accepted) {
    it(`accepts ${label}`, async () => {
      // No encoding is passed, so the default of `service.post` applies.
      const reply = await service.post('register_business.php', { ...valid, ...change });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, 'true');
    });
  }

  // Real owners' addresses: "+" and "'" in the local part, long and internationalised last labels.
  const addresses = [
    'a+b@example.com',
    "o'brien@example.com",
    'owner@acme.agency',
    'info@bakery.london',
    'curator@history.museum',
    'desk@hotel.travel',
    'owner@example.xn--p1ai',
  ];
  for (const email of addresses) {
    it(`accepts and stores ${email}`, async () => {
      const reply = await service.post('register_business.php', { ...valid, email });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, 'true');
      // Read from the database file and not from an answer, while the service is still running.
      // Comparing the whole list also shows that the address was stored once only.
      const rows = await storedRows<{ email: string }>(
        path.join(dir, 'tallowick.db'),
        'SELECT email FROM registration WHERE email = ?',
        [email],
      );
      assert.deepEqual(rows, [{ email }]);
    });
  }

  it('stores a request exactly as sent, and it survives a restart', async () => {
    // The blanks around the name and the CRLF have to survive: the checks may look past blanks to
    // find an empty field, but what is stored is the text as it came.
    const sent = {
      company_name: '  Tallow & Wick  ',
      email: 'hello@tallow-wick.com',
      message: 'Line one\r\nLine two <b>bold</b>',
    };
    assert.equal(
      (await service.post('register_business.php', sent, 'urlencoded')).body.success,
      'true',
    );
    // The new service goes into the shared variable, so the `after` hook stops that one and not
    // the service already stopped here.
    await service.stop();
    service = await startService({ dir });

    const [stored] = await storedRows<Record<string, string>>(
      path.join(dir, 'tallowick.db'),
      'SELECT company_name, email, message, created_at FROM registration WHERE email = ?',
      [sent.email],
    );
    // The time is set by the service and can't be known in advance, so it is blanked on both
    // sides. The strict comparison wants the same keys, hence undefined on the right too.
    assert.deepEqual({ ...stored, created_at: undefined }, { ...sent, created_at: undefined });
    // A missing or unreadable time gives NaN, which is not below the limit and so fails as well.
    assert.ok(Math.abs(Date.parse(stored.created_at) - Date.now()) < 60_000);

    const listed = runTool('service', ['registrations', '--db', path.join(dir, 'tallowick.db')]);
    assert.equal(listed.status, 0, listed.stderr);
    // Three blanks follow the colon: one separates the label, and two belong to the stored name.
    // The two at the end are checked up to the line break.
    assert.match(listed.stdout, /company: {3}Tallow & Wick {2}\n/);
    // The line break is printed as the visible characters `\r\n`, which keeps a message on one
    // line of the listing.
    assert.match(listed.stdout, /message: Line one\\r\\nLine two <b>bold<\/b>/);
  });

  describe('with a request_id', () => {
    const stored = (requestId: string) =>
      storedRows<{ company_name: string; request_id: string }>(
        path.join(dir, 'tallowick.db'),
        'SELECT company_name, request_id FROM registration WHERE request_id = ?',
        [requestId],
      );
    const id = () => `app-${crypto.randomUUID()}`;

    it('stores a request once however often its id is sent, and answers each the same', async () => {
      const requestId = id();
      const sent = { ...valid, company_name: 'Once Only Bakery', request_id: requestId };
      const first = await service.post('register_business.php', sent);
      // Both encodings, and one sending after a restart: the id is what counts, on disk.
      const again = await service.post('register_business.php', sent, 'urlencoded');
      await service.stop();
      service = await startService({ dir });
      const afterRestart = await service.post('register_business.php', sent);
      for (const reply of [first, again, afterRestart]) {
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, first.body);
      }
      assert.equal(first.body.success, 'true');
      assert.deepEqual(await stored(requestId), [
        { company_name: 'Once Only Bakery', request_id: requestId },
      ]);
    });

    it('stores every sending without one, and two requests of two ids', async () => {
      const company_name = `Many Times ${crypto.randomUUID()}`;
      for (const fields of [
        { ...valid, company_name },
        { ...valid, company_name },
        { ...valid, company_name, request_id: id() },
        { ...valid, company_name, request_id: id() },
      ]) {
        assert.equal((await service.post('register_business.php', fields)).body.success, 'true');
      }
      const rows = await storedRows(
        path.join(dir, 'tallowick.db'),
        'SELECT id FROM registration WHERE company_name = ?',
        [company_name],
      );
      assert.equal(rows.length, 4);
    });

    it('takes a burst of the same id at once as one request', async () => {
      const requestId = id();
      const sent = { ...valid, company_name: 'Burst Bakery', request_id: requestId };
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => service.post('register_business.php', sent)),
      );
      assert.deepEqual(
        replies.map((reply) => reply.status),
        replies.map(() => 200),
      );
      assert.equal((await stored(requestId)).length, 1);
    });

    const badIds: [string, string][] = [
      ['an empty id', ''],
      ['an id of 15 characters', 'a'.repeat(15)],
      ['an id of 65 characters', 'a'.repeat(65)],
      ['blanks', 'abcdefgh abcdefgh'],
      ['a quote and SQL', "x' OR '1'='1'; --xx"],
      ['a line break', `${'a'.repeat(16)}\n`],
      ['non-ASCII letters', 'ñandú-ñandú-ñandú'],
    ];
    for (const [label, requestId] of badIds) {
      it(`refuses ${label} in the envelope, storing nothing`, async () => {
        const company_name = `Bad Id ${crypto.randomUUID()}`;
        const reply = await service.post('register_business.php', {
          ...valid,
          company_name,
          request_id: requestId,
        });
        assert.equal(reply.status, 400);
        assert.equal(reply.body.success, 'false');
        assert.match((reply.body.msg as string[])[0], /^request_id must be 16 to 64/);
        const rows = await storedRows(
          path.join(dir, 'tallowick.db'),
          'SELECT id FROM registration WHERE company_name = ?',
          [company_name],
        );
        assert.deepEqual(rows, []);
      });
    }

    it('refuses an id already used for other texts, keeping the first request', async () => {
      const requestId = id();
      await service.post('register_business.php', {
        ...valid,
        company_name: 'First Owner',
        request_id: requestId,
      });
      const reply = await service.post('register_business.php', {
        ...valid,
        company_name: 'Second Owner',
        request_id: requestId,
      });
      assert.equal(reply.status, 409);
      assert.equal(reply.body.success, 'false');
      assert.deepEqual(await stored(requestId), [
        { company_name: 'First Owner', request_id: requestId },
      ]);
    });
  });

  it('lists stored requests with control characters escaped', async () => {
    // The form accepts control characters in a message; they are made harmless only when listed.
    // Here they are a bell and the terminal sequence that clears the screen.
    assert.equal(
      (
        await service.post('register_business.php', {
          ...valid,
          message: 'ring\u0007 \u001b[2Jclear',
        })
      ).status,
      200,
    );
    const listed = runTool('service', ['registrations', '--db', path.join(dir, 'tallowick.db')]);
    // The raw escape character must not reach the terminal at all, while the text around it stays
    // readable.
    assert.ok(!listed.stdout.includes('\u001b'));
    assert.match(listed.stdout, /ring\\u0007 \\u001b\[2Jclear/);
  });
});

describe('social_login.php', () => {
  let service: TestService;
  let dir: string;

  before(async () => {
    dir = tempDir();
    service = await startService({ dir });
  });
  after(() => service.stop());

  // The e-mail is the same in every report built here, so whether an account is known can't depend
  // on it: provider and id decide.
  const report = (
    socialId: string,
    socialType: string,
    deviceType = 'ios',
    playerId = '000000',
  ) => ({
    social_email: 'someone@example.com',
    social_id: socialId,
    device_type: deviceType,
    player_id: playerId,
    social_type: socialType,
  });

  it('knows a demo account and answers its record with login_type', async () => {
    const reply = await service.post(
      'social_login.php',
      report('108000000000000000001', 'google', 'android', 'player-42'),
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, 'true');
    assert.equal(reply.body.user_exist, 'yes');
    assert.deepEqual(reply.body.user_details, {
      user_id: 2,
      name: 'James Carter',
      email: 'james.carter@example.com',
      image: 'NA',
      login_type: 2,
      social_type: 'google',
      social_id: '108000000000000000001',
      device_type: 'android',
      player_id: 'player-42',
      active_status: 1,
    });
  });

  it('answers "no" for an unknown account, or a known id under another provider', async () => {
    // The second pair is the Google id from the test above under another provider, so an id alone
    // is not enough. Not knowing an account is a normal answer with status 200, not a refusal.
    for (const [id, type] of [
      ['1234567890', 'facebook'],
      ['108000000000000000001', 'facebook'],
    ]) {
      const reply = await service.post('social_login.php', report(id, type), 'urlencoded');
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, 'true');
      assert.equal(reply.body.user_exist, 'no');
      assert.equal(reply.body.user_details, 'NA');
    }
  });

  it('refuses a deactivated account with active_status 0', async () => {
    // The id is that of a known account, so the refusal rests on its state; `active_status` tells
    // the client why the login failed.
    const reply = await service.post('social_login.php', report('108000000000000000002', 'google'));
    assert.equal(reply.status, 403);
    assert.equal(reply.body.success, 'false');
    assert.equal(reply.body.active_status, 0);
  });

  it('records the device type and player id of every report', async () => {
    await service.post(
      'social_login.php',
      report('10160000000000001', 'facebook', 'web', 'p-web-1'),
    );
    const listed = runTool('service', ['logins', '--db', path.join(dir, 'tallowick.db'), '--json']);
    assert.equal(listed.status, 0, listed.stderr);
    const logins = JSON.parse(listed.stdout) as {
      social_type: string;
      device_type: string;
      player_id: string;
      user: string | null;
    }[];
    // `some` rather than an exact list, because the reports of the earlier tests are in the same
    // database.
    assert.ok(
      logins.some(
        (l) => l.user === 'Maria Lopez' && l.device_type === 'web' && l.player_id === 'p-web-1',
      ),
    );
    // Reports for unknown accounts are recorded as well, without a user. This relies on the
    // Facebook reports sent by the earlier test, so it fails when the test is run alone.
    assert.ok(logins.some((l) => l.user === null && l.social_type === 'facebook'));
  });

  // Unlike the unknown accounts above, these reports are malformed and get 400: a provider outside
  // the accepted ones, an empty or overlong id, a NUL character, or a field left out altogether.
  const refused: [string, Record<string, string>][] = [
    ['an unknown provider', report('1', 'myspace')],
    ['an empty social_id', report('', 'google')],
    ['a social_id of 256 characters', report('9'.repeat(256), 'google')],
    ['a control character in device_type', report('1', 'google', 'ios\u0000')],
    [
      'a missing player_id',
      { social_email: 'a@b.co', social_id: '1', device_type: 'ios', social_type: 'google' },
    ],
  ];
  for (const [label, fields] of refused) {
    it(`refuses ${label}`, async () => {
      const reply = await service.post('social_login.php', fields);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, 'false');
    });
  }
});

describe('form bodies', () => {
  let service: TestService;

  before(async () => {
    service = await startService();
  });
  after(() => service.stop());

  // Goes round `service.post` so that a case controls the raw body and its type. Without a type,
  // `fetch` sets one itself, which the FormData cases need because the boundary is part of it.
  const send = async (body: RequestInit['body'], contentType?: string) => {
    const response = await fetch(`${service.url}/app/webservice/register_business.php`, {
      method: 'POST',
      body,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // All three text fields are valid, so the file is the only thing left to refuse.
  const withFile = () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(valid)) form.append(name, value);
    form.append('logo', new Blob(['GIF89a'], { type: 'image/gif' }), 'logo.gif');
    return form;
  };
  // Each field is tiny, so the refusal comes from their number and not from the size of the body.
  const tooManyFields = () => {
    const form = new FormData();
    for (let i = 0; i < 12; i += 1) form.append(`field${i}`, 'x');
    return form;
  };
  // `append` keeps both e-mail values where `set` would replace the first. Both are valid
  // addresses, so the repetition itself is what gets refused.
  const twice = () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(valid)) form.append(name, value);
    form.append('email', 'other@example.com');
    return form;
  };

  // The requests are wrapped in functions because this list is built before the `before` hook has
  // started the service. The status tells the kinds apart: 415 for a type that is not a form, 413
  // for too much, 400 for a form that can't be used. The 20,000 characters exceed the 16,384 bytes
  // of the whole body.
  const cases: [
    string,
    () => Promise<{ status: number; body: Record<string, unknown> }>,
    number,
  ][] = [
    ['a file part', () => send(withFile()), 400],
    ['a JSON body', () => send(JSON.stringify(valid), 'application/json'), 415],
    ['a plain-text body', () => send('company_name=x', 'text/plain'), 415],
    ['a field sent twice', () => send(twice()), 400],
    ['too many fields', () => send(tooManyFields()), 413],
    [
      'a body over 16 KiB',
      () =>
        send(
          new URLSearchParams({ ...valid, message: 'm'.repeat(20_000) }),
          'application/x-www-form-urlencoded',
        ),
      413,
    ],
    [
      'a multipart field over its size',
      () =>
        send(
          (() => {
            const f = new FormData();
            // At 5000 characters the field stays well under the 16 KiB for a whole body, so it is
            // the limit for a single field that answers 413.
            f.append('message', 'm'.repeat(5000));
            return f;
          })(),
        ),
      413,
    ],
    ['multipart without a boundary', () => send('--x\r\n', 'multipart/form-data'), 400],
    [
      'a broken multipart body',
      () =>
        send(
          '--abc\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
          'multipart/form-data; boundary=abc',
        ),
      400,
    ],
    ['no body', () => send('', 'application/x-www-form-urlencoded'), 400],
  ];
  for (const [label, request, status] of cases) {
    it(`refuses ${label} with ${status}`, async () => {
      const reply = await request();
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, 'false');
      // Even a body that could not be parsed is answered in the usual envelope with its three
      // texts.
      assert.ok(Array.isArray(reply.body.msg) && reply.body.msg.length === 3);
    });
  }
});

describe('rate limit', () => {
  it('answers 429 with Retry-After once a client has posted its share of the window', async (t) => {
    // A service of its own, so the low limit can't disturb other tests and their posts don't use
    // up the three allowed here.
    const service = await startService({ postRateLimit: 3, postRateWindowSeconds: 60 });
    t.after(() => service.stop());
    for (let i = 0; i < 3; i += 1)
      assert.equal((await service.post('register_business.php', valid)).status, 200);
    // The fourth post goes to the other form: both endpoints draw on one count per client, so
    // switching between them gives no fresh share.
    const limited = await service.post('social_login.php', {
      social_email: '',
      social_id: '1',
      device_type: 'ios',
      player_id: '0',
      social_type: 'apple',
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.success, 'false');
    // A missing header would become 0 through `Number(null)` and fail, so this checks presence and
    // value in one step.
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    // Reading is not limited.
    assert.equal((await service.get('get_all_category.php')).status, 200);
  });
});

describe('the client behind a proxy', () => {
  // Each row: who the service trusts, the X-Forwarded-For of three posts in a row from this test
  // (127.0.0.1) under a limit of two, and whether the third was refused.
  const cases: { label: string; trusted: string[]; forwarded: string[]; refused: boolean }[] = [
    {
      label: 'a trusted proxy: each forwarded client has its own share',
      trusted: ['127.0.0.1'],
      forwarded: ['203.0.113.5', '203.0.113.5', '203.0.113.6'],
      refused: false,
    },
    {
      label: 'a trusted proxy: one forwarded client past its share',
      trusted: ['127.0.0.0/8'],
      forwarded: ['203.0.113.5', '203.0.113.5', '203.0.113.5'],
      refused: true,
    },
    {
      // The proxy appends the address it saw; what the client wrote before it counts for nothing.
      label: 'a trusted proxy: a client that writes its own header first',
      trusted: ['127.0.0.1'],
      forwarded: ['203.0.113.5', '198.51.100.1, 203.0.113.5', '198.51.100.2, 203.0.113.5'],
      refused: true,
    },
    {
      label: 'no trusted proxy: the header is ignored',
      trusted: [],
      forwarded: ['203.0.113.5', '203.0.113.6', '203.0.113.7'],
      refused: true,
    },
  ];
  for (const { label, trusted, forwarded, refused } of cases) {
    it(label, async (t) => {
      const service = await startService({ postRateLimit: 2, trustedProxies: trusted });
      t.after(() => service.stop());
      const statuses: number[] = [];
      for (const address of forwarded) {
        const reply = await service.post('register_business.php', valid, 'multipart', {
          'X-Forwarded-For': address,
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [200, 200, refused ? 429 : 200]);
    });
  }
});

describe('logs', () => {
  it('hold neither the image token, the coordinates nor form contents', async (t) => {
    const service = await startService();
    t.after(() => service.stop());
    const token = 'secret-token-4711';
    await service.get('home.php?latitude=37.09024&longitude=-95.712891', { Authorization: token });
    // Fetched directly because the path is an image and its answer is not JSON; the token travels
    // in the header here too.
    await fetch(`${service.url}/app/webservice/images/200X200/category-cafes.png`, {
      headers: { Authorization: token },
    });
    await service.post(
      'register_business.php',
      { company_name: 'Hidden Name Ltd', email: 'hidden@example.com', message: 'hidden message' },
      'multipart',
      { Authorization: token },
    );
    await service.post(
      'social_login.php',
      {
        social_email: 'private@example.com',
        social_id: '555',
        device_type: 'ios',
        player_id: 'x',
        social_type: 'google',
      },
      'urlencoded',
    );
    const logs = service.logs.join('');
    // These two matches show that requests were logged at all. Without them the checks below would
    // also pass on an empty log.
    assert.match(logs, /home\.php/);
    assert.match(logs, /bodyBytes/);
    // The longitude is given without its sign, so it is found however it is written. The social id
    // is searched with its quotes, since a bare 555 could turn up by chance inside a time or a
    // port.
    for (const secret of [
      token,
      '37.09024',
      '95.712891',
      'Hidden Name',
      'hidden@example.com',
      'hidden message',
      'private@example.com',
      '"555"',
    ]) {
      assert.ok(!logs.includes(secret), `logs show ${secret}`);
    }
  });
});
