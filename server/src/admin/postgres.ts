// The operator's commands on PostgreSQL. An import streams the file's rows with COPY into a table
// of the transaction's own, then merges them into the directory with a few statements, all in one
// transaction: every read statement of the service sees the directory before or after it.
import type pg from 'pg';
import { appSchema, connectClient, describeUrl, inTransaction } from '../pg/connection';
import { CopyWriter } from '../pg/copy';
import { ensurePostgis, isSeeded, migrateSchema, withSchemaLock } from '../pg/schema';
import { storedColumns, storedValues, type Listing, type StoredBusiness } from './listing';
import {
  canReplaceTables,
  lockedWhileSwapping,
  replaceTables,
  stagedSearch,
  stagedWordsJoin,
  stagedWordsStatement,
} from './pgReplace';
import { emptyDirectoryAdvice } from './sqlite';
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
 * Ends without a WHERE so that its users can add their own: business() picks one id with it,
 * exportBusinesses pages through it. The two lists come back in position order, and a business
 * without services or photos gets an empty array, not null, since ARRAY over no rows is empty.
 */
const businessRow = `SELECT b.id, b.category_id, c.name AS category, ${storedColumns.map((c) => `b.${c}`).join(', ')},
         ARRAY(SELECT s.name FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id
                WHERE bs.business_id = b.id ORDER BY bs.position) AS services,
         ARRAY(SELECT p.file FROM business_photo AS p WHERE p.business_id = b.id ORDER BY p.position) AS photos
    FROM business AS b JOIN category AS c ON c.id = b.category_id`;

/**
 * Shared by the plain listing and the locking read, so both give rows of the shape
 * AdminRegistration describes.
 */
const registrationColumns =
  'id, company_name, email, message, created_at, status, status_changed_at, business_id';

// The staged rows: the listing's columns with the two lists joined by |, which no item holds.
const stagedColumns = ['seq', 'category', ...storedColumns, 'services', 'photos'] as const;

/**
 * The values must stand in the order of stagedColumns, as COPY matches them by place alone. A list
 * of a and b is staged as a|b, which string_to_array cuts again into items 1 and 2, stored at
 * positions 0 and 1. An empty list is staged as an empty string, which string_to_array turns into
 * an empty array, so no list row comes of it.
 */
const stagedValues = (seq: number, l: Listing): (string | number | null)[] => [
  seq,
  l.category,
  ...storedValues(l),
  l.services.join('|'),
  l.photos.join('|'),
];

/**
 * Refers to the business as b, the staged row as r and its category as c, so the statement that
 * embeds it must use these aliases. IS DISTINCT FROM counts two nulls as equal, where <> would
 * give null and hide a change from null to a value. The lists are compared with their order: a, b
 * stored against b, a in the file is a change, while two empty lists are equal.
 */
const businessChanged = `(b.category_id, ${storedColumns.map((c) => `b.${c}`).join(', ')})
    IS DISTINCT FROM (c.id, ${storedColumns.map((c) => `r.${c}`).join(', ')})
  OR ARRAY(SELECT v.name FROM business_service AS bs JOIN service AS v ON v.id = bs.service_id
            WHERE bs.business_id = b.id ORDER BY bs.position) IS DISTINCT FROM string_to_array(r.services, '|')
  OR ARRAY(SELECT p.file FROM business_photo AS p WHERE p.business_id = b.id ORDER BY p.position)
       IS DISTINCT FROM string_to_array(r.photos, '|')`;

