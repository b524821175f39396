// The answers of the read endpoints and of a business link's preview, computed from checked
// parameters. Each store reads what an answer needs in one consistent view (ReadData); the answer
// is made from it here, the same for both. SQLite answers on the read workers (or in-process),
// PostgreSQL over its connection pool.
import type { Db } from '../db/database';
import {
  SqliteDirectory,
  type BusinessListRow,
  type BusinessRow,
  type CategoryRow,
  type ContentRow,
} from '../db/directory';
import { NearbySearch } from '../geo/nearby';
import { SqliteSearch } from '../search/sqliteSearch';
import type { ServiceSettings } from '../settings';
import { failure, listOrNA, Refusal, success, type Answer } from '../protocol/envelope';
import { messages } from '../protocol/messages';
import {
  businessDetail,
  businessListRecord,
  categoryRecord,
  nearbyRecord,
} from '../protocol/records';

export type ReadRequest =
  | { kind: 'home'; latitude: number; longitude: number }
  | { kind: 'business'; businessId: number }
  /** A business's name, address, rating and logo alone: what a link's preview shows. */
  | { kind: 'preview'; businessId: number }
  | { kind: 'categories' }
  | {
      kind: 'categoryBusinesses';
      categoryId: number;
      /** Where the request was made from: the category's businesses then come nearest first. */
      near?: { latitude: number; longitude: number };
    }
  | { kind: 'content' }
  /** The directory searched for `words` (already folded and cut) from a position. */
  | { kind: 'search'; words: string[]; latitude: number; longitude: number };

export interface ReadResult {
  status: number;
  body: string;
}

export interface NearbyBusiness {
  row: BusinessListRow;
  distanceKm: number;
}

/** What one answer reads from the store. */
export type ReadData =
  | { kind: 'home'; categories: CategoryRow[]; nearby: NearbyBusiness[] }
  | { kind: 'business'; business: BusinessRow | undefined; services: string[]; photos: string[] }
  | { kind: 'preview'; business: BusinessListRow | undefined }
  | { kind: 'categories'; categories: CategoryRow[] }
  | {
      kind: 'categoryBusinesses';
      exists: boolean;
      categories: CategoryRow[];
      businesses: BusinessListRow[];
    }
  | { kind: 'content'; pages: ContentRow[] }
  | { kind: 'search'; found: NearbyBusiness[] };

export type ReadSettings = Pick<
  ServiceSettings,
  | 'nearbyRadiusKm'
  | 'nearbyLimit'
  | 'categoryLimit'
  | 'searchMeasureUpTo'
  | 'searchWalkFrom'
  | 'rateUrl'
  | 'shareUrl'
>;

