// The operator's commands on the SQLite file. An import is one write transaction: the service's read
// connections (WAL) go on answering from the directory as it was until the commit.
import fs from 'node:fs';
import type { Statement } from 'better-sqlite3';
import { migrate, openDatabase, type Db } from '../db/database';
import { isSeeded } from '../seed/seed';
import {
  listingOf,
  sameListing,
  storedColumns,
  storedValues,
  type Listing,
  type StoredBusiness,
} from './listing';
import {
  AdminError,
  notApprovable,
  notRejectable,
  refuseRemoval,
  refuseTakenName,
  type AdminRegistration,
  type AdminStore,
  type CategorySummary,
  type ImportCounts,
  type ImportFeed,
  type RegistrationStatus,
} from './store';

/**
 * A business row as the SQL returns it, before its two lists, kept in tables of their own, are
 * added by `withLists`.
 */
type Row = Omit<StoredBusiness, 'services' | 'photos'>;

/**
 * An external id of this form can point at a business by its row id: one ending in -42 gives 42.
 * At most 15 digits are taken, so the number stays below Number.MAX_SAFE_INTEGER and converts
 * exactly.
 */
const implicitId = /^tallowick-(\d{1,15})$/;

export const emptyDirectoryAdvice =
  'start the service once, or run `npm run seed -- --businesses 0` to make an empty directory';

/**
 * The statements are prepared once and shared by the methods. Those named `...Sync` open no
 * transaction of their own: they must run inside `guarded` or between the BEGIN and COMMIT of
 * `importListings`, or a failure halfway would leave a business without its lists or its map
 * point.
 */
class SqliteAdmin implements AdminStore {
  private readonly s: Record<string, Statement>;
  /**
   * Ids by category name, filled as listings are written, so an import asks the database once for
   * each name and not once for each row. Emptied after every import and after a failed write.
   */
  private categoryIds = new Map<string, number>();
  // While a replacing import runs, the map and the business table's other indexes are dropped and
  // built again whole at its end: far quicker than keeping them up to date row by row.
  private rebuilding = false;
  private serviceIds = new Map<string, number>();