// The file's rows are matched with the directory: the categories and services they name are
// added, and each row is given its business (none when it is new) and whether it changed.
const matchStatements = (replace: boolean, inPlace: boolean): string[] => [
  // A demo business exported under its implicit id takes that id as its own.
  `UPDATE business AS b SET external_id = r.external_id FROM import_listing AS r
    WHERE b.external_id IS NULL AND r.external_id ~ '^tallowick-[0-9]{1,15}$'
      AND b.id = substring(r.external_id FROM 11)::bigint
      AND NOT EXISTS (SELECT 1 FROM business AS x WHERE x.external_id = r.external_id)`,
  'CREATE UNIQUE INDEX ON import_listing (external_id)',
  'ANALYZE import_listing',
  ...(replace && inPlace
    ? [
        `CREATE TEMP TABLE import_gone ON COMMIT DROP AS SELECT b.id FROM business AS b
          WHERE NOT EXISTS (SELECT 1 FROM import_listing AS r WHERE r.external_id = b.external_id)`,
        'DELETE FROM business_service WHERE business_id IN (SELECT id FROM import_gone)',
        'DELETE FROM business_photo WHERE business_id IN (SELECT id FROM import_gone)',
        'DELETE FROM business WHERE id IN (SELECT id FROM import_gone)',
        // Before the new rows go in: each service removed is checked against every business's
        // services (that column has no index of its own), fewest while they are fewest.
        `DELETE FROM service AS v WHERE NOT EXISTS
           (SELECT 1 FROM business_service AS bs WHERE bs.service_id = v.id)`,
        `DELETE FROM category AS c
          WHERE NOT EXISTS (SELECT 1 FROM business AS b WHERE b.category_id = c.id)
            AND NOT EXISTS (SELECT 1 FROM service AS v WHERE v.category_id = c.id)
            AND NOT EXISTS (SELECT 1 FROM import_listing AS r WHERE r.category = c.name)`,
      ]
    : []),
  `INSERT INTO category (id, name, image, position)
   SELECT m.id + row_number() OVER (ORDER BY n.first), n.name, NULL, m.position + row_number() OVER (ORDER BY n.first)
     FROM (SELECT category AS name, min(seq) AS first FROM import_listing GROUP BY category) AS n,
          (SELECT coalesce(max(id), 0) AS id, coalesce(max(position), -1) AS position FROM category) AS m
    WHERE NOT EXISTS (SELECT 1 FROM category AS c WHERE c.name = n.name)`,
  `CREATE TEMP TABLE import_category ON COMMIT DROP AS
   SELECT name, min(id) AS id FROM category GROUP BY name`,
  `INSERT INTO service (category_id, name)
   SELECT DISTINCT c.id, s.name FROM import_listing AS r JOIN import_category AS c ON c.name = r.category
          CROSS JOIN unnest(string_to_array(r.services, '|')) AS s (name)
    WHERE NOT EXISTS (SELECT 1 FROM service AS v WHERE v.category_id = c.id AND v.name = s.name)`,
  `CREATE TEMP TABLE import_service ON COMMIT DROP AS
   SELECT category_id, name, min(id) AS id FROM service GROUP BY category_id, name`,
  `CREATE TEMP TABLE import_target ON COMMIT DROP AS
   SELECT r.seq, b.id AS business_id, c.id AS category_id,
          (b.id IS NOT NULL AND (${businessChanged})) AS changed
     FROM import_listing AS r JOIN import_category AS c ON c.name = r.category
          LEFT JOIN business AS b ON b.external_id = r.external_id`,
  stagedWordsStatement,
  'ANALYZE import_words',
];

// A listing's words for the search, from the parameters at `first` and the two after it.
const listingSearch = (first: number): string =>
  `business_search_vector($${first}, $${first + 1}, $${first + 2})`;
/**
 * In the order of the three parameters listingSearch numbers: name, services, category. Swapping
 * two of them would raise no error, as all are text, but would file the words under the wrong
 * part.
 */
const listingSearchValues = (l: Listing): string[] => [l.name, l.services.join(' '), l.category];

/** Sets the search words of the businesses the WHERE clause that follows picks (as b). */
const refreshSearch = `UPDATE business AS b SET search = business_search_vector(b.name,
    (SELECT string_agg(s.name, ' ' ORDER BY bs.position) FROM business_service AS bs
       JOIN service AS s ON s.id = bs.service_id WHERE bs.business_id = b.id),
    (SELECT c.name FROM category AS c WHERE c.id = b.category_id))`;

