// What a client may hold of the service: slow requests, idle keep-alive, connections per address,
// bodies past the form limit or behind an early answer, pipelined requests it never reads.
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { messages } from '../src/protocol/messages';
import { defaultPosition } from '../src/seed/generate';
import { startService as startOn, tempDir, type TestService } from './support';

// The services of this file share one image folder: the pool is drawn once.
const imagesDir = path.join(tempDir(), 'images');
/**
 * Options given by a test come after the shared folder in the spread, so a test can still name an
 * imagesDir of its own.
 */
const startService: typeof startOn = (options = {}) => startOn({ imagesDir, ...options });

const api = '/app/webservice';

/**
 * A bare TCP connection. The tests need what an HTTP client does not offer: sending half a
 * request, sending many at once, and leaving answers unread.
 */
interface Raw {
  socket: net.Socket;
  /** Everything the service sent. */
  text(): string;
  /** Resolves when the connection is closed, with whether the service reset it. */
  closed: Promise<{ reset: boolean }>;
}

/**
 * Resolves once the TCP handshake is done, before anything is sent or read. An error before that
 * rejects. A later one only sets `reset`, because the promise is settled by then and the second
 * reject does nothing.
 */
const connect = (service: TestService): Promise<Raw> =>
  new Promise((resolve, reject) => {
    const socket = net.connect(service.server.port, '127.0.0.1');
    let received = '';
    let reset = false;
    // In latin1 one byte is one character, so a UTF-8 character split between two chunks survives
    // the concatenation. bodyOf turns the characters back into bytes before it decodes them.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A write to a connection that the other side has torn down can fail with EPIPE instead of
      // ECONNRESET, so both count as a reset. Without an 'error' listener the event would be
      // thrown and end the test run.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') reset = true;
    });
    // Node emits 'close' after 'error', so `reset` has its final value when this resolves. The
    // listener is attached before the connection is made, so an early close is not missed.
    const closed = new Promise<{ reset: boolean }>((done) =>
      socket.once('close', () => done({ reset })),
    );
    socket.once('connect', () => resolve({ socket, text: () => received, closed }));
    socket.once('error', reject);
  });

/** The service's side of the next connection it accepts. */
const nextServerSocket = (service: TestService): Promise<net.Socket> =>
  new Promise((resolve) => service.server.app.server.once('connection', resolve));

/**
 * Fails with `what` when the promise takes too long. The promise itself is not cancelled, and the
 * timer is unreferenced so that a pending one does not keep the process alive after the tests.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms).unref(),
    ),
  ]);

/**
 * Reads the first status line only. Text without one gives NaN, which equals no expected status,
 * so a connection closed without an answer fails the assertion.
 */
const statusOf = (text: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);

/**
 * Takes everything after the first blank line as JSON, so it suits a connection that carried a
 * single answer without chunked framing. The 4 skips the blank line's own `\r\n\r\n`; empty or
 * cut-off text makes JSON.parse throw.
 */
const bodyOf = (text: string): Record<string, unknown> =>
  JSON.parse(
    Buffer.from(text.slice(text.indexOf('\r\n\r\n') + 4), 'latin1').toString('utf8'),
  ) as Record<string, unknown>;

