// The items whose answers are saved on the device, and the reading of a saved business page for
// screens that list businesses seen before.
import { savedAnswers, type SavedPosition } from '../savedAnswers/savedAnswers';
import { isSuccess } from './answer';
import { type BusinessDetail, type Identifier, readBusinessDetail } from './records';

/** What `getAnswer` saves an answer as: one entry per item, whatever the address's position. */
export interface SavedItem {
  item: string;
  /** The position the answer is asked for: a saved list measures its distances from it. */
  position?: SavedPosition;
}

export const savedItems = {
  /** Home's last answer, wherever it was asked for. */
  home: (position: SavedPosition): SavedItem => ({ item: 'home', position }),
  categories: (): SavedItem => ({ item: 'categories' }),
  category: (category_id: Identifier, position: SavedPosition): SavedItem => ({ item: `category:${category_id}`, position }),
  business: (business_id: Identifier): SavedItem => ({ item: `business:${business_id}` }),
  content: (): SavedItem => ({ item: 'content' }),
};

export interface SavedBusiness {
  detail: BusinessDetail;
  /** When the page was fetched, in milliseconds since 1970. */
  fetchedAt: number;
}

/** The business page last opened for this id, as saved on the device, or nothing. */
export async function readSavedBusiness(business_id: Identifier): Promise<SavedBusiness | undefined> {
  const entry = await savedAnswers.read(savedItems.business(business_id).item);
  if (!entry || !isSuccess(entry.answer)) return undefined;
  return { detail: readBusinessDetail(entry.answer), fetchedAt: entry.fetchedAt };
}

/** Drops every saved answer. */
export const clearSavedAnswers = (): Promise<void> => savedAnswers.clear();
