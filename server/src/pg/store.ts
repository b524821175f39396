// The PostgreSQL store: brings the schema up to date and seeds an empty directory (once, whichever
// process or machine gets the lock first), then answers over a pool of connections.
import type pg from 'pg';
import type { ReadSettings } from '../reads/answers';
import { appSchema, connectClient, createPool, describeUrl, quoteIdent } from './connection';
import { PostgresDirectory } from './directory';
import { buildPostgresDirectory, type PostgresLoadOptions } from './load';
import { PostgresReads } from './reads';
import { ReplicaReads } from './replicaReads';
import { postCountsTable } from '../db/postCounts';
import { ensurePostgis, isSeeded, migrateSchema, withSchemaLock } from './schema';
import type { Store, StoreLog } from '../storeTypes';

export interface PostgresStoreOptions {
  url: string;
  /** A hot standby for the read endpoints; empty or absent: they read from `url`. */
  readUrl?: string;
  poolSize: number;
  seedBusinesses: number;
  readSettings: ReadSettings;
  log: StoreLog;
}

/** Creates, migrates and seeds the directory as needed; returns the schema PostGIS lives in. */
export const preparePostgres = async (
  url: string,
  seedBusinesses: number,
  log: StoreLog,
): Promise<string> => {
  const client = await connectClient(url, [appSchema, 'public']);
  try {
    return await withSchemaLock(client, async () => {
      const postgisSchema = await ensurePostgis(client);
      await migrateSchema(client, appSchema, postgisSchema);
      if (!(await isSeeded(client))) {
        log.info(`seeding the empty directory with ${seedBusinesses} businesses`);
        await buildPostgresDirectory(url, client, postgisSchema, { businesses: seedBusinesses });
      }
      await client.query(`SET search_path TO ${quoteIdent(appSchema)}`);
      await client.query(postCountsTable(true));
      return postgisSchema;
    });
  } finally {
    await client.end().catch(() => undefined);
  }
};

export const openPostgresStore = async (options: PostgresStoreOptions): Promise<Store> => {
  const postgisSchema = await preparePostgres(options.url, options.seedBusinesses, options.log);
  const pool: pg.Pool = createPool(options.url, {
    searchPath: [appSchema, postgisSchema],
    max: options.poolSize,
  });
  try {
    // Fails here, at start, when the pool cannot reach the database.
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw error;
  }
  const primaryReads = new PostgresReads(pool, options.readSettings);
  if (!options.readUrl) {
    return {
      kind: 'postgres',
      description: describeUrl(options.url),
      reads: primaryReads,
      directory: new PostgresDirectory(pool),
      close: () => pool.end(),
    };
  }
  // The replica may be down when a host starts: reads then go to the primary until it answers.
  // A short connect timeout keeps a replica that drops packets from holding reads up for long.
  const readPool = createPool(options.readUrl, {
    searchPath: [appSchema, postgisSchema],
    max: options.poolSize,
    connectTimeoutMs: 1000,
    queryTimeoutMs: 5000,
  });
  return {
    kind: 'postgres',
    description: `${describeUrl(options.url)}, reads from ${describeUrl(options.readUrl)}`,
    reads: new ReplicaReads(new PostgresReads(readPool, options.readSettings), primaryReads, {
      log: (message) => options.log.info(message),
    }),
    directory: new PostgresDirectory(pool),
    close: async () => {
      await Promise.all([pool.end(), readPool.end()]);
    },
  };
};

/** Builds a new demo directory in place of the live one (the seed tool). */
export const seedPostgres = async (url: string, options: PostgresLoadOptions): Promise<number> => {
  const client = await connectClient(url, [appSchema, 'public']);
  try {
    return await withSchemaLock(client, async () => {
      const postgisSchema = await ensurePostgis(client);
      return buildPostgresDirectory(url, client, postgisSchema, options);
    });
  } finally {
    await client.end().catch(() => undefined);
  }
};

/** The writes and listings alone, for the service's tools. */
export const openPostgresDirectory = (
  url: string,
): { directory: PostgresDirectory; close(): Promise<void> } => {
  const pool = createPool(url, { searchPath: [appSchema, 'public'], max: 1 });
  return { directory: new PostgresDirectory(pool), close: () => pool.end() };
};
