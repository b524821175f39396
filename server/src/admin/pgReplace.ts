// A replacing import on PostgreSQL builds the directory's business tables anew beside the old
// ones, inside the import's transaction: rows are loaded with no index and no foreign key, the
// indexes are then built whole and each foreign key is checked once over the whole table, and the
// new tables take the old ones' names at the end. Readers go on with the old tables until the swap,
// which waits for the queries running on them and holds the next ones for the moment it takes.
import type pg from 'pg';
import { pgMarked } from '../db/migrations';
import { quoteIdent } from '../pg/connection';
import { storedColumns } from './listing';

/** The tables swapped, children after their parent. */
const swapped = ['business', 'business_service', 'business_photo'] as const;
type Swapped = (typeof swapped)[number];

/** Held from the start of a replacing import: readers go on, writers wait for the swap. */
export const lockedWhileSwapping = [...swapped, 'category', 'service'].join(', ');

const next = (table: string) => `${table}_import`;

/**
 * What the swap locks whole: the swapped tables, and those their foreign keys refer to, whose
 * triggers go with the old tables. A reader's query takes its tables one by one, in its own order,
 * so a swap that waited for each in turn could hold one that a reader waits for while it waits for
 * another that the reader holds. Each try waits a moment at the most for each table, then lets go
 * of all it took and tries again, so a reader is never kept long nor made to fail.
 */
const swapLocks = ['business', 'category', 'business_service', 'service', 'business_photo'];
const SWAP_LOCK_WAIT_MS = 100;
const SWAP_LOCK_GIVE_UP_MS = 120_000;
const LOCK_NOT_AVAILABLE = '55P03';
const DEADLOCK_DETECTED = '40P01';

const lockForSwap = async (client: pg.ClientBase): Promise<void> => {
  const giveUpAt = Date.now() + SWAP_LOCK_GIVE_UP_MS;
  await client.query(`SET LOCAL lock_timeout = ${SWAP_LOCK_WAIT_MS}`);
  for (;;) {
    await client.query('SAVEPOINT swap_locks');
    try {
      await client.query(`LOCK TABLE ${swapLocks.join(', ')} IN ACCESS EXCLUSIVE MODE`);
      await client.query('RELEASE SAVEPOINT swap_locks');
      break;
    } catch (error) {
      const code = (error as { code?: string }).code;
      const busy = code === LOCK_NOT_AVAILABLE || code === DEADLOCK_DETECTED;
      if (!busy || Date.now() > giveUpAt) throw error;
      await client.query('ROLLBACK TO SAVEPOINT swap_locks');
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 30));
    }
  }
  await client.query('SET LOCAL lock_timeout TO DEFAULT');
};

const columns = storedColumns.join(', ');

// A staged row's words for the search, as business_search_vector makes them from its name, its
// services and its category, the same text to the byte: the words of a services list or a
// category are made once for each one the rows to be written name (import_words), not once for
// every row, as most rows share their lists with many others and making the words is most of
// an import's work.

/** The words of the services lists and categories of the rows to be written. */
export const stagedWordsStatement = `CREATE TEMP TABLE import_words ON COMMIT DROP AS
   SELECT 's'::text AS field, d.value, ${pgMarked("replace(d.value, '|', ' ')", 's')} AS words
     FROM (SELECT DISTINCT r.services AS value FROM import_target AS t JOIN import_listing AS r USING (seq)
            WHERE t.business_id IS NULL OR t.changed) AS d
   UNION ALL
   SELECT 'c', d.value, ${pgMarked('d.value', 'c')}
     FROM (SELECT DISTINCT r.category AS value FROM import_target AS t JOIN import_listing AS r USING (seq)
            WHERE t.business_id IS NULL OR t.changed) AS d`;

/** Joins a staged row (r) to the words of its services (ws) and of its category (wc). */
export const stagedWordsJoin = `
          JOIN import_words AS ws ON ws.field = 's' AND ws.value = r.services
          JOIN import_words AS wc ON wc.field = 'c' AND wc.value = r.category`;

/** A staged row's words for the search, with stagedWordsJoin in its statement. */
export const stagedSearch = `to_tsvector('simple', ${pgMarked('r.name', 'n')} || ' ' || ws.words || ' ' || wc.words)`;

/**
 * A list's rows: copied as they are for the businesses that did not change, made from the file's
 * list (`list`, items separated by |) for the others, `value` from each item `l.item`.
 */
const listStatement = (
  table: Swapped,
  column: string,
  list: 'services' | 'photos',
  value: string,
  join: string,
): string =>
  `INSERT INTO ${next(table)} (business_id, position, ${column})
   SELECT x.business_id, x.position, x.${column}
     FROM import_row AS i JOIN ${table} AS x ON x.business_id = i.id
    WHERE NOT i.added AND NOT i.changed
   UNION ALL
   SELECT i.id, l.ord - 1, ${value}
     FROM import_row AS i JOIN import_listing AS r USING (seq)
          CROSS JOIN unnest(string_to_array(r.${list}, '|')) WITH ORDINALITY AS l (item, ord)${join}
    WHERE (i.added OR i.changed) AND r.${list} <> ''`;

