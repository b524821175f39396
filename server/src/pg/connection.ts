// Connections to the PostgreSQL store: the directory lives in its own schema, PostGIS wherever it
// was installed, and whole numbers come back as numbers.
import pg from 'pg';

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