// The strip shows the first few categories: those of the nearby businesses first, most common first.
const stripOrder = (categories: CategoryRow[], nearbyCategoryIds: number[]): CategoryRow[] => {
  const counts = new Map<number, number>();
  for (const id of nearbyCategoryIds) counts.set(id, (counts.get(id) ?? 0) + 1);
  return categories
    .map((category, index) => ({ category, index, count: counts.get(category.id) ?? 0 }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map(({ category }) => category);
};

/** The answer to a request, from what the store read for it. */
export const answerFrom = (data: ReadData, settings: ReadSettings): Answer => {
  switch (data.kind) {
    case 'home': {
      const categories = stripOrder(
        data.categories,
        data.nearby.map(({ row }) => row.category_id),
      );
      return success(messages.nearby, {
        category_arr: listOrNA(categories.map(categoryRecord)),
        business_arr: listOrNA(
          data.nearby.map(({ row, distanceKm }) => nearbyRecord(row, distanceKm)),
        ),
      });
    }
    case 'business': {
      if (data.business === undefined) throw new Refusal(404, messages.businessNotFound);
      return success(messages.business, businessDetail(data.business, data.services, data.photos));
    }
    case 'preview': {
      if (data.business === undefined) throw new Refusal(404, messages.businessNotFound);
      return success(messages.business, businessListRecord(data.business));
    }
    case 'categories':
      return success(messages.categories, {
        category_arr: listOrNA(data.categories.map(categoryRecord)),
      });
    case 'categoryBusinesses':
      if (!data.exists) throw new Refusal(404, messages.categoryNotFound);
      return success(messages.categoryBusinesses, {
        category_arr: listOrNA(data.categories.map(categoryRecord)),
        business_arr: listOrNA(data.businesses.map(businessListRecord)),
      });
    case 'search':
      return success(data.found.length === 0 ? messages.searchNothing : messages.searchFound, {
        business_arr: listOrNA(
          data.found.map(({ row, distanceKm }) => nearbyRecord(row, distanceKm)),
        ),
      });
    case 'content': {
      const pages = data.pages.map((row) => ({
        content_type: row.content_type,
        content: row.content,
      }));
      // The app reads the rate and share addresses at positions 4 and 5, whatever the pages before them.
      while (pages.length < 4) pages.push({ content_type: 3, content: '' });
      return success(messages.content, {
        content_arr: [
          ...pages.slice(0, 4),
          { content_type: 4, content: settings.rateUrl },
          { content_type: 5, content: settings.shareUrl },
          ...pages.slice(4),
        ],
      });
    }
  }
};

/** The answer as JSON text with its status; a refusal becomes its envelope. */
export const resultOf = (data: ReadData, settings: ReadSettings): ReadResult => {
  try {
    return { status: 200, body: JSON.stringify(answerFrom(data, settings)) };
  } catch (error) {
    if (error instanceof Refusal)
      return { status: error.statusCode, body: JSON.stringify(failure(error.msg, error.fields)) };
    throw error;
  }
};

/** The reads of one SQLite connection. */
export class DirectoryReads {
  private readonly directory: SqliteDirectory;
  private readonly nearby: NearbySearch;
  private readonly search: SqliteSearch;
  private readonly inSnapshot: (request: ReadRequest) => ReadData;

  constructor(
    db: Db,
    private readonly settings: ReadSettings,
  ) {
    this.directory = new SqliteDirectory(db);
    this.nearby = new NearbySearch(db);
    this.search = new SqliteSearch(db, this.nearby, {
      measureUpTo: settings.searchMeasureUpTo,
      walkFrom: settings.searchWalkFrom,
    });
    // One read transaction per answer: every query of it sees the same state of the database.
    this.inSnapshot = db.transaction((request: ReadRequest) => this.read(request));
  }

  run(request: ReadRequest): ReadResult {
    return resultOf(this.inSnapshot(request), this.settings);
  }

  private read(request: ReadRequest): ReadData {
    const { directory, settings } = this;
    switch (request.kind) {
      case 'home': {
        const hits = this.nearby.find(
          request.latitude,
          request.longitude,
          settings.nearbyRadiusKm,
          settings.nearbyLimit,
        );
        const rows = directory.businessesByIds(hits.map((hit) => hit.id));
        const distances = new Map(hits.map((hit) => [hit.id, hit.distanceKm]));
        return {
          kind: 'home',
          categories: directory.categories(),
          nearby: rows.map((row) => ({ row, distanceKm: distances.get(row.id) ?? 0 })),
        };
      }
      case 'business': {
        const business = directory.business(request.businessId);
        return {
          kind: 'business',
          business,
          services: business === undefined ? [] : directory.services(business.id),
          photos: business === undefined ? [] : directory.photos(business.id),
        };
      }
      case 'preview':
        return { kind: 'preview', business: directory.business(request.businessId) };
      case 'categories':
        return { kind: 'categories', categories: directory.categories() };
      case 'categoryBusinesses': {
        const { categoryId, near } = request;
        const exists = directory.hasCategory(categoryId);
        let businesses: BusinessListRow[] = [];
        if (exists && near !== undefined) {
          const hits = this.nearby.findInCategory(
            near.latitude,
            near.longitude,
            categoryId,
            settings.categoryLimit,
          );
          businesses = directory.businessesByIds(hits.map((hit) => hit.id));
        } else if (exists) {
          businesses = directory.businessesInCategory(categoryId, settings.categoryLimit);
        }
        return {
          kind: 'categoryBusinesses',
          exists,
          categories: exists ? directory.categories() : [],
          businesses,
        };
      }
      case 'content':
        return { kind: 'content', pages: directory.content() };
      case 'search': {
        const hits = this.search.find(request.words, request.latitude, request.longitude);
        const rows = directory.businessesByIds(hits.map((hit) => hit.id));
        const distances = new Map(hits.map((hit) => [hit.id, hit.distanceKm]));
        return {
          kind: 'search',
          found: rows.map((row) => ({ row, distanceKm: distances.get(row.id) ?? 0 })),
        };
      }
    }
  }
}
