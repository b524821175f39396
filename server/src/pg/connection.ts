// Connections to the PostgreSQL store: the directory lives in its own schema, PostGIS wherever it
// was installed, and whole numbers come back as numbers.
import pg from 'pg';
import { StartupProblem } from '../problem';

/** The schema that holds the directory's tables. */
export const appSchema = 'tallowick';

export const quoteIdent = (name: string): string => pg.escapeIdentifier(name);

// bigint (ids, counts) as a JS number: every id and count of the directory stays far below 2^53.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The address without its password, for logs and messages. */
export const describeUrl = (url: string): string => {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database (address not shown)';
  }
};

export interface ConnectOptions {
  /** Schemas searched, first the directory's. */
  searchPath: readonly string[];
  max?: number;
  /** How long to wait for a new connection; 10 s by default. */
  connectTimeoutMs?: number;
  /** Client-side limit on one query's wait for its answer; none by default. */
  queryTimeoutMs?: number;
}

// Prepared statements keep one generic plan. Left to choose, the server plans the nearby and the
// category lists afresh on every call, since a LIMIT given as a parameter makes the generic plan
// look dear, though it is the same index walk; that planning cost as much as a tenth of the read.
// The same estimate grows with the directory, and past a few million businesses it would have the
// server compile every read to machine code (about 12 ms each): no JIT for these short reads.
const startupOptions = (searchPath: readonly string[]) =>
  `-c search_path=${searchPath.map(quoteIdent).join(',')}` +
  ' -c plan_cache_mode=force_generic_plan -c jit=off';

export const clientConfig = (url: string, searchPath: readonly string[]): pg.ClientConfig => ({
  connectionString: url,
  types,
  options: startupOptions(searchPath),
  application_name: 'tallowick',
  connectionTimeoutMillis: 10_000,
});

export const connectClient = async (
  url: string,
  searchPath: readonly string[],
): Promise<pg.Client> => {
  const client = new pg.Client(clientConfig(url, searchPath));
  try {
    await client.connect();
  } catch (error) {
    await client.end().catch(() => undefined);
    throw error;
  }
  return client;
};

export const createPool = (
  url: string,
  { searchPath, max = 10, connectTimeoutMs, queryTimeoutMs }: ConnectOptions,
): pg.Pool => {
  const pool = new pg.Pool({
    ...clientConfig(url, searchPath),
    max,
    idleTimeoutMillis: 30_000,
    ...(connectTimeoutMs !== undefined && { connectionTimeoutMillis: connectTimeoutMs }),
    ...(queryTimeoutMs !== undefined && { query_timeout: queryTimeoutMs }),
  });
  // An idle connection that the server drops is replaced on the next query; nothing to report.
  pool.on('error', () => undefined);
  return pool;
};

/** Runs `work` inside a transaction on `client`, rolling back when it throws. */
export const inTransaction = async <T>(
  client: pg.ClientBase,
  work: () => Promise<T>,
): Promise<T> => {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
};

// --- the start-up check --------------------------------------------------------------------

const reachTrouble = (error: unknown): string => {
  const { code, message } = error as { code?: string; message?: string };
  const detail = message ?? String(error);
  switch (code) {
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `cannot be reached (${detail}): check that the server runs and DATABASE_URL's host and port`;
    case '28P01':
    case '28000':
      return `refused the sign-in (${detail}): check the role and password in DATABASE_URL`;
    case '3D000':
      return `has no such database (${detail}): create it, or correct DATABASE_URL`;
    default:
      return /timeout|terminated/i.test(detail)
        ? `cannot be reached (${detail}): check that the server runs and DATABASE_URL's host and port`
        : `cannot be used (${detail})`;
  }
};

export const postgresProblem = (url: string, trouble: string): StartupProblem =>
  new StartupProblem(`The PostgreSQL database ${describeUrl(url)} ${trouble}`);

/** Wraps a PostgreSQL or connection error met at start, naming the address. */
export const postgresStartupProblem = (url: string, error: unknown): StartupProblem =>
  error instanceof StartupProblem ? error : postgresProblem(url, reachTrouble(error));

/**
 * Refuses a PostgreSQL database the service could not work with: one it cannot reach or sign in
 * to, one that takes no writes (a hot standby, or read-only transactions by default), and one
 * without PostGIS that this role cannot add. Throws a StartupProblem naming the address.
 */
export const checkPostgres = async (url: string): Promise<void> => {
  let client: pg.Client;
  try {
    client = await connectClient(url, [appSchema, 'public']);
  } catch (error) {
    throw postgresStartupProblem(url, error);
  }
  try {
    const { rows } = await client.query<{
      standby: boolean;
      read_only: string;
      postgis: boolean;
      available: boolean;
      superuser: boolean;
    }>(
      `SELECT pg_is_in_recovery() AS standby,
              current_setting('transaction_read_only') AS read_only,
              EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'postgis') AS postgis,
              EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'postgis') AS available,
              COALESCE((SELECT rolsuper FROM pg_roles WHERE rolname = current_user), false) AS superuser`,
    );
    const state = rows[0];
    if (state.standby) {
      throw postgresProblem(
        url,
        'is a hot standby and takes no writes: point DATABASE_URL at the primary (the service stores listing requests and sign-ins)',
      );
    }
    if (state.read_only === 'on') {
      throw postgresProblem(
        url,
        'takes read-only transactions only (default_transaction_read_only is on): the service stores listing requests and sign-ins',
      );
    }
    // A write transaction, begun and rolled back: nothing changes.
    await client.query('BEGIN READ WRITE');
    await client.query('ROLLBACK');
    if (!state.postgis && !state.available) {
      throw postgresProblem(
        url,
        'has no PostGIS and its server cannot add it: install PostGIS there (Debian: postgresql-15-postgis-3), then as a superuser run CREATE EXTENSION postgis; in the database',
      );
    }
    if (!state.postgis && !state.superuser) {
      throw postgresProblem(
        url,
        'has no PostGIS, and this role may not add it: as a superuser, run CREATE EXTENSION postgis; in the database',
      );
    }
  } catch (error) {
    throw postgresStartupProblem(url, error);
  } finally {
    await client.end().catch(() => undefined);
  }
};
