// What must hold for every request, whatever it is: no 5xx, an answer in the envelope, and no change
// to the database but the one row a valid listing request or sign-in report adds.
import assert from 'node:assert/strict';
import { registrationProblem } from '../../src/http/formRoutes';
import { messages } from '../../src/protocol/messages';
import type { HostileRequest } from './requests';
import type { StoreView } from './store';
import { exchange, type WireAnswer } from './wire';

/**
 * What a request did, first read from the answer by wroteWhat and then held against the row counts
 * in checkRequest.
 */
export type Outcome = 'stored registration' | 'recorded sign-in' | 'refused' | 'read' | 'no answer';

/**
 * Order and length count as well as the texts. Anything but an array gives false, so an unchecked
 * value may be passed.
 */
const sameMessage = (msg: unknown, expected: readonly string[]) =>
  Array.isArray(msg) && msg.length === expected.length && msg.every((m, i) => m === expected[i]);

/**
 * `/app/webservice/home.php?a=1#b` gives `/app/webservice/home.php`. A target in absolute form
 * keeps its scheme and host.
 */
const pathOf = (target: string) => {
  const end = target.search(/[?#]/);
  return end === -1 ? target : target.slice(0, end);
};

interface Envelope {
  success: string;
  msg: string[];
  [field: string]: unknown;
}

/** Checks one final answer; the envelope when there is one to read. */
const checkAnswer = (request: HostileRequest, answer: WireAnswer): Envelope | undefined => {
  const where = `${answer.status} to ${request.label}`;
  const type = answer.headers['content-type'] ?? '';
  const path = pathOf(request.target);
  // Answers that carry no envelope by nature: HEAD, a CORS preflight, an image, the page at /.
  if (request.method === 'HEAD') {
    assert.equal(answer.body.length, 0, `HEAD answered with a body: ${where}`);
    return undefined;
  }
  // Only the 204 is exempt; an OPTIONS request answered with another status goes on to the
  // envelope checks.
  if (request.method === 'OPTIONS' && answer.status === 204) {
    assert.equal(answer.body.length, 0, where);
    return undefined;
  }
  // HTTP gives a 304 no body, so there is nothing to parse.
  if (answer.status === 304) return undefined;
  // 206 answers a Range request. An image path refused with a 4xx is not exempt and must carry the
  // envelope.
  if (/\/images\//.test(path) && (answer.status === 200 || answer.status === 206)) {
    assert.match(type, /^image\//, `an image answer of another type: ${where}`);
    assert.ok(answer.body.length > 0, `an empty image: ${where}`);
    return undefined;
  }
  if (path === '/' && answer.status === 200 && type.startsWith('text/plain')) return undefined;

  assert.match(
    type,
    /^application\/json/,
    `not JSON (${type}): ${where}: ${answer.body.toString('latin1').slice(0, 200)}`,
  );
  let body: unknown;
  try {
    body = JSON.parse(answer.body.toString('utf8'));
  } catch {
    assert.fail(`unreadable JSON: ${where}: ${answer.body.toString('latin1').slice(0, 200)}`);
  }
  assert.ok(
    typeof body === 'object' && body !== null && !Array.isArray(body),
    `not an object: ${where}`,
  );
  // The cast proves nothing yet; the assertions below establish the two fields before the envelope
  // is returned.
  const envelope = body as Envelope;
  assert.ok(
    envelope.success === 'true' || envelope.success === 'false',
    `success is ${String(envelope.success)}: ${where}`,
  );
  assert.ok(
    Array.isArray(envelope.msg) &&
      envelope.msg.length === 3 &&
      envelope.msg.every((m) => typeof m === 'string' && m !== ''),
    `msg is not three texts: ${where}`,
  );
  // Status and envelope must agree: success goes with exactly 200, failure with 400 to 499, so a
  // redirect fails too.
  if (envelope.success === 'true')
    assert.equal(answer.status, 200, `success with another status: ${where}`);
  else assert.ok(answer.status >= 400 && answer.status < 500, `a failure with status ${where}`);
  return envelope;
};

/**
 * Success alone does not tell a write from a read, so the message decides. A 403 for a deactivated
 * account counts as a sign-in because the report must still be recorded.
 */
const wroteWhat = (envelope: Envelope | undefined, status: number): Outcome => {
  if (envelope === undefined) return 'read';
  if (envelope.success === 'true' && sameMessage(envelope.msg, messages.registered))
    return 'stored registration';
  if (
    (envelope.success === 'true' &&
      (sameMessage(envelope.msg, messages.loginKnown) ||
        sameMessage(envelope.msg, messages.loginUnknown))) ||
    (status === 403 && sameMessage(envelope.msg, messages.deactivated))
  ) {
    return 'recorded sign-in';
  }
  return envelope.success === 'true' ? 'read' : 'refused';
};

/** Sends one request and checks its answer and what it did to the database. */
export interface Checked {
  outcome: Outcome;
  /** The final answer's status; 0 for none. */
  status: number;
  /** The English message of the envelope, if any. */
  message?: string;
}

export const checkRequest = async (
  port: number,
  store: StoreView,
  request: HostileRequest,
): Promise<Checked> => {
  // The ledger before and after is compared to see what this one request did, so requests must not
  // overlap; the campaign awaits each in turn.
  const before = store.ledger();
  const result = await exchange(port, request.bytes, {
    halfClose: request.halfClose,
    bodiless: request.method === 'HEAD',
  });
  // Covers interim answers and those to trailing bytes too, while the envelope check below sees
  // only one answer.
  for (const answer of result.answers)
    assert.ok(
      answer.status < 500,
      `${answer.status} to ${request.label}: ${answer.body.toString('latin1').slice(0, 300)}`,
    );
  // Skips interim answers such as the 100 that `Expect: 100-continue` can bring.
  const final = result.answers.find((answer) => answer.status >= 200);
  let outcome: Outcome;
  let envelope: Envelope | undefined;
  if (final === undefined) {
    // Only an upload cut short may go unanswered: the service has nobody left to answer.
    assert.ok(
      request.halfClose,
      `no answer to ${request.label}; received ${JSON.stringify(result.leftover.toString('latin1').slice(0, 200))}`,
    );
    outcome = 'no answer';
  } else {
    envelope = checkAnswer(request, final);
    outcome = wroteWhat(envelope, final.status);
  }

  const after = store.ledger();
  if (outcome === 'stored registration') {
    assert.equal(
      after.registrations,
      before.registrations + 1,
      `one new listing request: ${request.label}`,
    );
    assert.equal(after.logins, before.logins);
    assert.deepEqual(after.users, before.users);
    const [row] = store.registrationsAfter(before.lastRegistration);
    // The stored row is put through the service's own form rule again; undefined means it finds no
    // problem.
    assert.equal(
      registrationProblem(row.company_name, row.email, row.message),
      undefined,
      `an invalid request stored: ${request.label}`,
    );
    // Both sides are spread into plain objects because strict deepEqual compares prototypes as
    // well.
    if (request.valid !== undefined)
      assert.deepEqual(
        { ...row },
        { ...request.valid.fields },
        `stored otherwise than sent: ${request.label}`,
      );
  } else if (outcome === 'recorded sign-in') {
    assert.equal(after.logins, before.logins + 1, `one new sign-in report: ${request.label}`);
    assert.equal(after.registrations, before.registrations);
    // Users are compared as JSON strings by position, so a changed account shows up in its new
    // form. The equal lengths checked next rule out an added or removed one.
    const changed = after.users.filter((user, i) => user !== before.users[i]);
    assert.equal(after.users.length, before.users.length);
    // No change is allowed too, as for an account that is not known.
    assert.ok(changed.length <= 1, `sign-in changed ${changed.length} accounts`);
    if (request.valid !== undefined) {
      const [login] = store.loginsAfter(before.lastLogin);
      const { social_type, device_type, player_id } = request.valid.fields;
      assert.deepEqual(
        {
          social_type: login.social_type,
          device_type: login.device_type,
          player_id: login.player_id,
        },
        { social_type, device_type, player_id },
        request.label,
      );
      // The changed account must be the one the report names, and the new login row must point to
      // it.
      if (changed.length === 1) {
        const user = JSON.parse(changed[0]) as Record<string, unknown>;
        assert.deepEqual(
          [user.social_type, user.social_id, user.device_type, user.player_id, user.id],
          [social_type, request.valid.fields.social_id, device_type, player_id, login.user_id],
        );
      }
    }
  } else {
    // Reads, refusals and unanswered uploads must leave the whole ledger as it was.
    assert.deepEqual(after, before, `the database changed after ${outcome}: ${request.label}`);
  }

  // A valid form that was refused without a write passes everything above; only this catches it.
  if (request.valid !== undefined) {
    const expected =
      request.valid.endpoint === 'register_business.php'
        ? 'stored registration'
        : 'recorded sign-in';
    assert.equal(outcome, expected, `a valid form was not taken: ${request.label}`);
  }
  return { outcome, status: final?.status ?? 0, message: envelope?.msg[0] };
};
