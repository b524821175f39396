// Loads the demo directory into PostgreSQL with the generator that fills SQLite. The directory is
// built in a schema of its own with COPY on three connections at once (businesses, their services,
// their photos), indexed after the load, and then put in place of the live schema in one
// transaction: readers see the old directory or the new one, never half of one.
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { categories } from '../seed/catalog';
import { fixedTables } from '../seed/fixed';
import {
  businessColumns,
  businessValues,
  defaultSeed,
  generateBusinesses,
  type GeneratedBusiness,
} from '../seed/generate';
import { appSchema, connectClient, inTransaction, quoteIdent } from './connection';
import { postCountsTable } from '../db/postCounts';
import { CopyWriter } from './copy';
import { heldRecords, migrateSchema, schemaVersion } from './schema';

export interface PostgresLoadOptions {
  /** How many generated businesses, or exactly these businesses (ids from 1 in order). */
  businesses: number | Iterable<GeneratedBusiness>;
  seed?: number;
  /** Replace a directory that holds listing requests or sign-ins. */
  force?: boolean;
  /** Told how each step went. */
  progress?: (message: string) => void;
}

export class HeldRecordsError extends Error {
  constructor(readonly held: number) {
    super(
      `the directory holds ${held} listing requests and sign-ins; add --force to replace it anyway`,
    );
  }
}

const businessTableColumns = ['id', 'category_id', ...businessColumns];

// Each category's service ids, numbered in catalog order as SQLite numbers them.
const serviceIdsByCategory = (): number[][] => {
  let next = 1;
  return categories.map((category) => category.services.map(() => next++));
};

const loadFixedData = async (client: pg.ClientBase, seed: number, businesses: number) => {
  const now = new Date().toISOString();
  for (const { table, columns, rows } of fixedTables(now)) {
    const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
    for (const row of rows) await client.query(text, [...row]);
  }
  const serviceIds = serviceIdsByCategory();
  await client.query(
    'INSERT INTO service (id, category_id, name) SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[])',
    [
      serviceIds.flat(),
      categories.flatMap((c, i) => c.services.map(() => i + 1)),
      categories.flatMap((c) => [...c.services]),
    ],
  );
  for (const [key, value] of [
    ['seeded_at', now],
    ['seed', String(seed)],
    ['seed_businesses', String(businesses)],
  ]) {
    await client.query('INSERT INTO meta (key, value) VALUES ($1, $2)', [key, value]);
  }
};

/** Streams the businesses with their services and photos into the three tables; returns the count. */
const copyBusinesses = async (
  clients: readonly [pg.ClientBase, pg.ClientBase, pg.ClientBase],
  businesses: Iterable<GeneratedBusiness>,
): Promise<number> => {
  const serviceIds = serviceIdsByCategory();
  const business = await CopyWriter.start(clients[0], 'business', businessTableColumns);
  const services = await CopyWriter.start(clients[1], 'business_service', [
    'business_id',
    'position',
    'service_id',
  ]);
  const photos = await CopyWriter.start(clients[2], 'business_photo', [
    'business_id',
    'position',
    'file',
  ]);
  let id = 0;
  for (const b of businesses) {
    id += 1;
    const categoryId = b.categoryIndex + 1;
    let full = business.add([id, categoryId, ...businessValues(b)]);
    const ids = serviceIds[b.categoryIndex] ?? [];
    b.services.forEach((serviceIndex, position) => {
      if (services.add([id, position, ids[serviceIndex]])) full = true;
    });
    b.photos.forEach((file, position) => {
      if (photos.add([id, position, file])) full = true;
    });
    if (full) await Promise.all([business.flush(), services.flush(), photos.flush()]);
  }
  await Promise.all([business.end(), services.end(), photos.end()]);
  return id;
};

const buildSchemaName = () => `${appSchema}_build_${randomBytes(4).toString('hex')}`;

/**
 * Builds a new demo directory and puts it in place of the live one. The caller holds the schema
 * lock on `lockHolder`, a connection to the same database.
 */
