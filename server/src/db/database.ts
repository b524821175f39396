// Opens the directory database with the settings the service relies on and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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
