// The PostgreSQL store: brings the schema up to date and seeds an empty directory (once, whichever
// process or machine gets the lock first), then answers over a pool of connections.
import type pg from 'pg';
import type { ReadSettings } from '../reads/answers';
import { appSchema, connectClient, createPool, describeUrl, quoteIdent } from './connection';
import { PostgresDirectory } from './directory';
import { buildPostgresDirectory, type PostgresLoadOptions } from './load';
import { PostgresReads } from './reads';
import { DatabaseProbe } from './health';
import { ReplicaReads } from './replicaReads';
import { readUrlsOf } from '../settings';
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
  const readUrls = readUrlsOf(options.readUrl ?? '');
  const probes = [
    new DatabaseProbe(options.url, 'primary'),
    ...readUrls.map((url) => new DatabaseProbe(url, 'replica')),
  ];
  const health = () => Promise.all(probes.map((probe) => probe.state()));
  const closeProbes = () => Promise.all(probes.map((probe) => probe.close()));
  if (readUrls.length === 0) {
    return {
      kind: 'postgres',
      description: describeUrl(options.url),
      reads: primaryReads,
      directory: new PostgresDirectory(pool),
      health,
      close: async () => {
        await closeProbes();
        await pool.end();
      },
    };
  }
  // A replica may be down when a host starts: reads then go to the next one, or the primary,
  // until it answers. A short connect timeout keeps a replica that drops packets from holding
  // reads up for long. A pool connects only when it is used: one per replica costs nothing until
  // the replicas before it fail.
  const readPools = readUrls.map((url) =>
    createPool(url, {
      searchPath: [appSchema, postgisSchema],
      max: options.poolSize,
      connectTimeoutMs: 1000,
      queryTimeoutMs: 5000,
    }),
  );
  return {
    kind: 'postgres',
    description: `${describeUrl(options.url)}, reads from ${readUrls.map(describeUrl).join(', then ')}`,
    reads: new ReplicaReads(
      readPools.map((readPool, i) => ({
        name: describeUrl(readUrls[i]),
        reads: new PostgresReads(readPool, options.readSettings),
      })),
      primaryReads,
      { log: (message) => options.log.info(message) },
    ),
    directory: new PostgresDirectory(pool),
    health,
    close: async () => {
      await closeProbes();
      await Promise.all([pool.end(), ...readPools.map((readPool) => readPool.end())]);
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
