// A read-only view of the service's database for the tests: what the writes changed, and a digest
// of everything a request must never change.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

export interface Ledger {
  registrations: number;
  lastRegistration: number;
  logins: number;
  lastLogin: number;
  /** The accounts as JSON, one entry per row. */
  users: string[];
}

export interface StoredRegistration {
  company_name: string;
  email: string;
  message: string;
}

export interface StoredLogin {
  user_id: number | null;
  social_type: string;
  device_type: string;
  player_id: string;
}

// The tables the two form endpoints write; every other table must stay exactly as seeded.
const written = new Set(['registration', 'social_login', 'app_user']);

export class StoreView {
  private readonly db: Database.Database;

  constructor(dbPath: string) {
    this.db = new Database(dbPath, { readonly: true, fileMustExist: true });
  }

  ledger(): Ledger {
    const r = this.db
      .prepare('SELECT count(*) AS n, coalesce(max(id), 0) AS last FROM registration')
      .get() as {
      n: number;
      last: number;
    };
    const l = this.db
      .prepare('SELECT count(*) AS n, coalesce(max(id), 0) AS last FROM social_login')
      .get() as {
      n: number;
      last: number;
    };
    const users = (this.db.prepare('SELECT * FROM app_user ORDER BY id').all() as unknown[]).map(
      (u) => JSON.stringify(u),
    );
    return { registrations: r.n, lastRegistration: r.last, logins: l.n, lastLogin: l.last, users };
  }

  registrationsAfter(id: number): StoredRegistration[] {
    return this.db
      .prepare('SELECT company_name, email, message FROM registration WHERE id > ? ORDER BY id')
      .all(id) as StoredRegistration[];
  }

  loginsAfter(id: number): StoredLogin[] {
    return this.db
      .prepare(
        'SELECT user_id, social_type, device_type, player_id FROM social_login WHERE id > ? ORDER BY id',
      )
      .all(id) as StoredLogin[];
  }

  /** A digest of the schema and of every table the endpoints never write. */
  fixedDigest(): string {
    const hash = createHash('sha256');
    const tables = this.db
      .prepare('SELECT name, sql FROM sqlite_master ORDER BY type, name')
      .all() as { name: string; sql: string | null }[];
    for (const { name, sql } of tables) {
      hash.update(`${name}\n${sql ?? ''}\n`);
      if (written.has(name) || sql === null || !/^CREATE (VIRTUAL )?TABLE/i.test(sql)) continue;
      const rows = (this.db.prepare(`SELECT * FROM "${name}"`).raw().all() as unknown[][]).map(
        (row) =>
          JSON.stringify(row, (_key, value: unknown) =>
            Buffer.isBuffer(value) ? value.toString('hex') : value,
          ),
      );
      rows.sort();
      hash.update(rows.join('\n'));
    }
    return hash.digest('hex');
  }

  integrity(): string {
    return this.db.pragma('integrity_check', { simple: true }) as string;
  }

  close(): void {
    this.db.close();
  }
}
