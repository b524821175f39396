// The directory's schema in PostgreSQL: PostGIS, the versioned migrations (the same steps as
// SQLite's, in PostgreSQL's dialect) and the lock that keeps several processes from changing the
// schema at once.
import type pg from 'pg';
import { migrations } from '../db/migrations';
import { appSchema, inTransaction, quoteIdent } from './connection';

export const schemaVersion = migrations.length;

// One advisory lock for every schema change and load, across all processes and machines.
const lockKeys = [0x7a11, 0x0d1e] as const;

export const withSchemaLock = async <T>(
  client: pg.ClientBase,
  work: () => Promise<T>,
): Promise<T> => {
  await client.query('SELECT pg_advisory_lock($1, $2)', [...lockKeys]);
  try {
    return await work();
  } finally {
    await client.query('SELECT pg_advisory_unlock($1, $2)', [...lockKeys]).catch(() => undefined);
  }
};

/**
 * The schema PostGIS lives in, creating the extension in `public` when it is missing. Creating it
 * needs a superuser; the message says what to run instead.
 */
export const ensurePostgis = async (client: pg.ClientBase): Promise<string> => {
  const schemaOf = async () =>
    (
      await client.query<{ schema: string }>(
        "SELECT extnamespace::regnamespace::text AS schema FROM pg_extension WHERE extname = 'postgis'",
      )
    ).rows[0]?.schema;
  let schema = await schemaOf();
  if (schema === undefined) {
    try {
      await client.query('CREATE EXTENSION IF NOT EXISTS postgis SCHEMA public');
    } catch (error) {
      throw new Error(
        `PostGIS is not installed in this database and could not be created (${(error as Error).message}); ` +
          'as a superuser, run CREATE EXTENSION postgis; in it',
      );
    }
    schema = (await schemaOf()) ?? 'public';
  }
  await ensureUnaccent(client, schema);
  return schema;
};

/**
 * The search folds accents with the unaccent extension (PostgreSQL's contrib, trusted: the
 * database's owner may create it), kept beside PostGIS so that one search path finds both.
 */
const ensureUnaccent = async (client: pg.ClientBase, postgisSchema: string): Promise<void> => {
  const present = await client.query(
    "SELECT extnamespace::regnamespace::text AS schema FROM pg_extension WHERE extname = 'unaccent'",
  );
  if (present.rowCount === 1) {
    if (present.rows[0].schema !== postgisSchema) {
      throw new Error(
        `the unaccent extension is in the schema ${present.rows[0].schema}, not beside PostGIS in ${postgisSchema}; ` +
          `run ALTER EXTENSION unaccent SET SCHEMA ${postgisSchema};`,
      );
    }
    return;
  }
  try {
    await client.query(
      `CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA ${quoteIdent(postgisSchema)}`,
    );
  } catch (error) {
    throw new Error(
      `the unaccent extension (PostgreSQL's contrib package) could not be created (${(error as Error).message}); ` +
        `install it and run CREATE EXTENSION unaccent SCHEMA ${postgisSchema}; in this database`,
    );
  }
};

export const schemaExists = async (client: pg.ClientBase, schema: string): Promise<boolean> =>
  (await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [schema])).rowCount === 1;

export const currentVersion = async (client: pg.ClientBase, schema: string): Promise<number> => {
  const table = await client.query('SELECT to_regclass($1) AS t', [
    `${quoteIdent(schema)}.schema_version`,
  ]);
  if (table.rows[0].t === null) return 0;
  const row = await client.query<{ version: number }>(
    `SELECT version FROM ${quoteIdent(schema)}.schema_version`,
  );
  return row.rows[0]?.version ?? 0;
};

/**
 * Applies the migrations after the schema's version, up to `target`, each in its own transaction;
 * creates the schema when it is missing. The caller holds the schema lock.
 */
export const migrateSchema = async (
  client: pg.ClientBase,
  schema: string,
  postgisSchema: string,
  target = schemaVersion,
): Promise<void> => {
  const q = quoteIdent(schema);
  await client.query(`CREATE SCHEMA IF NOT EXISTS ${q}`);
  await client.query(`CREATE TABLE IF NOT EXISTS ${q}.schema_version (version integer NOT NULL)`);
  const from = await currentVersion(client, schema);
  if (from > schemaVersion) {
    throw new Error(
      `The database has schema version ${from}, newer than this service (${schemaVersion})`,
    );
  }
  for (let version = from + 1; version <= target; version += 1) {
    await inTransaction(client, async () => {
      await client.query(`SET LOCAL search_path TO ${q}, ${quoteIdent(postgisSchema)}`);
      await client.query(migrations[version - 1].postgres);
      await client.query(`DELETE FROM ${q}.schema_version`);
      await client.query(`INSERT INTO ${q}.schema_version (version) VALUES ($1)`, [version]);
    });
  }
};

export const isSeeded = async (client: pg.ClientBase, schema = appSchema): Promise<boolean> => {
  const q = quoteIdent(schema);
  const result = await client.query<{ seeded: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM ${q}.meta WHERE key = 'seeded_at')
         OR EXISTS (SELECT 1 FROM ${q}.category) AS seeded`,
  );
  return result.rows[0].seeded;
};

/** Listing requests and sign-in reports held by the live directory (0 when there is none). */
export const heldRecords = async (client: pg.ClientBase, schema = appSchema): Promise<number> => {
  if (!(await schemaExists(client, schema))) return 0;
  const q = quoteIdent(schema);
  let held = 0;
  for (const table of ['registration', 'social_login']) {
    const exists = await client.query('SELECT to_regclass($1) AS t', [`${q}.${table}`]);
    if (exists.rows[0].t === null) continue;
    const count = await client.query<{ n: number }>(`SELECT count(*) AS n FROM ${q}.${table}`);
    held += count.rows[0].n;
  }
  return held;
};
