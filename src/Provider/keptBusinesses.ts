// The businesses this device keeps without an account: the ones saved from their page, and the
// pages opened lately. Each list lives under its own key of the app's store, newest first, with one
// entry per business and enough of it to draw the business's row offline.
import { localStorage } from './localStorageProvider';
import {
  type BusinessDetail,
  businessDetailUrl,
  type BusinessRecord,
  getAnswer,
  type Identifier,
  readBusinessDetail,
  savedItems,
} from './webservice';

/** A business as the lists keep it. */
export interface KeptBusiness extends BusinessRecord {
  category_id?: Identifier;
  /** When it was saved, or last opened, in milliseconds since 1970. */
  keptAt: number;
  /** The service has answered that it no longer lists the business. */
  isUnlisted?: boolean;
}

/** What a list is handed to keep: a business's row fields. */
export type BusinessToKeep = BusinessRecord & { category_id?: Identifier };

export type KeptListName = 'saved_businesses' | 'recently_viewed';

/** What the service last said of a kept business. */
export type Listing = { isListed: true; business: BusinessToKeep } | { isListed: false };

/** The most pages the recently viewed list holds; the oldest goes first. */
export const RECENT_LIMIT = 30;

// Identifiers come as numbers from one answer and as texts from an address: 41 and "41" are one.
const isSameBusiness = (a: Identifier, b: Identifier): boolean => String(a) === String(b);

// Only the row's fields are kept, whatever else the record carries.
const rowFieldsOf = (business: BusinessToKeep): BusinessToKeep => ({
  business_id: business.business_id,
  business_name: business.business_name,
  business_logo: business.business_logo,
  location: business.location,
  rating: business.rating,
  contact_no: business.contact_no,
  ...('post_image_arr' in business ? { post_image_arr: business.post_image_arr } : {}),
  ...(business.coordinates ? { coordinates: business.coordinates } : {}),
  ...(business.category_id !== undefined ? { category_id: business.category_id } : {}),
});

/** The row fields of a business page's answer, under the page's identifier. */
export const businessToKeepOf = (business_id: Identifier, detail: BusinessDetail): BusinessToKeep =>
  rowFieldsOf({ ...detail, business_id });

const entryOf = (business: BusinessToKeep, keptAt: number, isUnlisted = false): KeptBusiness => ({
  ...rowFieldsOf(business),
  keptAt,
  ...(isUnlisted ? { isUnlisted } : {}),
});

/** The lists' operations on plain arrays: each returns the new list and leaves the old one be. */
const keptListOps = {
  /** Adds the business at the top; one already there keeps its place and its time. */
  save(list: readonly KeptBusiness[], business: BusinessToKeep, now: number): KeptBusiness[] {
    if (list.some((entry) => isSameBusiness(entry.business_id, business.business_id))) return [...list];
    return [entryOf(business, now), ...list];
  },
  remove(list: readonly KeptBusiness[], business_id: Identifier): KeptBusiness[] {
    return list.filter((entry) => !isSameBusiness(entry.business_id, business_id));
  },
  /** Puts the business at the top, once, and lets the oldest go past `limit`. */
  note(list: readonly KeptBusiness[], business: BusinessToKeep, now: number, limit = RECENT_LIMIT): KeptBusiness[] {
    return [entryOf(business, now), ...keptListOps.remove(list, business.business_id)].slice(0, limit);
  },
  /** Brings a kept business up to date with what the service said of it; others stay as they are. */
  mark(list: readonly KeptBusiness[], business_id: Identifier, listing: Listing): KeptBusiness[] {
    return list.map((entry) => {
      if (!isSameBusiness(entry.business_id, business_id)) return entry;
      if (!listing.isListed) return { ...entry, isUnlisted: true };
      return entryOf({ ...listing.business, business_id: entry.business_id }, entry.keptAt);
    });
  },
};

const isIdentifier = (value: unknown): value is Identifier =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

const isCoordinates = (value: unknown): value is { latitude: number; longitude: number } =>
  typeof value === 'object' &&
  value !== null &&
  Number.isFinite((value as { latitude?: unknown }).latitude) &&
  Number.isFinite((value as { longitude?: unknown }).longitude);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// What the store holds was written by an older build, or by hand: entries that cannot draw a row
