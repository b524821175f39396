// The log's two forms: JSON lines for files and production, short readable lines for a terminal.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { logDestination, readableLines } from '../src/logging';
import { readSettings, SettingsError } from '../src/settings';
import { startService } from './support';

/**
 * Checks how log records become text, which stream receives them, and what a running service logs
 * for a request. The first suite feeds hand-made JSON lines to the formatter, the second tries the
 * format choices and the setting, then starts a service in each format and reads its collected
 * log. All hand-made records share this one fixed time.
 */
const at = Date.UTC(2026, 0, 2, 3, 4, 5);
/**
 * The clock is taken in the machine's own time zone, so the expected lines match wherever the test
 * runs.
 */
const clock = new Date(at).toTimeString().slice(0, 8);

describe('readable log lines', () => {
  // Method and path stand in the arrival record, status and time in the completion record; the
  // request id is what joins them.
  const incoming = (reqId: string, path: string) =>
    JSON.stringify({ level: 30, time: at, reqId, req: { method: 'GET', path }, msg: 'incoming request' });
  const completed = (reqId: string, statusCode: number) =>
    JSON.stringify({ level: 30, time: at, reqId, res: { statusCode }, responseTime: 12.4, msg: 'request completed' });

  it('shows a request once, when it finishes, with its method, path, status and time', () => {
    // One formatter must see all four lines, since it remembers arrivals between calls. Finishing
    // req-2 first shows that records are matched by id and not by order. 12.4 ms is shown as 12.
    const readable = readableLines();
    assert.equal(readable(incoming('req-1', '/app/webservice/home.php')), null);
    assert.equal(readable(incoming('req-2', '/images/a.png')), null);
    assert.equal(readable(completed('req-2', 404)), `${clock} GET /images/a.png 404 12 ms`);
    assert.equal(readable(completed('req-1', 200)), `${clock} GET /app/webservice/home.php 200 12 ms`);
  });

  const cases: [string, object, string][] = [
    ['a message', { level: 30, time: at, msg: 'directory ready in 80 ms' }, `${clock} directory ready in 80 ms`],
    ['a warning', { level: 40, time: at, msg: 'slow answer' }, `${clock} WARN slow answer`],
    [
      'an error with its stack',
      { level: 50, time: at, msg: 'request failed', err: { message: 'boom', stack: 'Error: boom\n    at x' } },
      `${clock} ERROR request failed\nError: boom\n    at x`,
    ],
  ];
  for (const [label, record, expected] of cases) {
    // A new formatter for each case, so no remembered request carries over.
    it(`shows ${label}`, () => assert.equal(readableLines()(JSON.stringify(record)), expected));
  }

  it('passes a line that is not JSON through unchanged', () => {
    assert.equal(readableLines()('plain text\n'), 'plain text');
  });
});

describe('log format', () => {
  it('is readable only in a terminal when left to itself, or when asked for', () => {
    // Compared by identity: auto hands a given stream back even in a terminal, while text puts
    // something else in its place.
    const given = { write: () => {} };
    assert.equal(logDestination('auto', undefined, false).stream, undefined);
    assert.notEqual(logDestination('auto', undefined, true).stream, undefined);
    assert.equal(logDestination('auto', given, true).stream, given);
    assert.equal(logDestination('json', undefined, true).stream, undefined);
    assert.notEqual(logDestination('text', given, false).stream, given);
  });

  it('takes TALLOWICK_LOG_FORMAT and refuses other values', () => {
    assert.equal(readSettings({}).logFormat, 'auto');
    assert.equal(readSettings({ TALLOWICK_LOG_FORMAT: 'json' }).logFormat, 'json');
    assert.throws(() => readSettings({ TALLOWICK_LOG_FORMAT: 'pretty' }), SettingsError);
  });

  for (const logFormat of ['text', 'json'] as const) {
    it(`writes a request as ${logFormat}, without its query`, async () => {
      const service = await startService({ logFormat });
      try {
        await service.get('home.php?latitude=37.09024&longitude=-95.712891');
      } finally {
        // Stops the service even when the request fails, and before its log is read.
        await service.stop();
      }
      // A log entry need not be exactly one line, so the pieces are joined before splitting; the
      // filter drops the empty string after the last line break.
      const lines = service.logs.join('').split('\n').filter(Boolean);
      assert.ok(lines.every((line) => !line.includes('37.09024')));
      if (logFormat === 'text') {
        assert.ok(lines.some((line) => /^\d\d:\d\d:\d\d GET \/app\/webservice\/home\.php 200 \d+ ms$/.test(line)), lines.join('\n'));
        assert.ok(lines.every((line) => !line.startsWith('{')));
      } else {
        // JSON.parse throws on a line that is not JSON, so this also checks the format of the
        // whole log.
        const records = lines.map(
          (line) => JSON.parse(line) as { msg: string; reqId?: string; req?: { path: string }; res?: { statusCode: number } },
        );
        const arrived = records.find((r) => r.msg === 'incoming request' && r.req?.path === '/app/webservice/home.php');
        const finished = records.find((r) => r.msg === 'request completed' && r.reqId === arrived?.reqId);
        assert.equal(finished?.res?.statusCode, 200);
      }
    });
  }
});