/** Fills the new tables from the matched rows (import_target); `first` is the first new id. */
const fillStatements = (first: number): string[] => [
  // Each row's business: its own id when the directory has it, the next free ones in file order
  // when it is new.
  `CREATE TEMP TABLE import_row ON COMMIT DROP AS
   SELECT seq, category_id, business_id IS NULL AS added, changed,
          coalesce(business_id, ${first - 1} + row_number() OVER (PARTITION BY business_id IS NULL ORDER BY seq)) AS id
     FROM import_target`,
  // Businesses that did not change are copied as they are stored, with their lists.
  `INSERT INTO ${next('business')} (id, category_id, ${columns}, search)
   SELECT b.id, b.category_id, ${storedColumns.map((c) => `b.${c}`).join(', ')}, b.search
     FROM import_row AS i JOIN business AS b ON b.id = i.id WHERE NOT i.added AND NOT i.changed
   UNION ALL
   SELECT i.id, i.category_id, ${storedColumns.map((c) => `r.${c}`).join(', ')}, ${stagedSearch}
     FROM import_row AS i JOIN import_listing AS r USING (seq)${stagedWordsJoin}
    WHERE i.added OR i.changed`,
  listStatement(
    'business_service',
    'service_id',
    'services',
    'v.id',
    `
          JOIN import_service AS v ON v.category_id = i.category_id AND v.name = l.item`,
  ),
  listStatement('business_photo', 'file', 'photos', 'l.item', ''),
];

// The services and categories nothing will use (categories the file names stay, even empty),
// found before the swap and removed after it, when nothing refers to the services any more and
// each goes without a scan.
const unusedStatements = [
  `CREATE TEMP TABLE import_unused_service ON COMMIT DROP AS
   SELECT v.id FROM service AS v
    WHERE NOT EXISTS (SELECT 1 FROM ${next('business_service')} AS bs WHERE bs.service_id = v.id)`,
  `CREATE TEMP TABLE import_unused_category ON COMMIT DROP AS
   SELECT c.id FROM category AS c
    WHERE NOT EXISTS (SELECT 1 FROM ${next('business')} AS b WHERE b.category_id = c.id)
      AND NOT EXISTS (SELECT 1 FROM service AS v WHERE v.category_id = c.id
                         AND v.id NOT IN (SELECT id FROM import_unused_service))
      AND c.name NOT IN (SELECT r.category FROM import_listing AS r)`,
];
const cleanupStatements = [
  'DELETE FROM service WHERE id IN (SELECT id FROM import_unused_service)',
  'DELETE FROM category WHERE id IN (SELECT id FROM import_unused_category)',
];

interface IndexRow {
  table: Swapped;
  name: string;
  definition: string;
  /** The constraint the index holds (a primary key), if any. */
  constraint: string | null;
}

interface ForeignKey {
  table: Swapped;
  name: string;
  definition: string;
  references: string;
  inside: boolean;
}

const oids = `ARRAY[${swapped.map((t) => `'${t}'::regclass`).join(', ')}]`;

/** Whether the tables can be swapped: no other table refers to them, and business has its counter. */
export const canReplaceTables = async (client: pg.ClientBase): Promise<boolean> => {
  const { rows } = await client.query<{ outside: number; sequence: string | null }>(
    `SELECT (SELECT count(*)::integer FROM pg_constraint
              WHERE contype = 'f' AND confrelid = ANY (${oids}) AND NOT conrelid = ANY (${oids})) AS outside,
            pg_get_serial_sequence('business', 'id') AS sequence`,
  );
  return rows[0].outside === 0 && rows[0].sequence !== null;
};

