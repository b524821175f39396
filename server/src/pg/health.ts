// Whether a database answers, for the health check: one `SELECT 1` on a connection of its own (so
// a pool busy with reads cannot make a healthy database look down), bounded in time, and its
// answer kept for a second, so that health checks however frequent cannot load the database.
import pg from 'pg';
import { describeUrl } from './connection';

export interface DatabaseState {
  /** "primary", or "replica" for a read database. */
  role: 'primary' | 'replica';
  /** The address without its password. */
  address: string;
  reachable: boolean;
  /** Why not, when it is not. */
  problem?: string;
}

export interface ProbeOptions {
  /** How long one check may take: past it the database counts as unreachable. */
  timeoutMs?: number;
  /** How long an answer is kept. */
  keepMs?: number;
  now?: () => number;
}

export class DatabaseProbe {
  private client: pg.Client | undefined;
  private last: { at: number; state: DatabaseState } | undefined;
  private running: Promise<DatabaseState> | undefined;
  private readonly timeoutMs: number;
  private readonly keepMs: number;
  private readonly now: () => number;
  private readonly address: string;

  constructor(
    private readonly url: string,
    private readonly role: DatabaseState['role'],
    options: ProbeOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 500;
    this.keepMs = options.keepMs ?? 1000;
    this.now = options.now ?? Date.now;
    this.address = describeUrl(url);
  }

  /** The database's state, at most `keepMs` old; concurrent callers share one check. */
  state(): Promise<DatabaseState> {
    if (this.last !== undefined && this.now() - this.last.at < this.keepMs)
      return Promise.resolve(this.last.state);
    this.running ??= this.check().then((state) => {
      this.last = { at: this.now(), state };
      this.running = undefined;
      return state;
    });
    return this.running;
  }

  private async check(): Promise<DatabaseState> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
    });
    try {
      await Promise.race([this.ask(), timeout]);
      return { role: this.role, address: this.address, reachable: true };
    } catch (error) {
      // A connection that timed out may be stuck: the next check opens a new one.
      this.drop();
      const { code, message } = error as { code?: string; message?: string };
      const problem = [code, message ?? String(error)].filter(Boolean).join(': ');
      return { role: this.role, address: this.address, reachable: false, problem };
    } finally {
      clearTimeout(timer);
    }
  }

  private async ask(): Promise<void> {
    if (this.client === undefined) {
      const client = new pg.Client({
        connectionString: this.url,
        connectionTimeoutMillis: this.timeoutMs,
        application_name: 'tallowick-health',
      });
      // A connection the server drops is replaced at the next check.
      client.on('error', () => {
        if (this.client === client) this.client = undefined;
      });
      this.client = client;
      await client.connect();
    }
    await this.client.query('SELECT 1');
  }

  private drop(): void {
    const client = this.client;
    this.client = undefined;
    client?.end().catch(() => undefined);
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