describe('requests that stop arriving', () => {
  let service: TestService;
  before(async () => {
    // Short limits let both stalled cases end inside the 4 s wait below. The smaller one, 1000 ms,
    // is also the bound the assertions use for both cases.
    service = await startService({ limits: { headersMs: 1000, requestMs: 1500 } });
  });
  after(() => service.stop());

  // The first request promises 1000 bytes and sends `a=1`; the second lacks the blank line that
  // ends the headers. Each therefore leaves the service waiting in a different phase of reading.
  const stalled: [string, string][] = [
    [
      'a form body that stops after three bytes',
      `POST ${api}/register_business.php HTTP/1.1\r\nHost: t\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\na=1',
    ],
    ['headers that stop half way', `GET ${api}/home.php HTTP/1.1\r\nHost: t\r\n`],
  ];

  for (const [label, sent] of stalled) {
    it(`answers ${label} with a 408 and closes, answering others meanwhile`, async () => {
      // Taken before connecting, so the time measured here is not shorter than the time the
      // service itself has counted for the connection.
      const started = Date.now();
      const slow = await connect(service);
      slow.socket.write(sent);
      // Runs on a connection of its own while the stalled one is still open. Finishing in under
      // 1000 ms shows that it did not have to wait for the stalled one to time out.
      const other = await service.get('get_all_category.php');
      assert.equal(other.status, 200);
      assert.ok(Date.now() - started < 1000, 'the other request waited');
      await within(slow.closed, 4000, 'the stalled connection closed');
      // The lower bound catches a service that drops an incomplete request at once instead of
      // giving it its time.
      assert.ok(Date.now() - started >= 1000, 'closed before its time was up');
      assert.equal(statusOf(slow.text()), 408);
      assert.deepEqual(bodyOf(slow.text()).msg, messages.requestTimeout);
    });
  }
});

describe('idle keep-alive connections', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ limits: { keepAliveMs: 500 } });
  });
  after(() => service.stop());

  it('closes a connection that asks nothing more after its answer', async () => {
    const raw = await connect(service);
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close. The end awaited next therefore comes from the service's idle limit.
    raw.socket.write(`GET ${api}/get_all_category.php HTTP/1.1\r\nHost: t\r\n\r\n`);
    await within(raw.closed, 3000, 'the idle connection closed');
    assert.equal(statusOf(raw.text()), 200);
  });
});

describe('connections per address', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ limits: { perAddress: 3 } });
  });
  after(() => service.stop());

  it('refuses one past the cap with a 429 in the envelope, and takes new ones once some close', async () => {
    // All three are established before the fourth is opened, so the fourth is the one past the
    // cap.
    const held = await Promise.all([connect(service), connect(service), connect(service)]);
    // Even a refused client completes the TCP handshake, so connect resolves. The 429 then arrives
    // although no request was written on this connection.
    const refused = await connect(service);
    await within(refused.closed, 3000, 'the refused connection closed');
    assert.equal(statusOf(refused.text()), 429);
    assert.deepEqual(bodyOf(refused.text()).msg, messages.tooManyConnections);

    held[0].socket.destroy();
    await held[0].closed;
    // The service counts the close once it has seen it.
    let reply = await service.get('get_all_category.php').catch(() => undefined);
    // A request made too early either fails, which the catch turns into undefined, or gets a
    // status other than 200. Both lead to another try, up to 20 of them with 50 ms between.
    for (let i = 0; reply?.status !== 200 && i < 20; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      reply = await service.get('get_all_category.php').catch(() => undefined);
    }
    assert.equal(reply?.status, 200);
    // Closes the two that remain; destroying held[0] a second time has no effect.
    for (const raw of held) raw.socket.destroy();
  });
});

describe('connections from a trusted proxy', () => {
  it('are not held to the per-address cap: the proxy carries many clients', async (t) => {
    const service = await startService({
      trustedProxies: ['127.0.0.1'],
      limits: { perAddress: 2 },
    });
    // Registered before the first assertion, so the service is stopped even when the test fails.
    t.after(() => service.stop());
    const held = await Promise.all([connect(service), connect(service), connect(service)]);
    // Asks on the third connection, the one that the cap would have refused.
    held[2].socket.write(`GET ${api}/get_all_category.php HTTP/1.1\r\nHost: t\r\n\r\n`);
    const started = Date.now();
    // The connection stays open after its answer, so there is no close to wait for; the blank line
    // after the headers marks the arrival instead. If it does not come in 3 s, the status
    // assertion fails.
    while (!held[2].text().includes('\r\n\r\n') && Date.now() - started < 3000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(statusOf(held[2].text()), 200);
    for (const raw of held) raw.socket.destroy();
  });
});

describe('bodies past the limit or behind an early answer', () => {
  let service: TestService;
  let rateLimited: TestService;
  before(async () => {
    service = await startService();
    // A service of its own, because an exhausted post limit would also answer 429 in the cases
    // that expect 413.
    rateLimited = await startService({ postRateLimit: 1 });
    // Uses up the one post the rate-limited service allows this address.
    await rateLimited.post('social_login.php', { social_type: 'google' });
  });
  after(async () => {
    await service.stop();
    await rateLimited.stop();
  });

  // Opens a field and never closes it: no boundary follows, so whatever is sent next belongs to
  // the value of company_name.
  const multipartHead = '--b\r\nContent-Disposition: form-data; name="company_name"\r\n\r\n';
  const cases: {
    label: string;
    /**
     * A function, because the cases are listed while the suite is being described, before the
     * `before` hook has assigned the services.
     */
    target: () => TestService;
    headers: string;
    first: string;
    /**
     * Whether the body travels in chunked framing. It decides how the first bytes are wrapped and
     * which buffer the sending loop repeats.
     */
    chunked: boolean;
    status: number;
  }[] = [
    {
      label: 'an endless chunked multipart field',
      target: () => service,
      headers: 'Content-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked',
      first: multipartHead,
      chunked: true,
      status: 413,
    },
    {
      label: 'an endless chunked URL-encoded form',
      target: () => service,
      headers: 'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked',
      first: 'company_name=',
      chunked: true,
      status: 413,
    },
    {
      label: 'an endless chunked form past the rate limit',
      target: () => rateLimited,
      headers: 'Content-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked',
      first: multipartHead,
      chunked: true,
      status: 429,
    },
    {
      label: 'a form declared at a gigabyte',
      target: () => service,
      headers: 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000000',
      first: 'company_name=',
      chunked: false,
      status: 413,
    },
  ];

  const chunk = Buffer.alloc(64 * 1024, 'a');
  // One HTTP chunk: the size in hexadecimal, the data, a line end. 64 KiB is 65536 bytes, so it
  // starts with `10000\r\n`. The zero-size chunk that would end a body is never sent.
  const framed = Buffer.concat([
    Buffer.from(`${chunk.length.toString(16)}\r\n`),
    chunk,
    Buffer.from('\r\n'),
  ]);

  for (const c of cases) {
    it(`answers ${c.label} with ${c.status} and closes before 2 MiB are read`, async () => {
      const target = c.target();
      // The listener has to be in place before connecting, or the service could accept the
      // connection unnoticed.
      const serverSide = nextServerSocket(target);
      const raw = await connect(target);
      const accepted = await serverSide;
      // A promise cannot be asked whether it has settled, so the loop below reads this flag
      // instead.
      let open = true;
      void raw.closed.then(() => (open = false));
      const head = `POST ${api}/register_business.php HTTP/1.1\r\nHost: t\r\n${c.headers}\r\n\r\n`;
      const first = Buffer.from(c.first);
      // The chunked form wraps the first bytes by hand: `company_name=` has 13 bytes and goes out
      // as `d\r\ncompany_name=\r\n`. With a declared length the bytes follow the headers as they
      // are.
      raw.socket.write(
        c.chunked
          ? Buffer.concat([
              Buffer.from(`${head}${first.length.toString(16)}\r\n`),
              first,
              Buffer.from('\r\n'),
            ])
          : Buffer.concat([Buffer.from(head), first]),
      );
      // Sends as fast as the service takes it, for 10 s or 256 MiB at most.
      const started = Date.now();
      // Counts what was handed to the socket, much of which may still sit in buffers. What the
      // service took is read from its own socket at the end.
      let sent = 0;
      while (open && Date.now() - started < 10_000 && sent < 256 * 1024 * 1024) {
        const part = c.chunked ? framed : chunk;
        sent += part.length;
        // False means the send buffer is full. If the service stops reading without closing,
        // 'drain' may not come, so the 200 ms timer returns to the loop's condition, where the
        // time limit is checked.
        if (!raw.socket.write(part)) {
          await Promise.race([
            new Promise((resolve) => raw.socket.once('drain', resolve)),
            raw.closed,
            new Promise((resolve) => setTimeout(resolve, 200)),
          ]);
        }
      }
      await within(raw.closed, 5000, 'the connection closed');
      assert.equal(statusOf(raw.text()), c.status, raw.text().slice(0, 200));
      assert.equal(bodyOf(raw.text()).success, 'false');
      // bytesRead is counted on the service's side of the connection, so data waiting in the
      // client or the system's buffers does not weigh in.
      assert.ok(
        accepted.bytesRead < 2 * 1024 * 1024,
        `the service read ${accepted.bytesRead} bytes`,
      );
    });
  }

  it('lets a client that goes on sending its oversized body after the 413 read it, not a reset', async () => {
    const raw = await connect(service);
    // Reads nothing until everything is sent.
    raw.socket.pause();
    const piece = Buffer.alloc(16 * 1024, 'a');
    // 25 pieces of 16 KiB make the declared 409600 bytes. Unlike the endless bodies above, this
    // one is sent to its end.
    const pieces = 25;
    raw.socket.write(
      `POST ${api}/register_business.php HTTP/1.1\r\nHost: t\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${piece.length * pieces}\r\n\r\n`,
    );
    raw.socket.write(piece);
    // The answer is there (unread) before the rest of the body goes.
    const started = Date.now();
    // A paused socket still buffers what arrives, and readableLength shows it without consuming
    // it.
    while (raw.socket.readableLength === 0 && Date.now() - started < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.ok(raw.socket.readableLength > 0, 'no answer to the first part');
    // Starts at 1 because the first piece has gone already.
    for (let i = 1; i < pieces && !raw.socket.destroyed; i += 1) {
      if (!raw.socket.write(piece)) {
        await Promise.race([
          new Promise((resolve) => raw.socket.once('drain', resolve)),
          raw.closed,
        ]);
      }
    }
    // Until the socket flows again, the buffered answer does not reach the 'data' listener, and
    // text() stays empty.
    raw.socket.resume();
    const { reset } = await within(raw.closed, 5000, 'the connection closed');
    // A TCP reset can make the client's system discard data it has received but not yet read, and
    // the 413 would be lost with it.
    assert.equal(reset, false, 'the connection was reset');
    assert.equal(statusOf(raw.text()), 413, raw.text().slice(0, 200));
    assert.deepEqual(bodyOf(raw.text()).msg, messages.formTooLarge);
  });
});

describe('pipelined requests whose answers are not read', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.stop());

  it('parses one request of a connection at a time while its answers wait, and answers them all once read', async () => {
    // With the headers the app sends, about 440 bytes a request: a read of 64 KiB holds some 150.
    const count = 1000;
    const request =
      `GET ${api}/home.php?latitude=${defaultPosition.latitude}&longitude=${defaultPosition.longitude} HTTP/1.1\r\n` +
      'Host: t\r\nAccept: application/json\r\nCache-Control: no-cache, no-store, must-revalidate\r\n' +
      'Pragma: no-cache\r\nExpires: 0\r\nAccept-Language: en-US,en;q=0.9\r\nAccept-Encoding: identity\r\n' +
      'User-Agent: Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/150.0.0.0 Mobile Safari/537.36 Tallowick/1.0\r\nConnection: keep-alive\r\n\r\n';
    // Parsed and not yet handed to the connection: what the service holds of this client.
    let parsed = 0;
    // Counts answers that emitted 'finish', which Node does once the last of an answer is handed
    // to the system, not when the client has read it.
    let sent = 0;
    // The peak of parsed minus sent. With 5 parsed and 4 sent it is 1: the request being answered.
    let mostHeld = 0;
    const onRequest = (_request: unknown, response: import('node:http').ServerResponse) => {
      parsed += 1;
      mostHeld = Math.max(mostHeld, parsed - sent);
      response.once('finish', () => (sent += 1));
    };
    // Listens beside the service's own handler and only counts. It goes on before the client
    // connects, so the first request is included.
    service.server.app.server.on('request', onRequest);
    const raw = await connect(service);
    raw.socket.pause();
    raw.socket.write(request.repeat(count));
    // Gives the service time to parse as far as it will while nothing is read. The numbers checked
    // next belong to this phase, as resume comes after them.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const parsedWhileUnread = parsed;
    assert.ok(
      parsedWhileUnread < count / 2,
      `${parsedWhileUnread} of ${count} requests were parsed while no answer was read`,
    );
    assert.ok(mostHeld <= 2, `${mostHeld} requests of one connection were held at once`);

    raw.socket.resume();
    // Counts status lines in all the text so far; match gives null when there is none, hence the
    // 0.
    const answered = () => raw.text().match(/HTTP\/1\.1 200 OK\r\n/g)?.length ?? 0;
    const started = Date.now();
    while (answered() < count && Date.now() - started < 90_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    service.server.app.server.off('request', onRequest);
    assert.equal(answered(), count);
    // Each request reached the handler once: holding them back neither dropped nor repeated one.
    assert.equal(parsed, count);
    raw.socket.destroy();
  });
});
