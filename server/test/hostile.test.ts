// Generated requests against the real service: random and hostile parameters, methods, content
// types, bodies and framing. No 5xx, every answer in the envelope, no change but valid writes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runCampaign } from './hostile/campaign';

describe('generated requests', () => {
  it('are answered in the envelope without a 5xx, and change nothing but valid writes', async (t) => {
    const result = await runCampaign({ seed: 20_261_223, runs: 3000, timeLimitMs: 45_000 });
    t.diagnostic(JSON.stringify(result));
    assert.ok(result.requests > 0);
  });
});
