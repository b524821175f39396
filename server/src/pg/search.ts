// The directory search on PostgreSQL, rank by rank as on SQLite. How many businesses a rank
// matches is told beforehand by the planner's own statistics of the words column (how often each
// of its most common words occurs), which cost nothing to ask once read: counting the matches
// would read every one of them from the table. Few are all measured here, from the GIN index;
// more are read nearest first by walking the geographic index with the words as its filter,
// over as many of the nearest businesses as should hold enough of them. The statements of one
// search share one snapshot.
import type pg from 'pg';
import { listColumns, type BusinessListRow } from '../db/directory';
import { distanceKm } from '../geo/distance';
import type { NearbyBusiness } from '../reads/answers';
import { ranks, searchLimit, tsFields, tsQuery, type Rank } from '../search/words';

// The geographic index orders by PostGIS's distance, the answer by the service's own: a few
// more rows than needed are read and the order is made here.
const spareRows = 8;
// The walk reads up to this many times the businesses that should hold the matches it needs.
const walkMargin = 4;
// ... and never fewer than this many, as the statistics are a sample.
const fewestWalked = 2000;
// The statistics are read again after this long (an import analyses the tables it writes).
const statisticsMaxAgeMs = 60_000;

const searchStatements = {
  count: {
    name: 'search-count',
    text: 'SELECT count(*)::integer AS n FROM (SELECT 1 FROM business WHERE search @@ $1::tsquery LIMIT $2) AS m',
  },
  matches: {
    name: 'search-matches',
    text: 'SELECT id, latitude, longitude FROM business WHERE search @@ $1::tsquery',
  },
  // The nearest $5 businesses, from the geographic index in its order, and of those the first
  // $4 that match. (The words are tested on the rows the walk reads, not looked up in the GIN
  // index.)
  nearest: {
    name: 'search-nearest',
    text: `SELECT id, latitude, longitude
             FROM (SELECT id, latitude, longitude, search FROM business
                    ORDER BY geo <-> ST_SetSRID(ST_MakePoint($3, $2), 4326)::geography LIMIT $5) AS near
            WHERE search @@ $1::tsquery LIMIT $4`,
  },
  rows: {
    name: 'search-rows',
    text: `SELECT ${listColumns('b')} FROM business AS b WHERE b.id = ANY ($1::bigint[])`,
  },
  // The most common words of the column, with the share of businesses that have each, and the
  // table's size, as the last ANALYZE found them.
  statistics: {
    name: 'search-statistics',
    text: `SELECT s.most_common_elems::text::text[] AS words, s.most_common_elem_freqs AS shares,
                  c.reltuples AS businesses
             FROM pg_class AS c
             LEFT JOIN pg_stats AS s ON s.schemaname = current_schema() AND s.tablename = 'business'
                                    AND s.attname = 'search'
            WHERE c.oid = 'business'::regclass`,
  },
} as const;

type Point = { id: string | number; latitude: number; longitude: number };

/** The share of businesses that have each of the column's most common words. */
export interface WordStatistics {
  words: readonly string[];
  shares: readonly number[];
  businesses: number;
}

/**
 * About how many businesses match `words` at `rank`: for each word, the shares of the common
 * words of the rank's fields that it is or begins, summed; the rarest word's count bounds the
 * whole. A word that is none of the common ones is rarer than all of them (counted as none).
 */
export const estimatedMatches = (
  statistics: WordStatistics,
  words: readonly string[],
  rank: Rank,
): number => {
  let least = 1;
  for (const word of words) {
    let share = 0;
    for (const field of tsFields[rank]) {
      const lexeme = field + word;
      statistics.words.forEach((common, i) => {
        if (word.length > 1 ? common.startsWith(lexeme) : common === lexeme)
          share += statistics.shares[i];
      });
    }
    least = Math.min(least, share);
  }
  return Math.round(least * statistics.businesses);
};

