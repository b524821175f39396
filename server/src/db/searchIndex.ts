// The SQLite directory search's index and the triggers that keep it in step with the tables it
// reads (through the business_search_text view). A trigger that takes words out runs before the
// change, while the view still gives the words the index holds; the one that puts words in runs
// after it.

// The words of the businesses `where` picks, put into the index or taken out of it.
const put = (where: string) =>
  `INSERT INTO business_search (rowid, name, services, category) SELECT id, name, services, category FROM business_search_text WHERE ${where};`;
const take = (where: string) =>
  `INSERT INTO business_search (business_search, rowid, name, services, category) SELECT 'delete', id, name, services, category FROM business_search_text WHERE ${where};`;

const trigger = (name: string, when: string, body: string) =>
  `CREATE TRIGGER ${name} ${when} BEGIN ${body} END`;

/** The index's table, then its triggers; each statement without its final semicolon. */
export const sqliteSearchIndex: readonly string[] = [
  `CREATE VIRTUAL TABLE business_search USING fts5 (name, services, category,
     content = 'business_search_text', content_rowid = 'id',
     tokenize = 'unicode61 remove_diacritics 2', detail = column, prefix = '2 3 4')`,
  trigger('business_search_added', 'AFTER INSERT ON business', put('id = NEW.id')),
  trigger(
    'business_search_changing',
    'BEFORE UPDATE OF name, category_id ON business',
    take('id = OLD.id'),
  ),
  trigger(
    'business_search_changed',
    'AFTER UPDATE OF name, category_id ON business',
    put('id = NEW.id'),
  ),
  trigger('business_search_removed', 'BEFORE DELETE ON business', take('id = OLD.id')),
  trigger(
    'business_search_service_adding',
    'BEFORE INSERT ON business_service',
    take('id = NEW.business_id'),
  ),
  trigger(
    'business_search_service_added',
    'AFTER INSERT ON business_service',
    put('id = NEW.business_id'),
  ),
  trigger(
    'business_search_service_changing',
    'BEFORE UPDATE ON business_service',
    take('id IN (OLD.business_id, NEW.business_id)'),
  ),
  trigger(
    'business_search_service_changed',
    'AFTER UPDATE ON business_service',
    put('id IN (OLD.business_id, NEW.business_id)'),
  ),
  trigger(
    'business_search_service_removing',
    'BEFORE DELETE ON business_service',
    take('id = OLD.business_id'),
  ),
  trigger(
    'business_search_service_removed',
    'AFTER DELETE ON business_service',
    put('id = OLD.business_id'),
  ),
  trigger(
    'business_search_category_renaming',
    'BEFORE UPDATE OF name ON category',
    take('id IN (SELECT id FROM business WHERE category_id = OLD.id)'),
  ),
  trigger(
    'business_search_category_renamed',
    'AFTER UPDATE OF name ON category',
    put('id IN (SELECT id FROM business WHERE category_id = NEW.id)'),
  ),
  trigger(
    'business_search_service_renaming',
    'BEFORE UPDATE OF name ON service',
    take('id IN (SELECT business_id FROM business_service WHERE service_id = OLD.id)'),
  ),
  trigger(
    'business_search_service_renamed',
    'AFTER UPDATE OF name ON service',
    put('id IN (SELECT business_id FROM business_service WHERE service_id = NEW.id)'),
  ),
];