  constructor(
    private readonly db: Db,
    readonly description: string,
  ) {
    // The stored columns come from one list, so the SELECT, INSERT, UPDATE and probe name them in
    // the same order. `storedValues` must give its values in that order too, as they are bound and
    // compared by position.
    const row = `SELECT b.id, b.category_id, c.name AS category, ${storedColumns.map((c) => `b.${c}`).join(', ')}
                   FROM business AS b JOIN category AS c ON c.id = b.category_id`;
    this.s = {
      business: db.prepare(`${row} WHERE b.id = ?`),
      byExternal: db.prepare('SELECT id FROM business WHERE external_id = ?'),
      implicit: db.prepare('SELECT id FROM business WHERE id = ? AND external_id IS NULL'),
      // What an import compares a row of its file with: the category's name, the stored columns
      // and the two lists joined by a character no item may hold.
      probe: db
        .prepare(
          `SELECT b.id, c.name, ${storedColumns.map((c) => `b.${c}`).join(', ')},
                  (SELECT group_concat(s.name, char(31) ORDER BY bs.position)
                     FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id
                    WHERE bs.business_id = b.id),
                  (SELECT group_concat(p.file, char(31) ORDER BY p.position)
                     FROM business_photo AS p WHERE p.business_id = b.id)
             FROM business AS b LEFT JOIN category AS c ON c.id = b.category_id WHERE b.external_id = ?`,
        )
        .raw(),
      page: db.prepare(`${row} WHERE b.id > ? ORDER BY b.id LIMIT ?`),
      services: db.prepare(
        `SELECT s.name FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id
          WHERE bs.business_id = ? ORDER BY bs.position`,
      ),
      photos: db.prepare('SELECT file FROM business_photo WHERE business_id = ? ORDER BY position'),
      insert: db.prepare(
        `INSERT INTO business (category_id, ${storedColumns.join(', ')}) VALUES (?${', ?'.repeat(storedColumns.length)})`,
      ),
      update: db.prepare(
        `UPDATE business SET category_id = ?, ${storedColumns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      ),
      geoDelete: db.prepare('DELETE FROM business_geo WHERE id = ?'),
      geoInsert: db.prepare(
        'INSERT INTO business_geo (id, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)',
      ),
      servicesDelete: db.prepare('DELETE FROM business_service WHERE business_id = ?'),
      photosDelete: db.prepare('DELETE FROM business_photo WHERE business_id = ?'),
      businessDelete: db.prepare('DELETE FROM business WHERE id = ?'),
      serviceInsert: db.prepare(
        'INSERT INTO business_service (business_id, position, service_id) VALUES (?, ?, ?)',
      ),
      photoInsert: db.prepare(
        'INSERT INTO business_photo (business_id, position, file) VALUES (?, ?, ?)',
      ),
      categoryByName: db.prepare('SELECT min(id) AS id FROM category WHERE name = ?'),
      categoryAdd: db.prepare(
        `INSERT INTO category (id, name, image, position)
         SELECT coalesce(max(id), 0) + 1, ?, ?, coalesce((SELECT max(position) FROM category), -1) + 1 FROM category`,
      ),
      serviceByName: db.prepare(
        'SELECT min(id) AS id FROM service WHERE category_id = ? AND name = ?',
      ),
      serviceAdd: db.prepare('INSERT INTO service (category_id, name) VALUES (?, ?)'),
      registration: db.prepare(
        `SELECT id, company_name, email, message, created_at, status, status_changed_at, business_id
           FROM registration WHERE id = ?`,
      ),
      registrationStatus: db.prepare(
        'UPDATE registration SET status = ?, status_changed_at = ?, business_id = ? WHERE id = ?',
      ),
    };
  }

  /**
   * Finds the category of that name, or makes one without an image. The query takes min(id), so it
   * answers with one row even when nothing matches; the id is then null and the `??` goes on to
   * add the category.
   */
  private categoryId(name: string): number {
    let id = this.categoryIds.get(name);
    if (id === undefined) {
      id =
        (this.s.categoryByName.get(name) as { id: number | null }).id ??
        this.addCategorySync(name, null);
      this.categoryIds.set(name, id);
    }
    return id;
  }

  /**
   * The new id is one above the highest, and the category goes last in the display order: with
   * highest id 7 and highest position 4 it gets 8 and 5. In an empty table it gets 1 and 0. The id
   * is then read back by name, which is right only because the callers have first made sure the
   * name is not there.
   */
  private addCategorySync(name: string, image: string | null): number {
    this.s.categoryAdd.run(name, image);
    return (this.s.categoryByName.get(name) as { id: number }).id;
  }

  /**
   * A service belongs to one category, so the same name in two categories has two ids. The key
   * puts a NUL after the category id; as the id is all digits, the first NUL ends it and no two
   * pairs share a key.
   */
  private serviceId(categoryId: number, name: string): number {
    const key = `${categoryId}\u0000${name}`;
    let id = this.serviceIds.get(key);
    if (id === undefined) {
      id =
        (this.s.serviceByName.get(categoryId, name) as { id: number | null }).id ??
        Number(this.s.serviceAdd.run(categoryId, name).lastInsertRowid);
      this.serviceIds.set(key, id);
    }
    return id;
  }

  private stored(id: number): StoredBusiness | undefined {
    const row = this.s.business.get(id) as Row | undefined;
    return row === undefined ? undefined : this.withLists(row);
  }

  private withLists(row: Row): StoredBusiness {
    return {
      ...row,
      services: (this.s.services.all(row.id) as { name: string }[]).map((r) => r.name),
      photos: (this.s.photos.all(row.id) as { file: string }[]).map((r) => r.file),
    };
  }

  /**
   * Each item's index becomes its position, from 0, which is the order the lists are read back in.
   * Old rows must be gone before this is called for a business that already exists.
   */
  private writeLists(id: number, categoryId: number, listing: Listing): void {
    listing.services.forEach((name, position) =>
      this.s.serviceInsert.run(id, position, this.serviceId(categoryId, name)),
    );
    listing.photos.forEach((file, position) => this.s.photoInsert.run(id, position, file));
  }

  /**
   * The business row goes in first because the map point and both lists are stored under the id it
   * gets.
   */
  private insertSync(listing: Listing): number {
    const categoryId = this.categoryId(listing.category);
    const id = Number(this.s.insert.run(categoryId, ...storedValues(listing)).lastInsertRowid);
    this.placeSync(id, listing);
    this.writeLists(id, categoryId, listing);
    return id;
  }

  // The business's point on the map; left to the rebuild when the map is being built again whole.
  private placeSync(id: number, listing: Listing, moved = false): void {
    if (this.rebuilding) return;
    // The map holds one entry for each id, so a rewritten business's old point must go before the
    // new one is added.
    if (moved) this.s.geoDelete.run(id);
    // A point is stored as a box without size: the least and greatest latitude are equal, and so
    // are the longitudes.
    this.s.geoInsert.run(
      id,
      listing.latitude,
      listing.latitude,
      listing.longitude,
      listing.longitude,
    );
  }

  /**
   * Replaces everything about the business but its id. The lists are not compared item by item:
   * both are deleted and written again from position 0.
   */
  private rewriteSync(id: number, listing: Listing): void {
    const categoryId = this.categoryId(listing.category);
    this.s.update.run(categoryId, ...storedValues(listing), id);
    this.placeSync(id, listing, true);
    this.s.servicesDelete.run(id);
    this.s.photosDelete.run(id);
    this.writeLists(id, categoryId, listing);
  }

  /**
   * The rows that refer to the business go before the business itself. An id that is not there
   * deletes nothing and gives false.
   */
  private removeSync(id: number): boolean {
    this.s.servicesDelete.run(id);
    this.s.photosDelete.run(id);
    this.s.geoDelete.run(id);
    return this.s.businessDelete.run(id).changes > 0;
  }

  // A write that would reuse another business's external id is refused by its name.
  private guarded<T>(work: () => T): T {
    try {
      // better-sqlite3 commits when `work` returns and rolls back when it throws, so `work` must
      // be synchronous: a promise would come back before its writes were done.
      return this.db.transaction(work)();
    } catch (error) {
      // The failed work may have cached ids of categories or services whose rows have just been
      // rolled back; used later, they would point at nothing.
      this.forgetCaches();
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new AdminError('another business already has that external id');
      throw error;
    }
  }

  private forgetCaches(): void {
    this.categoryIds = new Map();
    this.serviceIds = new Map();
  }

  /** Whether the business with the stored row `row` (from the probe) already holds `listing`. */
  private static holds(row: unknown[], listing: Listing): boolean {
    // The probe's row is an array: the id at 0, the category's name at 1, the stored columns from
    // 2, then the services and the photos. With 10 stored columns these are at 2 to 11, and the
    // lists at 12 and 13. A business whose category row is missing has null at 1, so it never
    // matches and is rewritten.
    if (row[1] !== listing.category) return false;
    const values = storedValues(listing);
    for (let i = 0; i < values.length; i += 1) if (row[i + 2] !== values[i]) return false;
    const lists = values.length + 2;
    // group_concat gives null for a business without items, where join gives an empty string,
    // hence the `??`. Order counts: the same services in another order make the listing changed.
    return (
      (row[lists] ?? '') === listing.services.join('\u001f') &&
      (row[lists + 1] ?? '') === listing.photos.join('\u001f')
    );
  }

  // Drops the map and the indexes of business that an import does not look rows up by (all of
  // them when there is nothing to look up); returns the statements that make them again.
  private dropIndexes(all: boolean): string[] {
    const db = this.db;
    // Indexes without SQL text are those SQLite makes itself for a constraint, and they cannot be
    // dropped. Unless `all` is set, the unique indexes stay as well.
    const indexes = db
      .prepare(
        `SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'business'
            AND sql IS NOT NULL AND (? OR sql NOT LIKE 'CREATE UNIQUE %') ORDER BY name`,
      )
      .all(all ? 1 : 0) as { name: string; sql: string }[];
    // The definitions are read before the drops, since a dropped table's SQL leaves the schema
    // with it.
    const map = db
      .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'business_geo'")
      .pluck()
      .get() as string;
    // The search index goes too, with the triggers that keep it in step: it is read again whole
    // from the tables at the end.
    const search = db
      .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'business_search'")
      .pluck()
      .get() as string;
    // An underscore is a wildcard in LIKE; the escapes make it stand for itself, so only names
    // that really begin with `business_search_` are taken.
    const searchTriggers = db
      .prepare(
        "SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'business\\_search\\_%' ESCAPE '\\' ORDER BY name",
      )
      .all() as { name: string; sql: string }[];
    for (const index of indexes) db.exec(`DROP INDEX "${index.name.replace(/"/g, '""')}"`);
    db.exec('DROP TABLE business_geo');
    // A trigger left behind would fail on the first write that fired it, as the table it writes to
    // is about to go.
    for (const trigger of searchTriggers)
      db.exec(`DROP TRIGGER "${trigger.name.replace(/"/g, '""')}"`);
    db.exec('DROP TABLE business_search');
    this.rebuilding = true;
    // The order matters: each table is made before the statement that fills it, and the triggers
    // come back only after the search index has been read again whole.
    return [
      map,
      'INSERT INTO business_geo (id, min_lat, max_lat, min_lon, max_lon) SELECT id, latitude, latitude, longitude, longitude FROM business ORDER BY id',
      ...indexes.map((index) => index.sql),
      search,
      "INSERT INTO business_search (business_search) VALUES ('rebuild')",
      ...searchTriggers.map((trigger) => trigger.sql),
    ];
  }

