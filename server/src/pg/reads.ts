// The read endpoints on PostgreSQL: each answer is one statement (so one snapshot and one round
// trip). The nearby list walks the GiST index in distance order and comes back as plain rows, the
// categories beside it in one more row; the other lists are aggregated as JSON.
import type pg from 'pg';
import {
  businessListColumns,
  listColumns,
  type BusinessListRow,
  type BusinessRow,
  type CategoryRow,
  type ContentRow,
} from '../db/directory';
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
import { searchPostgres } from './search';

const listSelect = listColumns('b');

const categoryList =
  "(SELECT coalesce(json_agg(json_build_object('id', id, 'name', name, 'image', image) ORDER BY position, id), '[]') FROM category)";

// The index yields the nearest first by PostGIS's spherical distance (KNN); the service measures
// with its own haversine on the same sphere, which can differ in the last digits, and breaks ties
// by id. So a few more rows than the limit are read, and the order and the cut are made here.
const spareRows = 8;
// When the last row read is this close to the cut, rows not read could still belong in the list.
const toleranceKm = 0.001;

const here = 'ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography';

const nullPerColumn = businessListColumns.map(() => 'NULL').join(', ');

// The nearby rows, then one row holding the categories alone (every other column null). Plain rows
// cost the database less than a JSON aggregate of them, and the distance is measured here only.
const withCategories = (nearby: string) =>
  `(SELECT ${listSelect}, NULL::json AS categories ${nearby})
   UNION ALL
   SELECT ${nullPerColumn}, ${categoryList}`;

/** The statements, by read; exported for the query-plan check of the tests. */
export const statements = {
  // Ordered by the distance operator alone, so the planner walks the index nearest first and
  // stops after $3 rows, wherever the point is.
  home: {
    name: 'home',
    text: withCategories(`FROM business AS b ORDER BY b.geo <-> ${here} LIMIT $3`),
  },
  // Every business within $3 metres: for a tie at the cut, which the first read cannot settle.
  homeWithin: {
    name: 'home-within',
    text: withCategories(`FROM business AS b WHERE ST_DWithin(b.geo, ${here}, $3, false)`),
  },
  business: {
    name: 'business',
    text: `SELECT ${listSelect}, b.website_url,
                  b.facebook_url, b.google_url, b.linkedin_url, b.instagram_url,
                  ARRAY(SELECT s.name FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id
                         WHERE bs.business_id = b.id ORDER BY bs.position) AS services,
                  ARRAY(SELECT p.file FROM business_photo AS p
                         WHERE p.business_id = b.id ORDER BY p.position) AS photos
             FROM business AS b WHERE b.id = $1`,
  },
  preview: { name: 'preview', text: `SELECT ${listSelect} FROM business AS b WHERE b.id = $1` },
  categories: { name: 'categories', text: `SELECT ${categoryList} AS categories` },
  categoryBusinesses: {
    name: 'category-businesses',
    text: `SELECT EXISTS (SELECT 1 FROM category WHERE id = $1) AS exists,
                  ${categoryList} AS categories,
                  (SELECT coalesce(json_agg(listed ORDER BY listed.rating DESC, listed.name COLLATE "C", listed.id), '[]')
                     FROM (SELECT ${listSelect} FROM business AS b WHERE b.category_id = $1
                            ORDER BY b.rating DESC, b.name COLLATE "C", b.id LIMIT $2) AS listed) AS businesses`,
  },
  // A category's businesses nearest first: the geo index walked in distance order, the category
  // as its filter; the order and the cut are made here, as for the nearby list.
  categoryNearby: {
    name: 'category-nearby',
    text: `SELECT EXISTS (SELECT 1 FROM category WHERE id = $1) AS exists,
                  ${categoryList} AS categories,
                  (SELECT coalesce(json_agg(listed), '[]')
                     FROM (SELECT ${listSelect} FROM business AS b WHERE b.category_id = $1
                            ORDER BY b.geo <-> ST_SetSRID(ST_MakePoint($4, $3), 4326)::geography
                            LIMIT $2) AS listed) AS businesses`,
  },
  // Every business of the category within $2 metres: for a tie at the cut.
  categoryNearbyWithin: {
    name: 'category-nearby-within',
    text: `SELECT coalesce(json_agg(listed), '[]') AS businesses
             FROM (SELECT ${listSelect} FROM business AS b WHERE b.category_id = $1
                      AND ST_DWithin(b.geo, ST_SetSRID(ST_MakePoint($4, $3), 4326)::geography, $2, false)
                  ) AS listed`,
  },
  content: {
    name: 'content',
    text: 'SELECT content_type, content FROM content ORDER BY position',
  },
} as const;

