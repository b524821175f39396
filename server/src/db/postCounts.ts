// Form posts per client address and window, shared by every process of the service. SQLite keeps
// them in a small file beside the directory (`<database>-posts`): counting a post then never waits
// on the directory's write lock nor on the disk, and the directory holds only what the endpoints
// store. A count lost to a power cut costs nothing.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { PostCount } from './directory';

export const postCountsFile = (dbPath: string): string => `${dbPath}-posts`;

export const postCountsTable = (unlogged: boolean) => `
  CREATE ${unlogged ? 'UNLOGGED ' : ''}TABLE IF NOT EXISTS post_count (
    client text PRIMARY KEY,
    reset_at bigint NOT NULL,
    count integer NOT NULL
  )`;

// Expired windows are swept now and then, so the table holds only the clients of the last window.
export const sweepEvery = 256;

export class SqlitePostCounts {
  private readonly db: Database.Database;
  private readonly count;
  private readonly sweep;
  private postsSinceSweep = 0;

  constructor(dbPath: string) {
    const file = postCountsFile(dbPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(postCountsTable(false));
    this.count = this.db.prepare<
      [{ client: string; now: number; windowMs: number }],
      { count: number; reset_at: number }
    >(
      `INSERT INTO post_count (client, reset_at, count) VALUES (@client, @now + @windowMs, 1)
       ON CONFLICT (client) DO UPDATE SET
         count = CASE WHEN post_count.reset_at <= @now THEN 1 ELSE post_count.count + 1 END,
         reset_at = CASE WHEN post_count.reset_at <= @now THEN excluded.reset_at ELSE post_count.reset_at END
       RETURNING count, reset_at`,
    );
    this.sweep = this.db.prepare<[number]>('DELETE FROM post_count WHERE reset_at <= ?');
  }

  async countPost(client: string, windowMs: number, now = Date.now()): Promise<PostCount> {
    if (++this.postsSinceSweep >= sweepEvery) {
      this.postsSinceSweep = 0;
      this.sweep.run(now);
    }
    const row = this.count.get({ client, now, windowMs });
    if (row === undefined) throw new Error('post_count returned no row');
    return { count: row.count, resetAt: row.reset_at };
  }

  close(): void {
    this.db.close();
  }
}
