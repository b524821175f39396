// Fixed-window request counting per client, kept in memory.
export interface RateDecision {
  allowed: boolean;
  retryAfterSeconds: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(client: string): RateDecision {
    const now = this.now();
    let window = this.windows.get(client);
    if (window === undefined || window.resetAt <= now) {
      if (this.windows.size >= 10_000) this.forgetExpired(now);
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(client, window);
    }
    window.count += 1;
    return {
      allowed: window.count <= this.limit,
      retryAfterSeconds: Math.max(1, Math.ceil((window.resetAt - now) / 1000)),
    };
  }

  private forgetExpired(now: number): void {
    for (const [client, window] of this.windows)
      if (window.resetAt <= now) this.windows.delete(client);
  }
}