// The matched rows written into the directory's own tables.
const writeStatements = [
  `UPDATE business AS b SET category_id = t.category_id, ${storedColumns.map((c) => `${c} = r.${c}`).join(', ')},
          search = ${stagedSearch}
     FROM import_target AS t JOIN import_listing AS r USING (seq)${stagedWordsJoin}
    WHERE t.changed AND b.id = t.business_id`,
  'DELETE FROM business_service WHERE business_id IN (SELECT business_id FROM import_target WHERE changed)',
  'DELETE FROM business_photo WHERE business_id IN (SELECT business_id FROM import_target WHERE changed)',
  `INSERT INTO business (category_id, ${storedColumns.join(', ')}, search)
   SELECT t.category_id, ${storedColumns.map((c) => `r.${c}`).join(', ')}, ${stagedSearch}
     FROM import_target AS t JOIN import_listing AS r USING (seq)${stagedWordsJoin}
    WHERE t.business_id IS NULL ORDER BY r.seq`,
  `INSERT INTO business_service (business_id, position, service_id)
   SELECT b.id, s.ord - 1, v.id
     FROM import_target AS t JOIN import_listing AS r USING (seq)
          JOIN business AS b ON b.external_id = r.external_id
          CROSS JOIN unnest(string_to_array(r.services, '|')) WITH ORDINALITY AS s (name, ord)
          JOIN import_service AS v ON v.category_id = t.category_id AND v.name = s.name
    WHERE t.business_id IS NULL OR t.changed`,
  `INSERT INTO business_photo (business_id, position, file)
   SELECT b.id, p.ord - 1, p.file
     FROM import_target AS t JOIN import_listing AS r USING (seq)
          JOIN business AS b ON b.external_id = r.external_id
          CROSS JOIN unnest(string_to_array(r.photos, '|')) WITH ORDINALITY AS p (file, ord)
    WHERE t.business_id IS NULL OR t.changed`,
];

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === '23505';

/**
 * All methods share one connection, and a transaction belongs to the connection: the private
 * helpers take part in whichever one their caller has opened. Two methods must therefore not run
 * at the same time on one instance, or the statements of one would land in the transaction of the
 * other.
 */
class PostgresAdmin implements AdminStore {
  constructor(
    private readonly client: pg.Client,
    readonly description: string,
  ) {}