  /**
   * Runs inside the import's transaction, so if a statement fails the rollback brings the dropped
   * tables and indexes back. With an empty list it only clears the flag.
   */
  private build(statements: readonly string[]): void {
    for (const statement of statements) this.db.exec(statement);
    this.rebuilding = false;
  }

  async importListings(replace: boolean, feed: ImportFeed): Promise<ImportCounts | undefined> {
    const counts: ImportCounts = { added: 0, changed: 0, unchanged: 0, removed: 0 };
    const db = this.db;
    // The rows are written as they are checked: their references hold by construction.
    db.pragma('foreign_keys = OFF');
    db.exec('BEGIN IMMEDIATE');
    let open = true;
    try {
      // With replace, what goes is every business that was there before and that the file does
      // not name: those it names are kept in a list, the new ones come after the old highest id.
      const lastBefore = db
        .prepare('SELECT coalesce(max(id), 0) FROM business')
        .pluck()
        .get() as number;
      // Into an empty directory every row is new: none is looked up. The service's readers go on
      // with the indexes as they were until the commit.
      const empty = lastBefore === 0 && db.prepare('SELECT 1 FROM business').get() === undefined;
      const rebuild = replace || empty ? this.dropIndexes(empty) : [];
      // Made inside the transaction, so a rollback removes it too and the next import can create
      // it again.
      db.exec('CREATE TEMP TABLE import_kept (id INTEGER PRIMARY KEY)');
      const keep = db.prepare('INSERT OR IGNORE INTO temp.import_kept (id) VALUES (?)');
      const named = new Set<string>();
      const writeOne = (listing: Listing): void => {
        named.add(listing.category);
        // Nothing here notices an external id given twice; `importFile` refuses the second one
        // before it reaches the store.
        if (empty) {
          this.insertSync(listing);
          counts.added += 1;
          return;
        }
        const row = this.s.probe.get(listing.externalId) as unknown[] | undefined;
        if (row !== undefined) {
          const id = row[0] as number;
          // Noted whether or not the row changes, since being named in the file is what saves a
          // business from removal.
          if (replace) keep.run(id);
          if (SqliteAdmin.holds(row, listing)) counts.unchanged += 1;
          else {
            this.rewriteSync(id, listing);
            counts.changed += 1;
          }
          return;
        }
        // With no business stored under this external id, it may still be the implicit id of one
        // whose external_id is null. If that finds none either, the listing is new.
        const implicit = implicitId.exec(listing.externalId);
        const found =
          implicit === null
            ? undefined
            : (this.s.implicit.get(Number(implicit[1])) as { id: number } | undefined);
        if (found === undefined) {
          this.insertSync(listing);
          counts.added += 1;
          return;
        }
        if (replace) keep.run(found.id);
        const before = this.stored(found.id);
        if (before !== undefined && sameListing(listingOf(before), listing)) {
          // The business had no external id stored, so its columns are written even though the
          // listing is the same. Its category, lists and map point stay, and it counts as
          // unchanged.
          this.s.update.run(before.category_id, ...storedValues(listing), found.id);
          counts.unchanged += 1;
        } else {
          this.rewriteSync(found.id, listing);
          counts.changed += 1;
        }
      };
      const write = async (listings: readonly Listing[]): Promise<void> => {
        for (const listing of listings) writeOne(listing);
      };
      // The feed gave up: the rollback undoes the batches already written and the dropped indexes
      // alike. `open` is cleared so that the `finally` does not roll back a second time.
      if (!(await feed(write))) {
        db.exec('ROLLBACK');
        open = false;
        return undefined;
      }
      if (replace) {
        // If ids 1 to 5 were there before and the file names 2 and 4 and adds 6, then 1, 3 and 5
        // go. The new 6 is not in the kept list; the limit on the id is what spares it.
        db.prepare(
          `CREATE TEMP TABLE import_gone AS SELECT id FROM business
            WHERE id <= ? AND id NOT IN (SELECT id FROM temp.import_kept)`,
        ).run(lastBefore);
        const gone = 'IN (SELECT id FROM temp.import_gone)';
        // With foreign keys off nothing cascades, so the list rows are deleted by hand. The map
        // needs no delete, as it is filled from the businesses that remain.
        db.exec(`DELETE FROM business_service WHERE business_id ${gone}`);
        db.exec(`DELETE FROM business_photo WHERE business_id ${gone}`);
        counts.removed = db.prepare(`DELETE FROM business WHERE id ${gone}`).run().changes;
        db.exec('DROP TABLE temp.import_gone');
        this.build(rebuild);
        // Unused services go before the categories, because a category that still has a service is
        // kept by the next statement.
        db.exec(
          'DELETE FROM service WHERE id NOT IN (SELECT DISTINCT service_id FROM business_service)',
        );
        const remove = db.prepare(
          `DELETE FROM category WHERE id NOT IN (SELECT DISTINCT category_id FROM business)
             AND id NOT IN (SELECT DISTINCT category_id FROM service) AND name NOT IN (SELECT value FROM json_each(?))`,
        );
        // The names travel as one JSON text, so their number does not meet SQLite's limit on bound
        // parameters.
        remove.run(JSON.stringify([...named]));
      }
      // Only an import into an empty directory has statements to run here; otherwise the list is
      // empty.
      if (!replace) this.build(rebuild);
      db.exec('DROP TABLE temp.import_kept');
      db.exec('COMMIT');
      open = false;
      return counts;
    } finally {
      // Still open means something threw, in the feed or in a statement, and the whole import is
      // undone.
      if (open) {
        db.exec('ROLLBACK');
      }
      // After a failure `build` may not have run; with the flag left set, later edits would skip
      // the map.
      this.rebuilding = false;
      // Ids cached during the import may belong to rows that were rolled back or removed as
      // unused.
      this.forgetCaches();
      db.pragma('foreign_keys = ON');
    }
  }

