// The answers of the five read endpoints, computed from checked parameters. They run on the read
// workers (or in-process when there are none) and come back as JSON text with their status.
import type { Db } from '../db/database';
import { Directory, type CategoryRow } from '../db/directory';
import { NearbySearch } from '../geo/nearby';
import type { ServiceSettings } from '../settings';
import { failure, listOrNA, Refusal, success, type Answer } from '../http/envelope';
import { messages } from '../http/messages';
import { businessDetail, businessListRecord, categoryRecord, nearbyRecord } from '../http/records';

export type ReadRequest =
  | { kind: 'home'; latitude: number; longitude: number }
  | { kind: 'business'; businessId: number }
  | { kind: 'categories' }
  | { kind: 'categoryBusinesses'; categoryId: number }
  | { kind: 'content' };

export interface ReadResult {
  status: number;
  body: string;
}

export type ReadSettings = Pick<
  ServiceSettings,
  'nearbyRadiusKm' | 'nearbyLimit' | 'categoryLimit' | 'rateUrl' | 'shareUrl'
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

export class DirectoryReads {
  private readonly directory: Directory;
  private readonly nearby: NearbySearch;
  private readonly inSnapshot: (request: ReadRequest) => Answer;

  constructor(
    db: Db,
    private readonly settings: ReadSettings,
  ) {
    this.directory = new Directory(db);
    this.nearby = new NearbySearch(db);
    // One read transaction per answer: every query of it sees the same state of the database.
    this.inSnapshot = db.transaction((request: ReadRequest) => this.answer(request));
  }

  run(request: ReadRequest): ReadResult {
    try {
      return { status: 200, body: JSON.stringify(this.inSnapshot(request)) };
    } catch (error) {
      if (error instanceof Refusal)
        return { status: error.statusCode, body: JSON.stringify(failure(error.msg, error.fields)) };
      throw error;
    }
  }

  private answer(request: ReadRequest): Answer {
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
        const categories = stripOrder(
          directory.categories(),
          rows.map((row) => row.category_id),
        );
        return success(messages.nearby, {
          category_arr: listOrNA(categories.map(categoryRecord)),
          business_arr: listOrNA(rows.map((row) => nearbyRecord(row, distances.get(row.id) ?? 0))),
        });
      }
      case 'business': {
        const row = directory.business(request.businessId);
        if (row === undefined) throw new Refusal(404, messages.businessNotFound);
        return success(
          messages.business,
          businessDetail(row, directory.services(row.id), directory.photos(row.id)),
        );
      }
      case 'categories':
        return success(messages.categories, {
          category_arr: listOrNA(directory.categories().map(categoryRecord)),
        });
      case 'categoryBusinesses': {
        if (!directory.hasCategory(request.categoryId))
          throw new Refusal(404, messages.categoryNotFound);
        return success(messages.categoryBusinesses, {
          category_arr: listOrNA(directory.categories().map(categoryRecord)),
          business_arr: listOrNA(
            directory
              .businessesInCategory(request.categoryId, settings.categoryLimit)
              .map(businessListRecord),
          ),
        });
      }
      case 'content': {
        const pages = directory
          .content()
          .map((row) => ({ content_type: row.content_type, content: row.content }));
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
  }
}
