// One run of generated requests against a real service on a temporary database, with the checks
// that must hold afterwards: nothing else changed, the database is whole, nothing was logged as an error.
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { startService } from '../support';
import { checkRequest, type Outcome } from './check';
import { anyRequest } from './requests';
import { StoreView } from './store';

export interface CampaignOptions {
  seed: number;
  runs: number;
  /** A guard: the run stops after this long, whatever its count. */
  timeLimitMs: number;
}

export interface CampaignResult {
  requests: number;
  outcomes: Partial<Record<Outcome, number>>;
  statuses: Record<string, number>;
  /** How often each status came with each message (English). */
  messages: Record<string, number>;
  interrupted: boolean;
  ms: number;
}

export const runCampaign = async ({
  seed,
  runs,
  timeLimitMs,
}: CampaignOptions): Promise<CampaignResult> => {
  const service = await startService({ readWorkers: 2 });
  const store = new StoreView(service.server.settings.dbPath);
  const outcomes: Partial<Record<Outcome, number>> = {};
  const statuses: Record<string, number> = {};
  const messagesSeen: Record<string, number> = {};
  let requests = 0;
  const started = Date.now();
  try {
    const digest = store.fixedDigest();
    const details = await fc.check(
      fc.asyncProperty(anyRequest, async (request) => {
        const { outcome, status, message } = await checkRequest(
          service.server.port,
          store,
          request,
        );
        requests += 1;
        outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
        statuses[status] = (statuses[status] ?? 0) + 1;
        const key = `${status} ${message ?? ''}`;
        messagesSeen[key] = (messagesSeen[key] ?? 0) + 1;
      }),
      { seed, numRuns: runs, interruptAfterTimeLimit: timeLimitMs, markInterruptAsFailure: false },
    );
    if (details.failed) {
      const error =
        details.errorInstance instanceof Error
          ? details.errorInstance.message
          : String(details.errorInstance);
      assert.fail(
        `seed ${details.seed}, path ${details.counterexamplePath ?? ''}, after ${details.numRuns} requests:\n${error}`,
      );
    }
    assert.equal(store.fixedDigest(), digest, 'a table the endpoints never write has changed');
    assert.equal(store.integrity(), 'ok');
    const errors = service.logs.filter((line) => /"level":(5|6)\d/.test(line));
    assert.deepEqual(errors, [], 'the service logged errors');
    // Still answering as before.
    const categories = await service.get('get_all_category.php');
    assert.equal(categories.status, 200);
    return {
      requests,
      outcomes,
      statuses,
      messages: messagesSeen,
      interrupted: details.interrupted,
      ms: Date.now() - started,
    };
  } finally {
    store.close();
    await service.stop();
  }
};
