// The directory search on PostgreSQL, rank by rank as on SQLite: the GIN index counts a rank's
// matches; few are all measured here, more are read nearest first by walking the geographic
// index with the words as its filter. The statements of one search share one
// snapshot.
import type pg from 'pg';
import { listColumns, type BusinessListRow } from '../db/directory';
import { distanceKm } from '../geo/distance';
import type { NearbyBusiness } from '../reads/answers';
import { ranks, searchLimit, tsQuery } from '../search/words';

// The geographic index orders by PostGIS's distance, the answer by the service's own: a few
// more rows than needed are read and the order is made here.
const spareRows = 8;

const searchStatements = {
  count: {
    name: 'search-count',
    text: 'SELECT count(*)::integer AS n FROM (SELECT 1 FROM business WHERE search @@ $1::tsquery LIMIT $2) AS m',
  },
  matches: {
    name: 'search-matches',
    text: 'SELECT id, latitude, longitude FROM business WHERE search @@ $1::tsquery',
  },
  // The words tested by the function behind @@, which the GIN index does not serve: the walk
  // is then the geographic index's, nearest first, stopping after $4 rows.
  nearest: {
    name: 'search-nearest',
    text: `SELECT id, latitude, longitude FROM business WHERE ts_match_vq(search, $1::tsquery)
            ORDER BY geo <-> ST_SetSRID(ST_MakePoint($3, $2), 4326)::geography LIMIT $4`,
  },
  rows: {
    name: 'search-rows',
    text: `SELECT ${listColumns('b')} FROM business AS b WHERE b.id = ANY ($1::bigint[])`,
  },
} as const;

type Point = { id: string | number; latitude: number; longitude: number };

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
    for (const rank of ranks) {
      const need = searchLimit - found.length;
      if (need <= 0) break;
      const query = tsQuery(words, rank);
      const { rows } = await client.query<{ n: number }>({
        ...searchStatements.count,
        values: [query, measureUpTo + 1],
      });
      const count = rows[0].n;
      if (count === 0) continue;
      let hits;
      if (count <= measureUpTo) {
        const all = await client.query<Point>({ ...searchStatements.matches, values: [query] });
        hits = measure(all.rows);
      } else {
        const read = need + taken.size + spareRows;
        const nearest = await client.query<Point>({
          ...searchStatements.nearest,
          values: [query, latitude, longitude, read],
        });
        hits = measure(nearest.rows);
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
