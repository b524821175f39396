// The read endpoints on a hot standby, with the primary behind it: a read that fails on the
// replica (down, restarting, unreachable, or a query cancelled by replay) is answered by the
// primary instead, and for a short while after such a failure every read goes straight to the
// primary rather than paying for another failed connection first. Reads are single read-only
// statements, so trying one again elsewhere changes nothing.
import type { ReadRequest, ReadResult } from '../reads/answers';
import type { Reads } from '../reads/pool';

export interface ReplicaReadsOptions {
  /** How long reads skip the replica after it failed one. */
  retryAfterMs?: number;
  log?: (message: string) => void;
  now?: () => number;
}

export class ReplicaReads implements Reads {
  private skipUntil = 0;
  private failing = false;
  private readonly retryAfterMs: number;
  private readonly log: (message: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly replica: Reads,
    private readonly primary: Reads,
    options: ReplicaReadsOptions = {},
  ) {
    this.retryAfterMs = options.retryAfterMs ?? 1000;
    this.log = options.log ?? (() => undefined);
    this.now = options.now ?? Date.now;
  }

  /** True while reads are being sent to the primary. */
  get onPrimary(): boolean {
    return this.now() < this.skipUntil;
  }

  async run(request: ReadRequest): Promise<ReadResult> {
    if (!this.onPrimary) {
      try {
        const result = await this.replica.run(request);
        if (this.failing) {
          this.failing = false;
          this.log('the read replica answers again: reads are back on it');
        }
        return result;
      } catch (error) {
        this.skipUntil = this.now() + this.retryAfterMs;
        if (!this.failing) {
          this.failing = true;
          this.log(`the read replica failed a read (${describe(error)}): reading from the primary`);
        }
      }
    }
    return this.primary.run(request);
  }

  async close(): Promise<void> {
    await Promise.all([this.replica.close(), this.primary.close()]);
  }
}

const describe = (error: unknown): string => {
  if (error instanceof Error) {
    const code = (error as Error & { code?: string }).code;
    return code === undefined ? error.message : `${code}: ${error.message}`;
  }
  return String(error);
};
