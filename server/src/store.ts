// The store behind the endpoints: the embedded SQLite file by default, PostgreSQL with PostGIS when
// DATABASE_URL names one. Both answer the same reads and writes through the same two faces.
import fs from 'node:fs';
import { migrate, openDatabase, type Db } from './db/database';
import { SqliteDirectory, sqliteDirectory } from './db/directory';
import { SqlitePostCounts } from './db/postCounts';
import { openPostgresStore } from './pg/store';
import { inlineReads, ReadPool, type Reads } from './reads/pool';
import { buildDatabase, isSeeded, seedDirectory } from './seed/seed';
import type { ServiceSettings } from './settings';
import type { Store, StoreLog } from './storeTypes';

/** Opens the SQLite file, creating and seeding it first when it is absent or empty. */
export const prepareSqlite = (settings: ServiceSettings, log: StoreLog): Db => {
  if (!fs.existsSync(settings.dbPath)) {
    log.info(`creating the demo directory with ${settings.seedBusinesses} businesses`);
    buildDatabase(settings.dbPath, { businesses: settings.seedBusinesses });
  }
  const db = openDatabase(settings.dbPath);
  try {
    migrate(db);
    if (!isSeeded(db)) {
      log.info(`seeding the empty directory with ${settings.seedBusinesses} businesses`);
      seedDirectory(db, { businesses: settings.seedBusinesses });
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
};

const openSqliteStore = async (settings: ServiceSettings, log: StoreLog): Promise<Store> => {
  const db = prepareSqlite(settings, log);
  let counts: SqlitePostCounts | undefined;
  let reads: Reads | undefined;
  try {
    counts = new SqlitePostCounts(settings.dbPath);
    reads =
      settings.readWorkers === 0
        ? inlineReads(db, settings)
        : await ReadPool.start(settings.dbPath, settings, settings.readWorkers);
  } catch (error) {
    counts?.close();
    db.close();
    throw error;
  }
  const countsDb = counts;
  const readsInUse = reads;
  return {
    kind: 'sqlite',
    description: settings.dbPath,
    reads: readsInUse,
    directory: sqliteDirectory(new SqliteDirectory(db), countsDb),
    close: async () => {
      await readsInUse.close();
      countsDb.close();
      db.close();
    },
  };
};

/** The store the settings name, prepared and ready to answer. */
export const openStore = (settings: ServiceSettings, log: StoreLog): Promise<Store> =>
  settings.databaseUrl === ''
    ? openSqliteStore(settings, log)
    : openPostgresStore({
        url: settings.databaseUrl,
        readUrl: settings.databaseReadUrl,
        poolSize: settings.pgPoolSize,
        seedBusinesses: settings.seedBusinesses,
        readSettings: settings,
        log,
      });
