// Opens the directory database with the settings the service relies on and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupProblem } from '../problem';
import { migrations } from './migrations';

export type Db = Database.Database;

export const schemaVersion = migrations.length;

export const openDatabase = (file: string, { readonly = false } = {}): Db => {
  if (!readonly) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { readonly, fileMustExist: readonly });
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    // A registration is answered only after it reached the disk.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
  }
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 1073741824');
  return db;
};

export const currentVersion = (db: Db): number =>
  db.pragma('user_version', { simple: true }) as number;

/** Applies the migrations after the database's version, up to `target`, each in its own transaction. */
export const migrate = (db: Db, target = schemaVersion): void => {
  const from = currentVersion(db);
  if (from > schemaVersion) {
    throw new Error(
      `The database has schema version ${from}, newer than this service (${schemaVersion})`,
    );
  }
  for (let version = from + 1; version <= target; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version - 1].sqlite);
      db.pragma(`user_version = ${version}`);
    })();
  }
};

export const removeDatabaseFiles = (file: string): void => {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
};

// --- the start-up check --------------------------------------------------------------------

/** Files up to this size get a whole quick_check at start; larger ones a bounded sample. */
export const fullCheckBytes = 1024 ** 3;

/** Tables with more rows than this are sampled on a large file rather than checked whole. */
const sampledTableRows = 100_000;
const samplesPerTable = 2_000;

const sqliteCode = (error: unknown): string => String((error as { code?: unknown })?.code ?? '');

/** What an SQLite error means for the file, in words for the operator. */
export const sqliteTrouble = (error: unknown): string => {
  const code = sqliteCode(error);
  const detail = error instanceof Error ? error.message : String(error);
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_PERM' || code === 'SQLITE_AUTH')
    return `cannot be written (${detail}): check that the file, its folder and the disk are writable by the user running the service`;
  if (code.startsWith('SQLITE_CANTOPEN'))
    return `cannot be opened read-write (${detail}): check that the file and its folder are readable and writable by the user running the service`;
  if (code === 'SQLITE_NOTADB') return `is not an SQLite database (${detail})`;
  if (code.startsWith('SQLITE_CORRUPT'))
    return `is damaged (${detail}): restore it from a backup, or move it away to start with a new demo directory`;
  if (code === 'SQLITE_FULL') return `cannot be written: the disk is full (${detail})`;
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY'))
    return `is locked by another program (${detail})`;
  return `cannot be used (${detail})`;
};

export const databaseProblem = (file: string, error: unknown): StartupProblem =>
  new StartupProblem(`The database ${file} ${sqliteTrouble(error)}`);

/**
 * The integrity problems found, none when the file passes. A file up to `fullCheckBytes` gets
 * `PRAGMA quick_check` whole: every page of every table and index is read and its b-tree
 * structure, cell order and record formats checked (not that each index matches its table, which
 * is what the full integrity_check adds). A larger file has its small tables checked the same way
 * and each large table sampled: `samplesPerTable` rows spread over its rowids are read, which walks
 * the tree's interior pages down to those leaves and their overflow pages.
 */
export const integrityProblems = (db: Db, sizeBytes: number): string[] => {
  const quickCheck = (target?: string): string[] =>
    (
      db.pragma(
        target === undefined ? 'quick_check(5)' : `quick_check(${JSON.stringify(target)})`,
      ) as {
        quick_check: string;
      }[]
    )
      .flatMap((row) => row.quick_check.split('\n'))
      .map((line) => line.trim())
      .filter((line) => line !== 'ok' && line !== '' && !line.startsWith('*** in database'));
  if (sizeBytes <= fullCheckBytes) return quickCheck();
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
    )
    .pluck()
    .all() as string[];
  const problems: string[] = [];
  for (const table of tables) {
    const quoted = `"${table.replace(/"/g, '""')}"`;
    let maxRowid: number | undefined;
    try {
      maxRowid =
        (db.prepare(`SELECT max(rowid) FROM ${quoted}`).pluck().get() as number | null) ?? 0;
    } catch {
      maxRowid = undefined; // WITHOUT ROWID
    }
    if (maxRowid === undefined || maxRowid <= sampledTableRows) {
      problems.push(...quickCheck(table));
      continue;
    }
    const probe = db.prepare(`SELECT * FROM ${quoted} WHERE rowid >= ? ORDER BY rowid LIMIT 1`);
    for (let i = 0; i < samplesPerTable; i += 1)
      probe.get(Math.floor((maxRowid * i) / samplesPerTable));
  }
  return problems.slice(0, 5);
};

/**
 * Refuses a database the service could not work with, before anything else opens it: it must
 * open read-write, take a write transaction (begun and rolled back, so nothing changes), and pass
 * the integrity check above. Throws a StartupProblem naming the file and what is wrong.
 */
export const checkDatabaseFile = (file: string): void => {
  let db: Db | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    // Reading the schema fails at once on a file that is not a database.
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
    if (db.readonly)
      throw Object.assign(new Error('opened read-only'), { code: 'SQLITE_READONLY' });
    db.exec('BEGIN IMMEDIATE');
    db.exec('ROLLBACK');
    const problems = integrityProblems(db, fs.statSync(file).size);
    if (problems.length > 0) {
      throw Object.assign(new Error(`quick_check found: ${problems.slice(0, 3).join('; ')}`), {
        code: 'SQLITE_CORRUPT',
      });
    }
  } catch (error) {
    throw databaseProblem(file, error);
  } finally {
    db?.close();
  }
};
