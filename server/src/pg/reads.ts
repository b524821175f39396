// The read endpoints on PostgreSQL: each answer is one statement (so one snapshot and one round
// trip), its lists aggregated as JSON. The nearby list walks the GiST index in distance order.
import type pg from 'pg';
import type { BusinessListRow, BusinessRow, CategoryRow, ContentRow } from '../db/directory';
import { distanceKm } from '../geo/distance';
import {
  resultOf,
  type NearbyBusiness,
  type ReadData,
  type ReadRequest,
  type ReadResult,
  type ReadSettings,
} from '../reads/answers';
import type { Reads } from '../reads/pool';

const listColumns =
  'b.id, b.category_id, b.name, b.logo, b.location, b.latitude, b.longitude, b.rating, b.contact_no';

const categoryList =
  "(SELECT coalesce(json_agg(json_build_object('id', id, 'name', name, 'image', image) ORDER BY position, id), '[]') FROM category)";

// The index yields the nearest first by PostGIS's spherical distance (KNN); the service measures
// with its own haversine, which can differ in the last digits, and breaks ties by id. So a few
// more rows than the limit are read, and the order and the cut are made here.
const spareRows = 8;
// When the last row read is this close to the cut, rows not read could still belong in the list.
const toleranceKm = 0.001;

const here = 'ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography';

/** The statements, by read; exported for the query-plan check of the tests. */
export const statements = {
  // Ordered by the distance operator alone, so the planner walks the index nearest first and
  // stops after $3 rows, wherever the point is.
  home: {
    name: 'home',
    text: `WITH near AS (
             SELECT ${listColumns}, b.geo <-> ${here} AS gap
               FROM business AS b
              ORDER BY b.geo <-> ${here}
              LIMIT $3)
           SELECT (SELECT coalesce(json_agg(near), '[]') FROM near) AS nearby,
                  ${categoryList} AS categories`,
  },
  // Every business within $3 metres: for a tie at the cut, which the first read cannot settle.
  homeWithin: {
    name: 'home-within',
    text: `WITH near AS (
             SELECT ${listColumns}, b.geo <-> ${here} AS gap
               FROM business AS b
              WHERE ST_DWithin(b.geo, ${here}, $3, false))
           SELECT (SELECT coalesce(json_agg(near), '[]') FROM near) AS nearby,
                  ${categoryList} AS categories`,
  },
  business: {
    name: 'business',
    text: `SELECT ${listColumns}, b.open_time, b.close_time, b.closing_days, b.website_url,
                  b.facebook_url, b.google_url, b.linkedin_url, b.instagram_url,
                  ARRAY(SELECT s.name FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id
                         WHERE bs.business_id = b.id ORDER BY bs.position) AS services,
                  ARRAY(SELECT p.file FROM business_photo AS p
                         WHERE p.business_id = b.id ORDER BY p.position) AS photos
             FROM business AS b WHERE b.id = $1`,
  },
  categories: { name: 'categories', text: `SELECT ${categoryList} AS categories` },
  categoryBusinesses: {
    name: 'category-businesses',
    text: `SELECT EXISTS (SELECT 1 FROM category WHERE id = $1) AS exists,
                  ${categoryList} AS categories,
                  (SELECT coalesce(json_agg(listed ORDER BY listed.rating DESC, listed.name COLLATE "C", listed.id), '[]')
                     FROM (SELECT ${listColumns} FROM business AS b WHERE b.category_id = $1
                            ORDER BY b.rating DESC, b.name COLLATE "C", b.id LIMIT $2) AS listed) AS businesses`,
  },
  content: {
    name: 'content',
    text: 'SELECT content_type, content FROM content ORDER BY position',
  },
} as const;

type BusinessWithLists = BusinessRow & { services: string[]; photos: string[] };

/** A nearby row with PostGIS's distance in metres (which the records leave out). */
type NearbyRow = BusinessListRow & { gap: number };

export class PostgresReads implements Reads {
  constructor(
    private readonly pool: pg.Pool,
    private readonly settings: ReadSettings,
  ) {}

  async run(request: ReadRequest): Promise<ReadResult> {
    return resultOf(await this.read(request), this.settings);
  }

  async close(): Promise<void> {}

  private async read(request: ReadRequest): Promise<ReadData> {
    const { pool, settings } = this;
    switch (request.kind) {
      case 'home': {
        const { latitude, longitude } = request;
        const read = settings.nearbyLimit + spareRows;
        const first = await pool.query<{ nearby: NearbyRow[]; categories: CategoryRow[] }>({
          ...statements.home,
          values: [latitude, longitude, read],
        });
        let { nearby, categories } = first.rows[0];
        let hits = nearestFirst(nearby, latitude, longitude, settings);
        const cut =
          hits.length === settings.nearbyLimit
            ? hits[hits.length - 1].distanceKm
            : settings.nearbyRadiusKm;
        let farthestRead = 0;
        for (const row of nearby) farthestRead = Math.max(farthestRead, row.gap / 1000);
        if (nearby.length === read && farthestRead <= cut + toleranceKm) {
          const all = await pool.query<{ nearby: NearbyRow[]; categories: CategoryRow[] }>({
            ...statements.homeWithin,
            values: [latitude, longitude, (cut + 2 * toleranceKm) * 1000],
          });
          ({ nearby, categories } = all.rows[0]);
          hits = nearestFirst(nearby, latitude, longitude, settings);
        }
        return { kind: 'home', categories, nearby: hits };
      }
      case 'business': {
        const result = await pool.query<BusinessWithLists>({
          ...statements.business,
          values: [request.businessId],
        });
        const row = result.rows[0];
        if (row === undefined)
          return { kind: 'business', business: undefined, services: [], photos: [] };
        const { services, photos, ...business } = row;
        return { kind: 'business', business, services, photos };
      }
      case 'categories': {
        const result = await pool.query<{ categories: CategoryRow[] }>(statements.categories);
        return { kind: 'categories', categories: result.rows[0].categories };
      }
      case 'categoryBusinesses': {
        const result = await pool.query<{
          exists: boolean;
          categories: CategoryRow[];
          businesses: BusinessListRow[];
        }>({
          ...statements.categoryBusinesses,
          values: [request.categoryId, settings.categoryLimit],
        });
        const { exists, categories, businesses } = result.rows[0];
        return { kind: 'categoryBusinesses', exists, categories, businesses };
      }
      case 'content': {
        const result = await pool.query<ContentRow>(statements.content);
        return { kind: 'content', pages: result.rows };
      }
    }
  }
}

const nearestFirst = (
  rows: NearbyRow[],
  latitude: number,
  longitude: number,
  settings: ReadSettings,
): NearbyBusiness[] =>
  rows
    .map((row) => ({
      row,
      distanceKm: distanceKm(latitude, longitude, row.latitude, row.longitude),
    }))
    .filter((hit) => hit.distanceKm <= settings.nearbyRadiusKm)
    .sort((a, b) => a.distanceKm - b.distanceKm || a.row.id - b.row.id)
    .slice(0, settings.nearbyLimit);