type BusinessWithLists = BusinessRow & { services: string[]; photos: string[] };

/** A row of the nearby statements: a business, or the categories row. */
type HomeRow = { [column in keyof BusinessListRow]: BusinessListRow[column] | null } & {
  categories: CategoryRow[] | null;
};

const splitHomeRows = (rows: HomeRow[]) => {
  let categories: CategoryRow[] = [];
  const nearby: BusinessListRow[] = [];
  for (const row of rows) {
    if (row.categories !== null) categories = row.categories;
    else nearby.push(row as BusinessListRow);
  }
  return { categories, nearby };
};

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
        const first = await pool.query<HomeRow>({
          ...statements.home,
          values: [latitude, longitude, read],
        });
        let { nearby, categories } = splitHomeRows(first.rows);
        let measured = measure(nearby, latitude, longitude);
        let hits = nearestFirst(measured, settings);
        const cut =
          hits.length === settings.nearbyLimit
            ? hits[hits.length - 1].distanceKm
            : settings.nearbyRadiusKm;
        let farthestRead = 0;
        for (const hit of measured) farthestRead = Math.max(farthestRead, hit.distanceKm);
        if (nearby.length === read && farthestRead <= cut + toleranceKm) {
          const all = await pool.query<HomeRow>({
            ...statements.homeWithin,
            values: [latitude, longitude, (cut + 2 * toleranceKm) * 1000],
          });
          ({ nearby, categories } = splitHomeRows(all.rows));
          measured = measure(nearby, latitude, longitude);
          hits = nearestFirst(measured, settings);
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
      case 'preview': {
        const result = await pool.query<BusinessListRow>({
          ...statements.preview,
          values: [request.businessId],
        });
        return { kind: 'preview', business: result.rows[0] };
      }
      case 'categories': {
        const result = await pool.query<{ categories: CategoryRow[] }>(statements.categories);
        return { kind: 'categories', categories: result.rows[0].categories };
      }
      case 'categoryBusinesses': {
        if (request.near !== undefined)
          return this.categoryNearby(request.categoryId, request.near);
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
      case 'search':
        return {
          kind: 'search',
          found: await searchPostgres(
            pool,
            request.words,
            request.latitude,
            request.longitude,
            settings.searchMeasureUpTo,
          ),
        };
    }
  }

  private async categoryNearby(
    categoryId: number,
    { latitude, longitude }: { latitude: number; longitude: number },
  ): Promise<ReadData> {
    const { pool, settings } = this;
    const limit = settings.categoryLimit;
    const read = limit + spareRows;
    const first = await pool.query<CategoryAnswer>({
      ...statements.categoryNearby,
      values: [categoryId, read, latitude, longitude],
    });
    const { exists, categories } = first.rows[0];
    let measured = measure(first.rows[0].businesses, latitude, longitude);
    let hits = nearestOf(measured, limit);
    const cut = hits.length === 0 ? 0 : hits[hits.length - 1].distanceKm;
    let farthestRead = 0;
    for (const hit of measured) farthestRead = Math.max(farthestRead, hit.distanceKm);
    if (measured.length === read && farthestRead <= cut + toleranceKm) {
      // Every spare row ties with the last kept one: rows not read may tie too, so read them all.
      const all = await pool.query<{ businesses: BusinessListRow[] }>({
        ...statements.categoryNearbyWithin,
        values: [categoryId, (cut + 2 * toleranceKm) * 1000, latitude, longitude],
      });
      const within = measure(all.rows[0].businesses, latitude, longitude);
      if (within.length >= hits.length) {
        measured = within;
        hits = nearestOf(measured, limit);
      }
    }
    return {
      kind: 'categoryBusinesses',
      exists,
      categories,
      businesses: hits.map(({ row }) => row),
    };
  }
}

type CategoryAnswer = { exists: boolean; categories: CategoryRow[]; businesses: BusinessListRow[] };

const measure = (rows: BusinessListRow[], latitude: number, longitude: number): NearbyBusiness[] =>
  rows.map((row) => ({
    row,
    distanceKm: distanceKm(latitude, longitude, row.latitude, row.longitude),
  }));

const nearestOf = (measured: NearbyBusiness[], limit: number): NearbyBusiness[] =>
  [...measured].sort((a, b) => a.distanceKm - b.distanceKm || a.row.id - b.row.id).slice(0, limit);

const nearestFirst = (measured: NearbyBusiness[], settings: ReadSettings): NearbyBusiness[] =>
  nearestOf(
    measured.filter((hit) => hit.distanceKm <= settings.nearbyRadiusKm),
    settings.nearbyLimit,
  );