export const buildPostgresDirectory = async (
  url: string,
  lockHolder: pg.ClientBase,
  postgisSchema: string,
  options: PostgresLoadOptions,
): Promise<number> => {
  const seed = options.seed ?? defaultSeed;
  const businesses =
    typeof options.businesses === 'number'
      ? generateBusinesses(options.businesses, seed)
      : options.businesses;
  if (!options.force) {
    const held = await heldRecords(lockHolder);
    if (held > 0) throw new HeldRecordsError(held);
  }

  const build = buildSchemaName();
  const q = quoteIdent(build);
  const searchPath = [build, postgisSchema];
  const loaders: pg.Client[] = [];
  try {
    await migrateSchema(lockHolder, build, postgisSchema, 1);
    for (let i = 0; i < 3; i += 1) loaders.push(await connectClient(url, searchPath));
    let stepStarted = Date.now();
    const step = (what: string) => {
      options.progress?.(`${what} in ${((Date.now() - stepStarted) / 1000).toFixed(1)} s`);
      stepStarted = Date.now();
    };
    const count = await copyBusinesses([loaders[0], loaders[1], loaders[2]], businesses);
    step(`copied ${count.toLocaleString('en-US')} businesses with their services and photos`);
    await inTransaction(loaders[0], () =>
      loadFixedData(
        loaders[0],
        seed,
        typeof options.businesses === 'number' ? options.businesses : count,
      ),
    );
    // Later inserts (none today) would take the ids after the loaded ones.
    for (const table of ['business', 'service']) {
      await loaders[0].query(
        `SELECT setval(pg_get_serial_sequence($1, 'id'), greatest(1, (SELECT coalesce(max(id), 0) FROM ${q}.${table})), (SELECT count(*) > 0 FROM ${q}.${table}))`,
        [`${q}.${table}`],
      );
    }
    await lockHolder.query("SET maintenance_work_mem = '512MB'");
    await migrateSchema(lockHolder, build, postgisSchema, schemaVersion);
    await lockHolder.query('RESET maintenance_work_mem');
    step('built the indexes and checked the references');
    // Vacuumed as well as analysed before it goes live: a freshly loaded table would otherwise be
    // vacuumed by the server soon after, while it answers, and its first readers would each write
    // the pages they read to mark the rows as committed.
    for (const table of ['business', 'business_service', 'business_photo', 'category', 'service'])
      await loaders[0].query(`VACUUM (ANALYZE) ${q}.${table}`);
    await loaders[0].query(postCountsTable(true));
    step('vacuumed and analysed the tables');

    const live = quoteIdent(appSchema);
    const retired = quoteIdent(`${appSchema}_old_${randomBytes(4).toString('hex')}`);
    const replaced = await inTransaction(lockHolder, async () => {
      const exists =
        (await lockHolder.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [appSchema]))
          .rowCount === 1;
      if (exists) {
        // No request may be stored between the last look and the swap.
        for (const table of ['registration', 'social_login']) {
          const present = await lockHolder.query('SELECT to_regclass($1) AS t', [
            `${live}.${table}`,
          ]);
          if (present.rows[0].t !== null)
            await lockHolder.query(`LOCK TABLE ${live}.${table} IN EXCLUSIVE MODE`);
        }
        if (!options.force) {
          const held = await heldRecords(lockHolder);
          if (held > 0) throw new HeldRecordsError(held);
        }
        await lockHolder.query(`ALTER SCHEMA ${live} RENAME TO ${retired}`);
      }
      await lockHolder.query(`ALTER SCHEMA ${q} RENAME TO ${live}`);
      return exists;
    });
    if (replaced) await lockHolder.query(`DROP SCHEMA ${retired} CASCADE`);
    step(replaced ? 'replaced the live directory' : 'put the directory in place');
    return count;
  } catch (error) {
    await lockHolder.query(`DROP SCHEMA IF EXISTS ${q} CASCADE`).catch(() => undefined);
    throw error;
  } finally {
    await Promise.all(loaders.map((client) => client.end().catch(() => undefined)));
  }
};
