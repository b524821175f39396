// Fixed-window request counting per client, kept in the store so that every process of the
// service counts the same posts.
import type { Directory } from '../db/directory';

export interface RateDecision {
  allowed: boolean;
  retryAfterSeconds: number;
}

export class RateLimiter {
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly counts: Pick<Directory, 'countPost'>,
    private readonly now: () => number = Date.now,
  ) {}

  async take(client: string): Promise<RateDecision> {
    const now = this.now();
    const { count, resetAt } = await this.counts.countPost(client, this.windowMs, now);
    return {
      allowed: count <= this.limit,
      retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)),
    };
  }
}
