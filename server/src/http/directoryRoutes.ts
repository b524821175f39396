// The five read endpoints: nearby businesses, one business, categories, a category's businesses, pages.
import type { FastifyInstance } from 'fastify';
import type { CategoryRow, Directory } from '../db/directory';
import type { NearbySearch } from '../geo/nearby';
import type { ServiceSettings } from '../settings';
import { listOrNA, Refusal, success } from './envelope';
import { messages } from './messages';
import { identifier, optionalIdentifier, position } from './params';
import { businessDetail, businessListRecord, categoryRecord, nearbyRecord } from './records';

export interface DirectoryContext {
  directory: Directory;
  nearby: NearbySearch;
  settings: ServiceSettings;
}

type Query = { Querystring: Record<string, unknown> };

// The strip shows the first few categories: put those of the nearby businesses first, most common first.
const stripOrder = (categories: CategoryRow[], nearbyCategoryIds: number[]): CategoryRow[] => {
  const counts = new Map<number, number>();
  for (const id of nearbyCategoryIds) counts.set(id, (counts.get(id) ?? 0) + 1);
  return categories
    .map((category, index) => ({ category, index, count: counts.get(category.id) ?? 0 }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map(({ category }) => category);
};

export const directoryRoutes = async (app: FastifyInstance, { directory, nearby, settings }: DirectoryContext) => {
  app.get<Query>('/home.php', async (request) => {
    const { latitude, longitude } = position(request.query);
    const hits = nearby.find(latitude, longitude, settings.nearbyRadiusKm, settings.nearbyLimit);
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
  });

  app.get<Query>('/get_all_business.php', async (request) => {
    const id = identifier(request.query, 'business_id', messages.badBusinessId);
    const row = directory.business(id);
    if (row === undefined) throw new Refusal(404, messages.businessNotFound);
    return success(messages.business, businessDetail(row, directory.services(id), directory.photos(id)));
  });

  app.get('/get_all_category.php', async () =>
    success(messages.categories, { category_arr: listOrNA(directory.categories().map(categoryRecord)) }),
  );

  app.get<Query>('/get_all_business_by_category.php', async (request) => {
    const id = identifier(request.query, 'category_id', messages.badCategoryId);
    if (!directory.hasCategory(id)) throw new Refusal(404, messages.categoryNotFound);
    return success(messages.categoryBusinesses, {
      category_arr: listOrNA(directory.categories().map(categoryRecord)),
      business_arr: listOrNA(directory.businessesInCategory(id, settings.categoryLimit).map(businessListRecord)),
    });
  });

  app.get<Query>('/get_all_content.php', async (request) => {
    optionalIdentifier(request.query, 'user_id', messages.badUserId);
    const pages = directory.content().map((row) => ({ content_type: row.content_type, content: row.content }));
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
  });
};
