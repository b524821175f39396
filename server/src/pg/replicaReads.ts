// The read endpoints on hot standbys, with the primary behind them: a read that fails on a
// replica (down, restarting, unreachable, or a query cancelled by replay) is answered by the next
// replica, and by the primary when none is left; for a short while after such a failure reads
// skip that replica rather than paying for another failed connection first. Reads are single
// read-only statements, so trying one again elsewhere changes nothing.
import type { ReadRequest, ReadResult } from '../reads/answers';
import type { Reads } from '../reads/pool';

export interface ReplicaReadsOptions {
  /** How long reads skip a replica after it failed one. */
  retryAfterMs?: number;
  log?: (message: string) => void;
  now?: () => number;
}

export interface NamedReads {
  /** The address without its password, for the log. */
  name: string;
  reads: Reads;
}

interface Replica extends NamedReads {
  skipUntil: number;
  failing: boolean;
}

export class ReplicaReads implements Reads {
  private readonly replicas: Replica[];
  private readonly retryAfterMs: number;
  private readonly log: (message: string) => void;
  private readonly now: () => number;

  constructor(
    replicas: NamedReads[],
    private readonly primary: Reads,
    options: ReplicaReadsOptions = {},
  ) {
    this.replicas = replicas.map((replica) => ({ ...replica, skipUntil: 0, failing: false }));
    this.retryAfterMs = options.retryAfterMs ?? 1000;
    this.log = options.log ?? (() => undefined);
    this.now = options.now ?? Date.now;
  }

  async run(request: ReadRequest): Promise<ReadResult> {
    for (const [i, replica] of this.replicas.entries()) {
      if (this.now() < replica.skipUntil) continue;
      try {
        const result = await replica.reads.run(request);
        if (replica.failing) {
          replica.failing = false;
          this.log(`the read replica ${replica.name} answers again: reads are back on it`);
        }
        return result;
      } catch (error) {
        replica.skipUntil = this.now() + this.retryAfterMs;
        if (!replica.failing) {
          replica.failing = true;
          const next = this.replicas.slice(i + 1).find((r) => this.now() >= r.skipUntil);
          this.log(
            `the read replica ${replica.name} failed a read (${describe(error)}): ` +
              (next === undefined ? 'reading from the primary' : `reading from ${next.name}`),
          );
        }
      }
    }
    return this.primary.run(request);
  }

  async close(): Promise<void> {
    await Promise.all([...this.replicas.map((r) => r.reads.close()), this.primary.close()]);
  }
}

const describe = (error: unknown): string => {
  if (error instanceof Error) {
    const code = (error as Error & { code?: string }).code;
    return code === undefined ? error.message : `${code}: ${error.message}`;
  }
  return String(error);
};