// are left out, and a second entry of the same business with them.
const readEntries = (stored: unknown): KeptBusiness[] => {
  if (!Array.isArray(stored)) return [];
  const entries: KeptBusiness[] = [];
  for (const value of stored) {
    if (typeof value !== 'object' || value === null) continue;
    const fields = value as Record<string, unknown>;
    if (!isIdentifier(fields.business_id) || typeof fields.business_name !== 'string') continue;
    if (entries.some((entry) => isSameBusiness(entry.business_id, fields.business_id as Identifier))) continue;
    const business: BusinessToKeep = {
      business_id: fields.business_id,
      business_name: fields.business_name,
      business_logo: textOf(fields.business_logo),
      location: textOf(fields.location),
      rating: typeof fields.rating === 'number' ? fields.rating : textOf(fields.rating),
      contact_no: textOf(fields.contact_no),
      ...('post_image_arr' in fields ? { post_image_arr: fields.post_image_arr } : {}),
      ...(isCoordinates(fields.coordinates) ? { coordinates: fields.coordinates } : {}),
      ...(isIdentifier(fields.category_id) ? { category_id: fields.category_id } : {}),
    };
    const keptAt = typeof fields.keptAt === 'number' && Number.isFinite(fields.keptAt) ? fields.keptAt : 0;
    entries.push(entryOf(business, keptAt, fields.isUnlisted === true));
  }
  return entries;
};

const readList = async (name: KeptListName): Promise<KeptBusiness[]> => {
  try {
    return readEntries(await localStorage.getItemObject(name));
  } catch (error) {
    // Not JSON: the list starts again rather than never opening.
    console.log(`${name} unreadable`, String(error));
    return [];
  }
};

type Listener = () => void;
const listeners = new Set<Listener>();
const tellListeners = () => listeners.forEach((listener) => listener());

// Changes go one after another, each reading what the one before wrote: two taps in a row never
// lose either.
let changes: Promise<unknown> = Promise.resolve();
const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
  const result = changes.then(operation);
  changes = result.catch(() => undefined);
  return result;
};
const changeInTurn = (operation: () => Promise<void>): Promise<void> => inTurn(operation).finally(tellListeners);

const change = (name: KeptListName, update: (list: KeptBusiness[]) => KeptBusiness[]): Promise<void> =>
  changeInTurn(async () => {
    await localStorage.setItemObject(name, update(await readList(name)));
  });

const isKeepingRecentNow = async (): Promise<boolean> => {
  try {
    return (await localStorage.getItemString('keep_recent')) !== 'no';
  } catch {
    return true;
  }
};

export const keptBusinesses = {
  /** A list as stored, newest first. */
  read(name: KeptListName): Promise<KeptBusiness[]> {
    return inTurn(() => readList(name));
  },
  save(business: BusinessToKeep): Promise<void> {
    return change('saved_businesses', (list) => keptListOps.save(list, business, Date.now()));
  },
  /** Takes the business out of the saved ones. */
  remove(business_id: Identifier): Promise<void> {
    return change('saved_businesses', (list) => keptListOps.remove(list, business_id));
  },
  /** Notes an opened page, unless the user has switched the list off. */
  noteViewed(business: BusinessToKeep): Promise<void> {
    return changeInTurn(async () => {
      if (!(await isKeepingRecentNow())) return;
      await localStorage.setItemObject('recently_viewed', keptListOps.note(await readList('recently_viewed'), business, Date.now()));
    });
  },
  clearRecent(): Promise<void> {
    return changeInTurn(() => localStorage.removeItem('recently_viewed'));
  },
  isKeepingRecent(): Promise<boolean> {
    return inTurn(isKeepingRecentNow);
  },
  /** Switched off, the list is emptied and no page is noted until it is switched on again. */
  setKeepingRecent(isKeeping: boolean): Promise<void> {
    return changeInTurn(async () => {
      if (isKeeping) {
        await localStorage.removeItem('keep_recent');
        return;
      }
      localStorage.setItemString('keep_recent', 'no');
      await localStorage.removeItem('recently_viewed');
    });
  },
  /** What the service said of a business, in both lists. */
  mark(business_id: Identifier, listing: Listing): Promise<void> {
    return changeInTurn(async () => {
      for (const name of ['saved_businesses', 'recently_viewed'] as const) {
        const list = await readList(name);
        if (list.some((entry) => isSameBusiness(entry.business_id, business_id))) {
          await localStorage.setItemObject(name, keptListOps.mark(list, business_id, listing));
        }
      }
    });
  },
  /**
   * Asks the service for the business and marks what it said in both lists, quietly: a refusal
   * marks it as no longer listed, an answer brings its fields up to date, and no answer (offline,
   * a failed request, `isWanted` false by then; a saved answer standing in) leaves them as they were.
   */
  async check(business_id: Identifier, isWanted?: () => boolean): Promise<Listing | undefined> {
    let isRefused = false;
    // The answer is saved as the page's own, so that a saved business opens offline once checked.
    const { answer, saved } = await getAnswer(businessDetailUrl(business_id), {
      label: 'get_all_business.php',
      dropsFailureAnswers: true,
      isWanted,
      keep: savedItems.business(business_id),
      onFailureAnswer: () => (isRefused = true),
    });
    let listing: Listing | undefined;
    if (answer && !saved) listing = { isListed: true, business: businessToKeepOf(business_id, readBusinessDetail(answer)) };
    else if (isRefused) listing = { isListed: false };
    if (listing) await keptBusinesses.mark(business_id, listing);
    return listing;
  },
  /** Called after every change of either list or of the switch; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
