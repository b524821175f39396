// Generated replies through the real web-service client, over real HTTP: whatever comes back (or
// fails to), the call settles the way its callers expect and the loading overlay ends hidden.
// A longer run: FC_RUNS=5000 npx jest src/Provider/apiProvider.property.test.ts (FC_SEED=n for
// another seed).
import * as fc from 'fast-check';

import {
  answers,
  bodyOf,
  outcomeOf,
  propertyOptions,
  replyOf,
  timeoutFor,
} from '../../test-support/answers';
import { netInfoFake } from '../../test-support/fakes/netinfo';
import {
  type Reply,
  type ScriptedService,
  startScriptedService,
} from '../../test-support/scriptedService';
import { apifuntion, NO_NETWORK, RequestTimeoutError } from './apiProvider';
import { setGlobalProps } from './globalProps';
import { settings } from './settings';
import { registerBusinessForm } from './webservice';

/**
 * Each count feeds both the property options and that test's time limit, so the two stay in step.
 */
const SINGLE_RUNS = 400;
const OVERLAP_RUNS = 80;

let service: ScriptedService;
let overlay: ('show' | 'hide')[];

beforeAll(async () => {
  service = await startScriptedService();
});

afterAll(() => service.close());

beforeEach(() => {
  // Real I/O and the waiting in `until` depend on setImmediate and nextTick; the request timer
  // stands still until a test advances it.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  overlay = [];
  setGlobalProps({
    showLoader: () => overlay.push('show'),
    hideLoader: () => overlay.push('hide'),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets real I/O run until `done` holds (the fake clock stands still meanwhile). */
const until = async (done: () => boolean) => {
  // The limit counts event-loop turns, since a deadline on the fake clock would never arrive. A
  // request that stays stuck then fails the run instead of hanging it.
  for (let turn = 0; turn < 5000 && !done(); turn += 1) await realTurn();
  if (!done()) throw new Error('gave up waiting');
};

type Settled = { status: 'resolved'; value: unknown } | { status: 'rejected'; reason: unknown };

/**
 * Records how a promise ends without awaiting it; `settled` stays undefined while it is pending.
 * Both handlers are attached at once, so a rejection during a clock advance is not left unhandled.
 */
const track = (promise: Promise<unknown>) => {
  const state: { settled?: Settled } = {};
  promise.then(
    (value) => (state.settled = { status: 'resolved', value }),
    (reason: unknown) => (state.settled = { status: 'rejected', reason }),
  );
  return state;
};

/**
 * An empty log counts as hidden, because nothing has raised the overlay.
 */
const overlayEndsHidden = () => overlay.length === 0 || overlay[overlay.length - 1] === 'hide';

const anyBody = fc.oneof(
  bodyOf(answers.home),
  bodyOf(answers.detail),
  bodyOf(answers.categories),
  bodyOf(answers.content),
  bodyOf(answers.social),
);

/**
 * The weights add up to 13, so roughly 12 runs in 13 are online. The other four states must send
 * nothing, so the generated reply plays no part in them.
 */
const reachability = fc.oneof(
  { weight: 12, arbitrary: fc.constant('online' as const) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'offline' as const,
      'unknown' as const,
      'failing' as const,
      'silent' as const,
    ),
  },
);

const send = (method: 'GET' | 'POST', path: string) =>
  method === 'GET'
    ? apifuntion.getApi(`${service.url}${path}`)
    : apifuntion.postApi(
        `${service.url}${path}`,
        registerBusinessForm({
          company_name: 'Bean There',
          email: 'owner@example.com',
          message: 'Hello',
        }),
      );

const expectSettled = (settled: Settled | undefined, reply: Reply) => {
  const outcome = outcomeOf(reply);
  if (outcome.kind === 'answer') {
    // Compared as JSON text: a recursive comparison would run out of stack on values thousands deep.
    expect(settled?.status).toBe('resolved');
    expect(JSON.stringify(settled?.status === 'resolved' ? settled.value : undefined)).toBe(
      JSON.stringify(outcome.value),
    );
  } else {
    expect(settled?.status).toBe('rejected');
    const reason = settled?.status === 'rejected' ? settled.reason : undefined;
    // Only the time-out is recognised by its class; for other failures the exact error is left
    // open.
    if (outcome.kind === 'timeout') expect(reason).toBeInstanceOf(RequestTimeoutError);
    else expect(reason).not.toBeInstanceOf(RequestTimeoutError);
  }
};

it(
  'settles every request as its reply says and leaves the overlay hidden',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        replyOf(anyBody),
        fc.constantFrom('GET' as const, 'POST' as const),
        reachability,
        async (reply, method, network) => {
          // One Jest test runs this body many times, so beforeEach does not clear the log between
          // runs. The service's request list keeps growing too, hence the count taken before
          // sending.
          overlay = [];
          const sentBefore = service.requests.length;
          service.answer(() => reply);
          if (network === 'offline') netInfoFake.answerWith(false);
          else if (network === 'unknown') netInfoFake.answerWith(null);
          else if (network === 'failing')
            netInfoFake.failQueries(new Error('reachability unavailable'));
          else if (network === 'silent') netInfoFake.hangQueries();
          else netInfoFake.answerWith(true);

          const request = track(send(method, 'home.php?latitude=1&longitude=2'));

          if (network !== 'online') {
            // A silent question ends only through the request timer, while the other three states
            // settle in real turns with the clock standing still.
            if (network === 'silent')
              await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs);
            await until(() => request.settled !== undefined);
            expect(service.requests.length).toBe(sentBefore);
            // The text "resolved" takes the place of a reason, so a request that wrongly succeeded
            // fails each comparison below.
            const reason =
              request.settled?.status === 'rejected' ? request.settled.reason : 'resolved';
            if (network === 'silent') expect(reason).toBeInstanceOf(RequestTimeoutError);
            else if (network === 'failing')
              expect(reason).toEqual(new Error('reachability unavailable'));
            else expect(reason).toBe(NO_NETWORK);
            expect(overlayEndsHidden()).toBe(true);
            return;
          }

          const outcome = outcomeOf(reply);
          if (outcome.kind === 'timeout') {
            // The request must reach the service before the clock moves; otherwise the time-out
            // could strike during the reachability question and the missing answer would go
            // untested.
            await until(() => service.requests.length > sentBefore);
            await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
            expect(request.settled).toBeUndefined();
            await jest.advanceTimersByTimeAsync(1);
          }
          await until(() => request.settled !== undefined);
          expectSettled(request.settled, reply);
          // Exactly one more request: a failed or timed-out call is not sent again.
          expect(service.requests.length).toBe(sentBefore + 1);
          expect(overlay[0]).toBe('show');
          expect(overlayEndsHidden()).toBe(true);

          // An answer that comes after the time-out changes nothing.
          const seen = overlay.length;
          await service.releaseLate();
          for (let turn = 0; turn < 5; turn += 1) await realTurn();
          // Comparing the length catches a late hide as well, which a look at the last entry alone
          // would miss.
          expect(overlay.length).toBe(seen);
        },
      ),
      propertyOptions(SINGLE_RUNS),
    );
  },
  timeoutFor(SINGLE_RUNS, 100),
);

