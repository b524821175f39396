// Listing requests sent at full speed while the service is killed with SIGKILL at random moments:
// every request it answered with success is stored after the restart, once, exactly as sent.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Prng } from '../src/seed/prng';
import { startTestService } from './serviceProcess';
import { tempDir } from './support';

/**
 * One round is a start, a burst of writes and a kill, all on the same database file, so each later
 * start has to cope with what the kill before it left.
 */
const rounds = 12;
/**
 * This many loops send at the same time, one request each, so a kill can cut off up to eight
 * requests.
 */
const writers = 8;

/**
 * The names are the form's fields and the table's columns alike, which lets a stored row be
 * compared directly with what was sent.
 */
interface Sent {
  company_name: string;
  email: string;
  message: string;
}

// Texts with what tends to break on the way: quotes, SQL, line breaks, accents, CJK, emoji.
const pieces = [
  'Tallow',
  "O'Brien",
  '"Wick"',
  'Café',
  'Ñandú',
  '東京',
  '😀',
  '; DROP TABLE registration; --',
  '\r\n',
  '\t',
  'ß',
];

/**
 * The target length is drawn anew on each pass, at most 240, so a piece is added to 239 characters
 * at most. Only the 29-character SQL piece can then pass 250 (239 + 1 + 29 = 269), so the final
 * cut never splits an emoji, which ends at 242 at the latest.
 */
const payload = (prng: Prng, round: number, seq: number): Sent => {
  let message = `round ${round} request ${seq}:`;
  while (message.length < prng.int(20, 240)) message += ` ${prng.pick(pieces)}`;
  return {
    company_name: `${prng.pick(pieces)} ${round}-${seq}`,
    email: `r${round}n${seq}@durable-${prng.int(1, 99)}.example.com`,
    message: message.slice(0, 250),
  };
};

/**
 * Round and sequence number make the address unique, as in `r3n17@...`, so two rows with one
 * address mean that one request was stored twice.
 */
const key = (s: Sent) => s.email;

describe('registrations across SIGKILL', () => {
  it(
    `keeps every answered registration, once and intact, over ${rounds} kills`,
    { timeout: 120_000 },
    async (t) => {
      const dir = tempDir();
      const dbPath = path.join(dir, 'tallowick.db');
      const prng = new Prng(20_261_224);
      const attempted = new Map<string, Sent>();
      const answered = new Map<string, Sent>();
      const perRound: number[] = [];

      for (let round = 0; round < rounds; round += 1) {
        const service = await startTestService(dbPath, 200);
        let seq = 0;
        let ok = 0;
        let firstAnswer: () => void = () => undefined;
        const answeredOnce = new Promise<void>((resolve) => (firstAnswer = resolve));
        const writer = async () => {
          for (;;) {
            const sent = payload(prng, round, seq++);
            attempted.set(key(sent), sent);
            let reply: Response;
            try {
              reply = await fetch(`${service.url}/app/webservice/register_business.php`, {
                method: 'POST',
                body: new URLSearchParams({ ...sent }),
              });
              const body = (await reply.json()) as { success?: string };
              // An answer is success only when it arrived whole and says so.
              if (reply.status === 200 && body.success === 'true') {
                answered.set(key(sent), sent);
                ok += 1;
                firstAnswer();
              } else {
                assert.fail(`a valid request refused with ${reply.status}`);
              }
            } catch (error) {
              if (error instanceof assert.AssertionError) throw error;
              return; // the service is gone
            }
          }
        };
        const load = Promise.all(Array.from({ length: writers }, writer));
        // Kill once writes are flowing, after a random while: mid-insert, mid-answer or in between.
        await answeredOnce;
        await new Promise((resolve) => setTimeout(resolve, prng.int(20, 400)));
        service.child.kill('SIGKILL');
        await service.exited;
        await load;
        perRound.push(ok);
      }

      // One more start: the service comes back on what the last kill left.
      const last = await startTestService(dbPath, 200);
      last.child.kill('SIGTERM');
      await last.exited;

      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        const rows = db
          .prepare('SELECT company_name, email, message FROM registration ORDER BY id')
          .all() as Sent[];
        const stored = new Map<string, Sent[]>();
        for (const row of rows) stored.set(key(row), [...(stored.get(key(row)) ?? []), { ...row }]);
        for (const [email, sent] of answered) {
          const copies = stored.get(email) ?? [];
          assert.equal(
            copies.length,
            1,
            `${email} was answered with success and is stored ${copies.length} times`,
          );
          assert.deepEqual(copies[0], sent);
        }
        // Requests cut off before their answer may or may not be stored, but never twice or altered.
        for (const [email, copies] of stored) {
          assert.equal(copies.length, 1, `${email} stored ${copies.length} times`);
          assert.deepEqual(
            copies[0],
            attempted.get(email),
            `${email} stored but never sent like this`,
          );
        }
        t.diagnostic(
          `${rounds} kills; ${answered.size} answered with success (per round ${perRound.join(', ')}), ` +
            `${rows.length} stored, ${rows.length - answered.size} stored whose answer the kill cut off`,
        );
      } finally {
        db.close();
      }
      assert.ok(perRound.every((n) => n > 0));
    },
  );
});