  /**
   * Gives the first row, or undefined when there is none. A query for a bare aggregate such as
   * min(id) has a row even when nothing matches, so its callers test the value for null as well.
   */
  private async one<T extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
    return (await this.client.query<T>(text, values)).rows[0] as T | undefined;
  }

  /**
   * The error is translated only after inTransaction has rejected. An AdminError thrown by the
   * work carries no such code and reaches the caller as it is.
   */
  private transaction<T>(work: () => Promise<T>): Promise<T> {
    return inTransaction(this.client, work).catch((error: unknown) => {
      if (isUniqueViolation(error))
        throw new AdminError('another business already has that external id');
      throw error;
    });
  }

  /**
   * Stages the file, matches it, writes it in place or by a table swap, then counts. BEGIN, COMMIT
   * and ROLLBACK are sent by hand because there are two ways out without a commit: a feed that
   * resolves with false is rolled back and gives undefined, an error is rolled back and thrown on.
   */
  async importListings(replace: boolean, feed: ImportFeed): Promise<ImportCounts | undefined> {
    const client = this.client;
    return withSchemaLock(client, async () => {
      // The staging tables are made ON COMMIT DROP, so they last only as long as this transaction;
      // without it each would be gone as soon as its own statement ended.
      await client.query('BEGIN');
      try {
        await client.query(
          `CREATE TEMP TABLE import_listing (
             seq integer NOT NULL, category text NOT NULL, external_id text NOT NULL, name text NOT NULL,
             logo text, location text NOT NULL, latitude double precision NOT NULL,
             longitude double precision NOT NULL, rating double precision NOT NULL, contact_no text NOT NULL,
             open_time text NOT NULL, close_time text NOT NULL, closing_days text, website_url text,
             facebook_url text, google_url text, linkedin_url text, instagram_url text,
             services text NOT NULL, photos text NOT NULL
           ) ON COMMIT DROP`,
        );
        // From here until copy.end() the connection is taken up by the COPY, so the feed must not
        // send queries of its own through it.
        const copy = await CopyWriter.start(client, 'import_listing', stagedColumns);
        // Numbers the rows from 1 in file order, across batches. New categories and new businesses
        // are put in order by this number later.
        let seq = 0;
        let fed: boolean;
        try {
          fed = await feed(async (listings) => {
            // Remembered over the whole batch: add may ask for a flush at several rows, and one
            // flush after the last row answers them all.
            let full = false;
            for (const listing of listings) {
              seq += 1;
              if (copy.add(stagedValues(seq, listing))) full = true;
            }
            // The callback resolves only once the flush is done, so a feed that awaits it reads no
            // further while the server is behind.
            if (full) await copy.flush();
          });
        } finally {
          // Runs when the feed throws too: the connection has to leave copy mode before the
          // ROLLBACK, or any other statement, can run on it.
          await copy.end();
        }
        // Only the temporary table has been filled at this point, so giving up here leaves the
        // directory untouched.
        if (!fed) {
          await client.query('ROLLBACK');
          return undefined;
        }
        // Stays 0 for an import that does not replace. Otherwise it comes from the DELETE among
        // the match statements or from replaceTables, depending on the way taken.
        let removed = 0;
        let swapped = false;
        // Replacing: the business tables are built anew, unless another table refers to them.
        const inPlace = !replace || !(await canReplaceTables(client));
        // Nothing else writes to the directory until the swap: the rows it copies stay as they are.
        if (!inPlace) await client.query(`LOCK TABLE ${lockedWhileSwapping} IN SHARE MODE`);
        // One after the other, since later statements read what earlier ones made: import_target
        // needs import_category, and import_words needs import_target.
        for (const statement of matchStatements(replace, inPlace)) {
          const result = await client.query(statement);
          // The statement is known by its opening words, so rewording it in matchStatements means
          // changing this test too, or the count stays 0. The deletions from business_service and
          // business_photo do not match, as their table names go on where this text has a space.
          if (statement.startsWith('DELETE FROM business WHERE')) removed = result.rowCount ?? 0;
        }
        // The order inside writeStatements matters: new businesses are inserted before the lists,
        // which find them by external_id because import_target still holds null as their
        // business_id. The lists of changed businesses are deleted first, so their positions are
        // free again.
        if (inPlace) for (const statement of writeStatements) await client.query(statement);
        else {
          // Needs import_target, import_service and import_words from the match statements. The
          // count it returns is the businesses stored less those the file matched: with 10 stored
          // and 7 matched, 3 are removed.
          removed = await replaceTables(client);
          swapped = true;
        }
        // Must be asked before the COMMIT, which drops import_target. A new row has changed =
        // false, as the match demands a business id for it, so no row is counted as both added and
        // changed.
        const tally = await this.one<{ added: number; changed: number; total: number }>(
          `SELECT count(*) FILTER (WHERE business_id IS NULL) AS added,
                  count(*) FILTER (WHERE changed) AS changed, count(*) AS total FROM import_target`,
        );
        await client.query('COMMIT');
        // count(*) is a bigint, which pg hands over as a string by default; Number makes the sums
        // below additions rather than joined text.
        const added = Number(tally?.added ?? 0);
        const changed = Number(tally?.changed ?? 0);
        // The planner learns the new sizes at once; the server's autovacuum clears the old rows.
        // Swapped tables were analysed before the swap.
        if (swapped) await client.query('ANALYZE category, service');
        else if (replace || added + changed > 0)
          await client.query(
            'ANALYZE business, business_service, business_photo, category, service',
          );
        // With 10 rows in the file, 2 of them added and 3 changed, 10 - 2 - 3 = 5 are unchanged.
        // Businesses removed are not in the file and so not part of the total.
        return { added, changed, unchanged: Number(tally?.total ?? 0) - added - changed, removed };
      } catch (error) {
        // A ROLLBACK that fails, on a lost connection for instance, is ignored so that the caller
        // gets the error that caused it.
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Pages by id rather than by offset, so a business removed between two pages does not shift the
   * rest and make one be skipped. At most 2000 rows are held at a time. Starting after 0 relies on
   * ids being positive.
   */
  async *exportBusinesses(): AsyncIterable<StoredBusiness> {
    let after = 0;
    for (;;) {
      const rows = (
        await this.client.query<StoredBusiness>(
          `${businessRow} WHERE b.id > $1 ORDER BY b.id LIMIT 2000`,
          [after],
        )
      ).rows;
      if (rows.length === 0) return;
      yield* rows;
      // If a page ends with id 4310, the next asks for ids above 4310, gaps or not. The page after
      // the last business is empty and ends the loop.
      after = rows[rows.length - 1].id;
    }
  }

  async business(id: number): Promise<StoredBusiness | undefined> {
    return this.one<StoredBusiness>(`${businessRow} WHERE b.id = $1`, [id]);
  }

  /**
   * Finds the category by its exact name, the lowest id if several share it, as import_category
   * does for an import. When there is none it is added without an image, so a caller that fails
   * later relies on its transaction to take it back.
   */
  private async categoryId(name: string): Promise<number> {
    const found = await this.one<{ id: number | null }>(
      'SELECT min(id) AS id FROM category WHERE name = $1',
      [name],
    );
    if (found?.id != null) return found.id;
    return this.insertCategory(name, null);
  }

  /**
   * Takes the id and the position after the highest ones in use, worked out from the table itself:
   * with highest id 8 and position 7 the new category gets 9 and 8, and in an empty table it gets
   * 1 and 0.
   */
  private async insertCategory(name: string, image: string | null): Promise<number> {
    const added = await this.one<{ id: number }>(
      `INSERT INTO category (id, name, image, position)
       SELECT coalesce(max(id), 0) + 1, $1, $2, coalesce(max(position), -1) + 1 FROM category RETURNING id`,
      [name, image],
    );
    // An aggregate without GROUP BY gives exactly one row even over an empty table, so the INSERT
    // has a row to return.
    return added!.id;
  }

  /**
   * Replaces both lists whole instead of comparing them, so positions run from 0 without gaps.
   * Must run inside a transaction, as the business has no lists between the deletions and the
   * insertions. Only the links to services are deleted: a service belongs to a category and other
   * businesses may use it.
   */
  private async writeLists(id: number, categoryId: number, listing: Listing): Promise<void> {
    await this.client.query('DELETE FROM business_service WHERE business_id = $1', [id]);
    await this.client.query('DELETE FROM business_photo WHERE business_id = $1', [id]);
    for (const [position, name] of listing.services.entries()) {
      // Adds the service to the category unless it has one of that name, which also covers a name
      // repeated in the same list.
      await this.client.query(
        `INSERT INTO service (category_id, name) SELECT $1, $2
          WHERE NOT EXISTS (SELECT 1 FROM service WHERE category_id = $1 AND name = $2)`,
        [categoryId, name],
      );
      // min(id) settles on one service if the name occurs twice in the category. With no match it
      // would give null, not an absent row, so the statement before it has to come first.
      await this.client.query(
        `INSERT INTO business_service (business_id, position, service_id)
         SELECT $1, $2, min(id) FROM service WHERE category_id = $3 AND name = $4`,
        [id, position, categoryId, name],
      );
    }
    for (const [position, file] of listing.photos.entries())
      await this.client.query(
        'INSERT INTO business_photo (business_id, position, file) VALUES ($1, $2, $3)',
        [id, position, file],
      );
  }

  /**
   * Called within a transaction, since the business and its lists take several statements. The
   * placeholders are counted from the columns: with 3 stored columns, $1 is the category, $2 to $4
   * the columns and $5 to $7 the search words, the order in which the values are passed.
   */
  private async insertBusiness(listing: Listing): Promise<number> {
    const categoryId = await this.categoryId(listing.category);
    const added = await this.one<{ id: number }>(
      `INSERT INTO business (category_id, ${storedColumns.join(', ')}, search)
       VALUES ($1, ${storedColumns.map((_, i) => `$${i + 2}`).join(', ')}, ${listingSearch(storedColumns.length + 2)})
       RETURNING id`,
      [categoryId, ...storedValues(listing), ...listingSearchValues(listing)],
    );
    await this.writeLists(added!.id, categoryId, listing);
    return added!.id;
  }

  /**
   * The numbering differs from the insert by one place, as the id stands between the columns and
   * the search words: with 3 stored columns, $1 is the category, $2 to $4 the columns, $5 the id
   * and $6 to $8 the words.
   */
  async updateBusiness(id: number, listing: Listing): Promise<void> {
    await this.transaction(async () => {
      const categoryId = await this.categoryId(listing.category);
      const changed = await this.client.query(
        `UPDATE business SET category_id = $1, ${storedColumns.map((c, i) => `${c} = $${i + 2}`).join(', ')},
                search = ${listingSearch(storedColumns.length + 3)}
          WHERE id = $${storedColumns.length + 2}`,
        [categoryId, ...storedValues(listing), id, ...listingSearchValues(listing)],
      );
      // An UPDATE that matches nothing is no error to PostgreSQL, so the row count is what tells.
      // Without this stop, writeLists would go on to write lists for a business that does not
      // exist.
      if (changed.rowCount === 0) throw new AdminError(`there is no business ${id}`);
      await this.writeLists(id, categoryId, listing);
    });
  }

  /**
   * The list rows go before the business they point to. The result is false when no business had
   * the id.
   */
  async removeBusiness(id: number): Promise<boolean> {
    return this.transaction(async () => {
      await this.client.query('DELETE FROM business_service WHERE business_id = $1', [id]);
      await this.client.query('DELETE FROM business_photo WHERE business_id = $1', [id]);
      return (
        ((await this.client.query('DELETE FROM business WHERE id = $1', [id])).rowCount ?? 0) > 0
      );
    });
  }

  /**
   * The value is passed only when the text has a $1 for it: PostgreSQL refuses a query given more
   * parameters than it names.
   */
  async registrations(status?: RegistrationStatus): Promise<AdminRegistration[]> {
    return (
      await this.client.query<AdminRegistration>(
        `SELECT ${registrationColumns} FROM registration ${status === undefined ? '' : 'WHERE status = $1'} ORDER BY id`,
        status === undefined ? [] : [status],
      )
    ).rows;
  }

  /**
   * FOR UPDATE holds the row until the transaction ends, so of two decisions on one registration
   * the second waits and then reads the status the first one left. Outside a transaction the lock
   * would end with the statement and protect nothing.
   */
  private registration(id: number): Promise<AdminRegistration | undefined> {
    return this.one<AdminRegistration>(
      `SELECT ${registrationColumns} FROM registration WHERE id = $1 FOR UPDATE`,
      [id],
    );
  }

  async approveRegistration(id: number, listing: Listing, at: Date): Promise<number> {
    return this.transaction(async () => {
      const refused = notApprovable(await this.registration(id), id);
      if (refused !== undefined) throw new AdminError(refused);
      // Asked beforehand to name the id in the message. If another session adds the same id after
      // this check, the unique violation is still caught by transaction().
      if (await this.one('SELECT 1 FROM business WHERE external_id = $1', [listing.externalId]))
        throw new AdminError(`a business already has the external id ${listing.externalId}`);
      // Comes before the registration's update, which records the id the new business was given.
      const businessId = await this.insertBusiness(listing);
      await this.client.query(
        "UPDATE registration SET status = 'approved', status_changed_at = $1, business_id = $2 WHERE id = $3",
        [at.toISOString(), businessId, id],
      );
      return businessId;
    });
  }

  /**
   * Clears business_id along with the status, so a rejected registration refers to no business. No
   * business is deleted here.
   */
  async rejectRegistration(id: number, at: Date): Promise<void> {
    await this.transaction(async () => {
      const refused = notRejectable(await this.registration(id), id);
      if (refused !== undefined) throw new AdminError(refused);
      await this.client.query(
        "UPDATE registration SET status = 'rejected', status_changed_at = $1, business_id = NULL WHERE id = $2",
        [at.toISOString(), id],
      );
    });
  }

  /**
   * The count is a subquery rather than a join, so a category without businesses is listed with 0.
   * Categories at the same position are ordered by id.
   */
  async categories(): Promise<CategorySummary[]> {
    return (
      await this.client.query<CategorySummary>(
        `SELECT c.id, c.name, c.image, (SELECT count(*) FROM business AS b WHERE b.category_id = c.id)::integer AS businesses
           FROM category AS c ORDER BY c.position, c.id`,
      )
    ).rows;
  }

  /**
   * Hands refuseTakenName the lowest id that has the name, or null when it is free. `except` is
   * the category being renamed, whose own name is not a clash.
   */
  private async refuseTaken(name: string, except?: number): Promise<void> {
    const taken = await this.one<{ id: number | null }>(
      'SELECT min(id) AS id FROM category WHERE name = $1',
      [name],
    );
    refuseTakenName(name, taken?.id ?? null, except);
  }

  async addCategory(name: string, image: string | null): Promise<number> {
    return this.transaction(async () => {
      // Taken before the name is checked and kept to the end of the transaction: other writers to
      // category wait, so none can add the same name or take the same next id between the check
      // and the insert. Plain reads go on.
      await this.client.query('LOCK TABLE category IN SHARE ROW EXCLUSIVE MODE');
      await this.refuseTaken(name);
      return this.insertCategory(name, image);
    });
  }

  /**
   * An `image` left undefined keeps the stored one, while null clears it, which is why there are
   * two statements.
   */
  async updateCategory(id: number, name: string, image?: string | null): Promise<void> {
    await this.transaction(async () => {
      await this.refuseTaken(name, id);
      const changed =
        image === undefined
          ? await this.client.query('UPDATE category SET name = $1 WHERE id = $2', [name, id])
          : await this.client.query('UPDATE category SET name = $1, image = $2 WHERE id = $3', [
              name,
              image,
              id,
            ]);
      if (changed.rowCount === 0) throw new AdminError(`there is no category ${id}`);
      // The category's name is among a business's search words, so those of its businesses are
      // made again. It has to follow the UPDATE, as refreshSearch reads the name from the table.
      await this.client.query(`${refreshSearch} WHERE b.category_id = $1`, [id]);
    });
  }

  /**
   * Locks and counts first, lets refuseRemoval object, then moves the businesses if a target is
   * given, and deletes the category last. Resolves with how many businesses the category held.
   */
  async removeCategory(id: number, moveTo: number | undefined): Promise<number> {
    return this.transaction(async () => {
      const q = (text: string, values: unknown[]) => this.client.query(text, values);
      // Locks the row it finds, so the category cannot be deleted or renamed by another session
      // before this transaction ends.
      const exists = async (category: number) =>
        (await this.one('SELECT 1 FROM category WHERE id = $1 FOR UPDATE', [category])) !==
        undefined;
      if (!(await exists(id))) throw new AdminError(`there is no category ${id}`);
      const held = Number(
        (
          await this.one<{ n: number }>(
            'SELECT count(*) AS n FROM business WHERE category_id = $1',
            [id],
          )
        )?.n ?? 0,
      );
      // The category the businesses move to is locked as it is looked for.
      const target =
        moveTo !== undefined && moveTo !== id && held >= 0 ? await exists(moveTo) : false;
      // The check takes a plain function, not a promise, so the target was looked up beforehand
      // and only its answer is handed over. Moving a category into itself arrives here as a target
      // that does not exist.
      refuseRemoval(id, held, moveTo, () => target);
      if (moveTo !== undefined) {
        // Gives the target category the service names it lacks, so that each link moved next finds
        // a service of the same name there.
        await q(
          `INSERT INTO service (category_id, name)
           SELECT DISTINCT $1::bigint, s.name FROM service AS s WHERE s.category_id = $2
              AND s.name NOT IN (SELECT name FROM service WHERE category_id = $1)`,
          [moveTo, id],
        );
        // Points each link at the service of the same name in the target: if a name has id 7 in
        // the old category and 31 in the new one, links to 7 become links to 31. Without the
        // insertion before it, a name missing from the target would give null.
        await q(
          `UPDATE business_service SET service_id =
             (SELECT min(t.id) FROM service AS t JOIN service AS o ON o.name = t.name
               WHERE o.id = business_service.service_id AND t.category_id = $1)
           WHERE service_id IN (SELECT id FROM service WHERE category_id = $2)`,
          [moveTo, id],
        );
        await q('UPDATE business SET category_id = $1 WHERE category_id = $2', [moveTo, id]);
        // After the move, since both the WHERE and the category's name in the words go by the new
        // category_id. Businesses that were in the target already are refreshed as well.
        await q(`${refreshSearch} WHERE b.category_id = $1`, [moveTo]);
      }
      // Services go before the category they belong to, and after a move no link points to them
      // any more.
      await q('DELETE FROM service WHERE category_id = $1', [id]);
      await q('DELETE FROM category WHERE id = $1', [id]);
      return held;
    });
  }

  /**
   * Ends the one connection, after which the instance cannot be used again.
   */
  async close(): Promise<void> {
    await this.client.end();
  }
}

/** The commands' face of the PostgreSQL directory, its schema brought up to date. */
/** `adding`: the command adds to the directory, which must be set up (pages, users) first. */
export const openPostgresAdmin = async (url: string, adding: boolean): Promise<AdminStore> => {
  // Closed here if the setup below fails; otherwise it passes to the PostgresAdmin returned, and
  // the caller must call close().
  const client = await connectClient(url, [appSchema, 'public']);
  try {
    await withSchemaLock(client, async () => {
      const postgisSchema = await ensurePostgis(client);
      const present = await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [
        appSchema,
      ]);
      // Stops before migrateSchema, so a database without the directory's schema gets the advice
      // instead of a migration.
      if (present.rowCount === 0)
        throw new AdminError(
          `there is no directory in ${describeUrl(url)}: ${emptyDirectoryAdvice}`,
        );
      await migrateSchema(client, appSchema, postgisSchema);
      // Asked after the migration and only for commands that add; the others may open a directory
      // that is not set up.
      if (adding && !(await isSeeded(client)))
        throw new AdminError(
          `the directory in ${describeUrl(url)} is not set up yet: ${emptyDirectoryAdvice}`,
        );
    });
  } catch (error) {
    // An error while closing is dropped, so that the reason the opening failed is what the caller
    // sees.
    await client.end().catch(() => undefined);
    throw error;
  }
  return new PostgresAdmin(client, describeUrl(url));
};
