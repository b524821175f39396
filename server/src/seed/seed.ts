// Fills a database with the demo directory: categories, services, pages, demo users, businesses.
import fs from 'node:fs';
import { migrate, openDatabase, removeDatabaseFiles, schemaVersion, type Db } from '../db/database';
import { categories } from './catalog';
import { fixedTables } from './fixed';
import {
  businessColumns,
  businessValues,
  defaultSeed,
  generateBusinesses,
  type GeneratedBusiness,
} from './generate';

export interface SeedOptions {
  businesses: number;
  seed?: number;
}

/** Inserts one business with its map entry, services and photos; returns its id. */
export const businessInserter = (db: Db) => {
  const business = db.prepare(
    `INSERT INTO business (category_id, ${businessColumns.join(', ')})
     VALUES (?${', ?'.repeat(businessColumns.length)})`,
  );
  const geo = db.prepare(
    'INSERT INTO business_geo (id, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)',
  );
  const service = db.prepare(
    'INSERT INTO business_service (business_id, position, service_id) VALUES (?, ?, ?)',
  );
  // Each category's services in catalog order, by id.
  const serviceIds = new Map<number, number[]>();
  for (const row of db.prepare('SELECT id, category_id FROM service ORDER BY id').all() as {
    id: number;
    category_id: number;
  }[]) {
    const ids = serviceIds.get(row.category_id) ?? [];
    ids.push(row.id);
    serviceIds.set(row.category_id, ids);
  }
  const photo = db.prepare(
    'INSERT INTO business_photo (business_id, position, file) VALUES (?, ?, ?)',
  );
  return (b: GeneratedBusiness): number => {
    const categoryId = b.categoryIndex + 1;
    const id = Number(business.run(categoryId, ...businessValues(b)).lastInsertRowid);
    geo.run(id, b.latitude, b.latitude, b.longitude, b.longitude);
    const ids = serviceIds.get(categoryId) ?? [];
    b.services.forEach((serviceIndex, position) => service.run(id, position, ids[serviceIndex]));
    b.photos.forEach((file, position) => photo.run(id, position, file));
    return id;
  };
};

const seedFixedData = (db: Db): void => {
  for (const { table, columns, rows } of fixedTables(new Date().toISOString())) {
    const insert = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    for (const row of rows) insert.run(...row);
  }
  // Numbered 1, 2, … in catalog order, as the PostgreSQL loader numbers them.
  const service = db.prepare('INSERT INTO service (category_id, name) VALUES (?, ?)');
  categories.forEach((c, i) => {
    for (const name of c.services) service.run(i + 1, name);
  });
};

/** Seeds a database whose schema is in place and whose directory is empty, in one transaction. */
export const seedDirectory = (db: Db, { businesses, seed = defaultSeed }: SeedOptions): void => {
  db.transaction(() => {
    seedFixedData(db);
    const insert = businessInserter(db);
    for (const b of generateBusinesses(businesses, seed)) insert(b);
    const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    meta.run('seeded_at', new Date().toISOString());
    meta.run('seed', String(seed));
    meta.run('seed_businesses', String(businesses));
  })();
};

export const isSeeded = (db: Db): boolean =>
  db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined ||
  db.prepare('SELECT 1 FROM category LIMIT 1').get() !== undefined;

/**
 * Builds a new seeded database at `file`. It is written under a temporary name with the journal
 * off, indexed after the load, switched to WAL and only then moved into place, so a half-built
 * database never appears under the real name.
 */
export const buildDatabase = (file: string, options: SeedOptions): void => {
  const temporary = `${file}.building-${process.pid}`;
  removeDatabaseFiles(temporary);
  try {
    const db = openDatabase(temporary);
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // The generator's rows are consistent by construction; checking each reference would double the load time.
    db.pragma('foreign_keys = OFF');
    migrate(db, 1);
    seedDirectory(db, options);
    migrate(db, schemaVersion);
    db.pragma('journal_mode = WAL');
    db.close();
    removeDatabaseFiles(file);
    fs.renameSync(temporary, file);
  } finally {
    removeDatabaseFiles(temporary);
  }
};