  async *exportBusinesses(): AsyncIterable<StoredBusiness> {
    let after = 0;
    for (;;) {
      // A page's rows and their lists are read in one transaction, so they agree with each other.
      // None stays open while the caller works through the page.
      const rows = this.db.transaction(() =>
        (this.s.page.all(after, 2000) as Row[]).map((row) => this.withLists(row)),
      )();
      if (rows.length === 0) return;
      yield* rows;
      // The next page starts above the last id seen, not at a row count: after a page ending at id
      // 2315 it asks for ids over 2315, so gaps between ids do no harm.
      after = rows[rows.length - 1].id;
    }
  }

  async business(id: number): Promise<StoredBusiness | undefined> {
    return this.stored(id);
  }

  async updateBusiness(id: number, listing: Listing): Promise<void> {
    this.guarded(() => {
      // An UPDATE of a missing id changes nothing and raises no error, so the business is looked
      // for first.
      if (this.s.business.get(id) === undefined) throw new AdminError(`there is no business ${id}`);
      this.rewriteSync(id, listing);
    });
  }

  async removeBusiness(id: number): Promise<boolean> {
    return this.guarded(() => this.removeSync(id));
  }

  private registration(id: number): AdminRegistration | undefined {
    return this.s.registration.get(id) as AdminRegistration | undefined;
  }