/** Replaces the business tables with the matched rows; resolves with how many businesses went. */
export const replaceTables = async (client: pg.ClientBase): Promise<number> => {
  const q = async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) =>
    (await client.query<T>(text, values)).rows;
  const [{ sequence }] = await q<{ sequence: string }>(
    "SELECT pg_get_serial_sequence('business', 'id') AS sequence",
  );
  const [counter] = await q<{ last: string; called: boolean }>(
    `SELECT last_value AS last, is_called AS called FROM ${sequence}`,
  );
  const last = Number(counter.last);
  const first = counter.called ? last + 1 : last;
  const [{ removed }] = await q<{ removed: number }>(
    `SELECT ((SELECT count(*) FROM business) - (SELECT count(*) FROM import_target WHERE business_id IS NOT NULL))::integer AS removed`,
  );

  for (const table of swapped)
    await client.query(
      `CREATE TABLE ${next(table)} (LIKE ${table} INCLUDING DEFAULTS INCLUDING CONSTRAINTS
         INCLUDING GENERATED INCLUDING IDENTITY INCLUDING STORAGE)`,
    );
  for (const statement of fillStatements(first)) await client.query(statement);
  const [{ added }] = await q<{ added: number }>(
    'SELECT count(*)::integer AS added FROM import_row WHERE added',
  );
  const [{ nextSequence }] = await q<{ nextSequence: string }>(
    `SELECT pg_get_serial_sequence('${next('business')}', 'id') AS "nextSequence"`,
  );
  await client.query(
    added > 0
      ? `SELECT setval('${nextSequence}', ${first + added - 1}, true)`
      : `SELECT setval('${nextSequence}', ${last}, ${counter.called})`,
  );

  // The old tables' indexes, built whole on the new ones under names of their own for now.
  const indexes = await q<IndexRow>(
    `SELECT t.relname AS table, x.relname AS name, pg_get_indexdef(i.indexrelid) AS definition,
            c.conname AS constraint
       FROM pg_index AS i JOIN pg_class AS x ON x.oid = i.indexrelid JOIN pg_class AS t ON t.oid = i.indrelid
            LEFT JOIN pg_constraint AS c ON c.conindid = i.indexrelid AND c.contype IN ('p', 'u', 'x')
      WHERE i.indrelid = ANY (${oids}) ORDER BY t.relname, x.relname`,
  );
  for (const index of indexes) {
    const temporary = quoteIdent(next(index.name));
    if (index.constraint !== null) {
      const [{ definition }] = await q<{ definition: string }>(
        `SELECT pg_get_constraintdef(oid) AS definition FROM pg_constraint
          WHERE conrelid = $1::regclass AND conname = $2`,
        [index.table, index.constraint],
      );
      await client.query(
        `ALTER TABLE ${next(index.table)} ADD CONSTRAINT ${temporary} ${definition}`,
      );
    } else {
      const using = index.definition.indexOf(' USING ');
      const unique = index.definition.startsWith('CREATE UNIQUE ') ? 'UNIQUE ' : '';
      await client.query(
        `CREATE ${unique}INDEX ${temporary} ON ${next(index.table)}${index.definition.slice(using)}`,
      );
    }
  }

  // Their foreign keys, under their own names, each checked once over its table: those to the
  // services after the swap, once the unused ones are gone.
  const keys = await q<ForeignKey>(
    `SELECT conrelid::regclass::text AS table, conname AS name,
            pg_get_constraintdef(oid) AS definition, confrelid::regclass::text AS references,
            confrelid = ANY (${oids}) AS inside
       FROM pg_constraint WHERE contype = 'f' AND conrelid = ANY (${oids}) ORDER BY conname`,
  );
  const addKey = (key: ForeignKey) => {
    const referenced = key.inside ? next(key.references) : key.references;
    const definition = key.definition.replace(
      `REFERENCES ${key.references}(`,
      `REFERENCES ${referenced}(`,
    );
    return client.query(
      `ALTER TABLE ${next(key.table)} ADD CONSTRAINT ${quoteIdent(key.name)} ${definition}`,
    );
  };
  const late = (key: ForeignKey) => key.references === 'service';
  for (const key of keys.filter((k) => !late(k))) await addKey(key);
  for (const statement of unusedStatements) await client.query(statement);

  // Whoever may read or write the old tables may do the same with the new ones.
  for (const table of swapped) {
    const grants = await q<{ privilege: string; grantee: string }>(
      `SELECT a.privilege_type AS privilege,
              CASE WHEN a.grantee = 0 THEN 'PUBLIC' ELSE quote_ident(pg_get_userbyid(a.grantee)) END AS grantee
         FROM pg_class AS c CROSS JOIN aclexplode(c.relacl) AS a
        WHERE c.oid = $1::regclass AND a.grantee <> c.relowner`,
      [table],
    );
    for (const grant of grants)
      await client.query(`GRANT ${grant.privilege} ON TABLE ${next(table)} TO ${grant.grantee}`);
  }
  // The planner knows the new tables before the first reader does.
  await client.query(`ANALYZE ${swapped.map(next).join(', ')}`);

  // The swap: from here to the commit, readers of the business tables wait.
  await lockForSwap(client);
  await client.query(`DROP TABLE ${[...swapped].reverse().join(', ')}`);
  for (const statement of cleanupStatements) await client.query(statement);
  for (const key of keys.filter(late)) await addKey(key);
  for (const table of swapped) await client.query(`ALTER TABLE ${next(table)} RENAME TO ${table}`);
  for (const index of indexes)
    await client.query(
      `ALTER INDEX ${quoteIdent(next(index.name))} RENAME TO ${quoteIdent(index.name)}`,
    );
  await client.query(
    `ALTER SEQUENCE ${nextSequence} RENAME TO ${quoteIdent(sequence.replace(/^.*\./, '').replace(/"/g, ''))}`,
  );
  return removed;
};