const statisticsOf = new WeakMap<
  pg.Pool,
  { readAt: number; statistics: Promise<WordStatistics | undefined> }
>();

const readStatistics = async (client: pg.ClientBase): Promise<WordStatistics | undefined> => {
  const { rows } = await client.query<{
    words: string[] | null;
    shares: number[] | null;
    businesses: number;
  }>(searchStatements.statistics);
  const row = rows[0];
  // No statistics yet (a table never analysed): the matches are counted instead.
  if (row === undefined || row.words === null || row.shares === null || row.businesses < 0)
    return undefined;
  return { words: row.words, shares: row.shares, businesses: row.businesses };
};

const statistics = (pool: pg.Pool, client: pg.ClientBase): Promise<WordStatistics | undefined> => {
  const known = statisticsOf.get(pool);
  if (known !== undefined && Date.now() - known.readAt < statisticsMaxAgeMs)
    return known.statistics;
  const read = readStatistics(client).catch(() => undefined);
  statisticsOf.set(pool, { readAt: Date.now(), statistics: read });
  return read;
};

export const searchPostgres = async (
  pool: pg.Pool,
  words: readonly string[],
  latitude: number,
  longitude: number,
  measureUpTo: number,
): Promise<NearbyBusiness[]> => {
  if (words.length === 0) return [];
  const client = await pool.connect();
  let open = false;
  try {
    const known = await statistics(pool, client);
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    open = true;
    const found: { id: number; distanceKm: number }[] = [];
    const taken = new Set<number>();
    const measure = (rows: Point[]) =>
      rows
        .map((row) => ({
          id: Number(row.id),
          distanceKm: distanceKm(latitude, longitude, row.latitude, row.longitude),
        }))
        .filter((hit) => !taken.has(hit.id))
        .sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id);
    const measureAll = async (query: string) =>
      measure((await client.query<Point>({ ...searchStatements.matches, values: [query] })).rows);
    for (const rank of ranks) {
      const need = searchLimit - found.length;
      if (need <= 0) break;
      const query = tsQuery(words, rank);
      let matches: number;
      if (known === undefined) {
        const { rows } = await client.query<{ n: number }>({
          ...searchStatements.count,
          values: [query, measureUpTo + 1],
        });
        matches = rows[0].n;
        if (matches === 0) continue;
      } else {
        matches = estimatedMatches(known, words, rank);
      }
      let hits;
      if (matches <= measureUpTo) {
        hits = await measureAll(query);
      } else {
        const read = need + taken.size + spareRows;
        const businesses = known?.businesses ?? Number.MAX_SAFE_INTEGER;
        const walked = Math.max(
          fewestWalked,
          Math.ceil((walkMargin * read * Math.max(businesses, 1)) / matches),
        );
        const nearest = await client.query<Point>({
          ...searchStatements.nearest,
          values: [query, latitude, longitude, read, Math.min(walked, Number.MAX_SAFE_INTEGER)],
        });
        // Fewer than asked for: the word is rarer around here than the statistics say, or
        // rarer than them; its matches are measured.
        hits = nearest.rows.length < read ? await measureAll(query) : measure(nearest.rows);
      }
      for (const hit of hits.slice(0, need)) {
        found.push(hit);
        taken.add(hit.id);
      }
    }
    const byId = new Map<number, BusinessListRow>();
    if (found.length > 0) {
      const { rows } = await client.query<BusinessListRow>({
        ...searchStatements.rows,
        values: [found.map((hit) => hit.id)],
      });
      for (const row of rows) byId.set(Number(row.id), row);
    }
    await client.query('COMMIT');
    open = false;
    return found.flatMap((hit) => {
      const row = byId.get(hit.id);
      return row === undefined ? [] : [{ row, distanceKm: hit.distanceKm }];
    });
  } finally {
    if (open) await client.query('ROLLBACK').catch(() => undefined);
    client.release();
  }
};