  async registrations(status?: RegistrationStatus): Promise<AdminRegistration[]> {
    return this.db
      .prepare(
        `SELECT id, company_name, email, message, created_at, status, status_changed_at, business_id
           FROM registration ${status === undefined ? '' : 'WHERE status = ?'} ORDER BY id`,
      )
      .all(...(status === undefined ? [] : [status])) as AdminRegistration[];
  }

  async approveRegistration(id: number, listing: Listing, at: Date): Promise<number> {
    return this.guarded(() => {
      // The status is checked in the transaction that changes it. Only an approved request is
      // refused here: a rejected one can still be approved.
      const refused = notApprovable(this.registration(id), id);
      if (refused !== undefined) throw new AdminError(refused);
      if (this.s.byExternal.get(listing.externalId) !== undefined)
        throw new AdminError(`a business already has the external id ${listing.externalId}`);
      // The business comes first, because the request records the id it was given.
      const businessId = this.insertSync(listing);
      this.s.registrationStatus.run('approved', at.toISOString(), businessId, id);
      return businessId;
    });
  }

  async rejectRegistration(id: number, at: Date): Promise<void> {
    this.guarded(() => {
      // Only a new request can be rejected, so an approved one keeps its link to its business.
      const refused = notRejectable(this.registration(id), id);
      if (refused !== undefined) throw new AdminError(refused);
      this.s.registrationStatus.run('rejected', at.toISOString(), null, id);
    });
  }

