// What the operator's commands need of a store, answered by SQLite and PostgreSQL alike. Each call
// is one transaction: it happens whole or not at all.
import type { Listing, StoredBusiness } from './listing';

/** A command refused for what it was given: told to the operator, nothing changed. */
export class AdminError extends Error {}

export const registrationStatuses = ['new', 'approved', 'rejected'] as const;
export type RegistrationStatus = (typeof registrationStatuses)[number];

export interface AdminRegistration {
  id: number;
  company_name: string;
  email: string;
  message: string;
  created_at: string;
  status: RegistrationStatus;
  /** When the status last changed; null while the request is new. */
  status_changed_at: string | null;
  /** The business an approved request became. */
  business_id: number | null;
}

export interface CategorySummary {
  id: number;
  name: string;
  image: string | null;
  businesses: number;
}

export interface ImportCounts {
  added: number;
  changed: number;
  unchanged: number;
  /** Businesses the file did not name, removed by a replacing import. */
  removed: number;
}

/** Hands the checked listings to the store, in batches; resolves false to abandon the import. */
export type ImportFeed = (
  write: (listings: readonly Listing[]) => Promise<void>,
) => Promise<boolean>;

export interface AdminStore {
  /** The file or the address (without its password), for messages. */
  description: string;
  /**
   * Stores the listings the feed gives in one transaction, by external id: new ones are added,
   * changed ones rewritten, the same ones left alone. With `replace`, every business the feed did
   * not name is removed, with the categories left without businesses. Readers see the directory
   * before or after, never between. Resolves undefined when the feed abandoned the import.
   */
  importListings(replace: boolean, feed: ImportFeed): Promise<ImportCounts | undefined>;
  /** Every business, by id, in pages. */
  exportBusinesses(): AsyncIterable<StoredBusiness>;
  business(id: number): Promise<StoredBusiness | undefined>;
  /** Rewrites business `id` with `listing`. */
  updateBusiness(id: number, listing: Listing): Promise<void>;
  removeBusiness(id: number): Promise<boolean>;
  registrations(status?: RegistrationStatus): Promise<AdminRegistration[]>;
  /** Lists the request as `listing` and marks it approved; returns the business's id. */
  approveRegistration(id: number, listing: Listing, at: Date): Promise<number>;
  rejectRegistration(id: number, at: Date): Promise<void>;
  categories(): Promise<CategorySummary[]>;
  addCategory(name: string, image: string | null): Promise<number>;
  /** Renames the category and, when `image` is given, sets its picture. */
  updateCategory(id: number, name: string, image?: string | null): Promise<void>;
  /** Removes a category; its businesses move to `moveTo` (with their services), or it must have none. */
  removeCategory(id: number, moveTo: number | undefined): Promise<number>;
  close(): Promise<void>;
}

export const notApprovable = (
  registration: AdminRegistration | undefined,
  id: number,
): string | undefined =>
  registration === undefined
    ? `there is no listing request ${id}`
    : registration.status === 'approved'
      ? `listing request ${id} is already approved (business ${registration.business_id ?? '?'})`
      : undefined;

export const notRejectable = (
  registration: AdminRegistration | undefined,
  id: number,
): string | undefined =>
  registration === undefined
    ? `there is no listing request ${id}`
    : registration.status === 'new'
      ? undefined
      : `listing request ${id} is already ${registration.status}`;

/** Refuses a category name that another category (`taken`, by the lowest id) already has. */
export const refuseTakenName = (name: string, taken: number | null, except?: number): void => {
  if (taken !== null && taken !== except)
    throw new AdminError(`there is already a category named ${JSON.stringify(name)} (${taken})`);
};

/**
 * Refuses to remove category `id`, which `held` businesses are in, unless they can move to
 * `moveTo`; `exists` says whether a category is there.
 */
export const refuseRemoval = (
  id: number,
  held: number,
  moveTo: number | undefined,
  exists: (category: number) => boolean,
): void => {
  if (held > 0 && moveTo === undefined)
    throw new AdminError(
      `category ${id} still has ${held} business${held === 1 ? '' : 'es'}; name another with --move-to to move them there`,
    );
  if (moveTo === undefined) return;
  if (moveTo === id) throw new AdminError('--move-to names the category being removed');
  if (!exists(moveTo)) throw new AdminError(`there is no category ${moveTo}`);
};