it(
  'overlapping requests: each settles as its own reply says, and the overlay ends hidden',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(replyOf(anyBody), { minLength: 2, maxLength: 4 }),
        async (replies) => {
          overlay = [];
          netInfoFake.answerWith(true);
          // The `n` in the query picks the reply, so the pairing holds in whatever order the
          // requests arrive.
          service.answer((request) => replies[Number(request.query.get('n'))]);
          const sentBefore = service.requests.length;
          const requests = replies.map((_, n) =>
            track(send(n % 2 === 0 ? 'GET' : 'POST', `get_all_content.php?n=${n}`)),
          );

          await until(() => service.requests.length === sentBefore + replies.length);
          const waitsForTimeout = replies.map((reply) => outcomeOf(reply).kind === 'timeout');
          // Requests that do get an answer must settle before the clock is advanced, or the
          // time-out would fail them along with the hanging ones.
          await until(() =>
            requests.every((request, n) => waitsForTimeout[n] || request.settled !== undefined),
          );
          // The clock has stood still since all the requests were started, so their timers are due
          // at the same moment and one advance ends every hanging request.
          if (waitsForTimeout.some(Boolean))
            await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs);
          await until(() => requests.every((request) => request.settled !== undefined));

          requests.forEach((request, n) => expectSettled(request.settled, replies[n]));
          expect(overlayEndsHidden()).toBe(true);
          await service.releaseLate();
          await realTurn();
          // Late answers to timed-out requests must not raise the overlay again.
          expect(overlayEndsHidden()).toBe(true);
        },
      ),
      propertyOptions(OVERLAP_RUNS),
    );
  },
  timeoutFor(OVERLAP_RUNS, 300),
);