  async categories(): Promise<CategorySummary[]> {
    return this.db
      .prepare(
        `SELECT c.id, c.name, c.image, (SELECT count(*) FROM business AS b WHERE b.category_id = c.id) AS businesses
           FROM category AS c ORDER BY c.position, c.id`,
      )
      .all() as CategorySummary[];
  }

  private refuseTaken(name: string, except?: number): void {
    // `except` lets a category keep its own name: when category 3 is saved under the name it
    // already has, the id found is 3 and nothing is refused.
    refuseTakenName(name, (this.s.categoryByName.get(name) as { id: number | null }).id, except);
  }

  async addCategory(name: string, image: string | null): Promise<number> {
    return this.guarded(() => {
      this.refuseTaken(name);
      return this.addCategorySync(name, image);
    });
  }

  async updateCategory(id: number, name: string, image?: string | null): Promise<void> {
    this.guarded(() => {
      this.refuseTaken(name, id);
      // Without an `image` the picture stays as it is, while null clears it.
      const changed =
        image === undefined
          ? this.db.prepare('UPDATE category SET name = ? WHERE id = ?').run(name, id)
          : this.db
              .prepare('UPDATE category SET name = ?, image = ? WHERE id = ?')
              .run(name, image, id);
      // SQLite counts the rows matched, even if their values stay the same, so 0 means that the id
      // is not there.
      if (changed.changes === 0) throw new AdminError(`there is no category ${id}`);
    });
  }

  async removeCategory(id: number, moveTo: number | undefined): Promise<number> {
    return this.guarded(() => {
      const db = this.db;
      const exists = (category: number) =>
        db.prepare('SELECT 1 FROM category WHERE id = ?').get(category) !== undefined;
      if (!exists(id)) throw new AdminError(`there is no category ${id}`);
      const held = db
        .prepare('SELECT count(*) FROM business WHERE category_id = ?')
        .pluck()
        .get(id) as number;
      refuseRemoval(id, held, moveTo, exists);
      if (moveTo !== undefined) {
        // The moved businesses keep their services, as the same names in the other category.
        db.prepare(
          `INSERT INTO service (category_id, name)
           SELECT DISTINCT ?, s.name FROM service AS s WHERE s.category_id = ?
              AND s.name NOT IN (SELECT name FROM service WHERE category_id = ?)`,
        ).run(moveTo, id, moveTo);
        // Each link goes to the service of the same name in the other category: one to service 12,
        // "Repairs", in the old category becomes one to service 40, "Repairs", in the new. The
        // insert above makes sure there is such a service to find.
        db.prepare(
          `UPDATE business_service SET service_id =
             (SELECT min(t.id) FROM service AS t JOIN service AS o ON o.name = t.name
               WHERE o.id = business_service.service_id AND t.category_id = ?)
           WHERE service_id IN (SELECT id FROM service WHERE category_id = ?)`,
        ).run(moveTo, id);
        db.prepare('UPDATE business SET category_id = ? WHERE category_id = ?').run(moveTo, id);
      }
      // The services go only after the links to them have moved. Without `moveTo` the category
      // holds no businesses, as `refuseRemoval` has made sure.
      db.prepare('DELETE FROM service WHERE category_id = ?').run(id);
      db.prepare('DELETE FROM category WHERE id = ?').run(id);
      return held;
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** The commands' face of the SQLite file, its schema brought up to date. */
/** `adding`: the command adds to the directory, which must be set up (pages, users) first. */
export const openSqliteAdmin = (file: string, adding: boolean): AdminStore => {
  // Looked for before opening, so a mistyped path ends in advice to the operator.
  if (!fs.existsSync(file))
    throw new AdminError(`there is no directory at ${file}: ${emptyDirectoryAdvice}`);
  const db = openDatabase(file);
  try {
    // The schema must be up to date before `isSeeded` looks at it and before the constructor
    // prepares its statements, which name its tables and columns.
    migrate(db);
    if (adding && !isSeeded(db))
      throw new AdminError(`the directory at ${file} is not set up yet: ${emptyDirectoryAdvice}`);
    // The import walks many pages once: read through the cache, not mapped into the process.
    db.pragma('mmap_size = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteAdmin(db, file);
};
