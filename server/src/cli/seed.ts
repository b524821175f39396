// `npm run seed -- --businesses N [--db path] [--seed S] [--no-images] [--force]`: builds a demo
// directory of any size, in the SQLite file, or in PostgreSQL when DATABASE_URL is set and --db is
// not given. A database that holds listing requests or sign-ins is replaced only with --force.
import fs from 'node:fs';
import { openDatabase } from '../db/database';
import { describeUrl } from '../pg/connection';
import { seedPostgres } from '../pg/store';
import { ensureImagePool } from '../seed/images';
import { defaultSeed } from '../seed/generate';
import { buildDatabase } from '../seed/seed';
import { imagesDirFor, readSettings, resolvePath } from '../settings';
import { hasFlag, optionValue } from './args';

/**
 * Adds up the rows of the two tables whose contents a rebuild could not recreate. The file is
 * opened read-only, which requires it to exist, so the caller checks that first; the handle is
 * closed even when a query throws.
 */
const heldRecords = (file: string): number => {
  const db = openDatabase(file, { readonly: true });
  try {
    const count = (table: string): number => {
      // Preparing a count on a missing table would throw, so the schema is asked first and an
      // absent table counts as 0. A table name cannot be a bound parameter, hence the
      // interpolation below; only the two literals passed at the end reach it.
      const exists = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get(table);
      return exists === undefined
        ? 0
        : (db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number);
    };
    return count('registration') + count('social_login');
  } finally {
    db.close();
  }
};

const writeImages = async (argv: readonly string[], imagesDir: string): Promise<void> => {
  if (hasFlag(argv, 'no-images')) return;
  const pool = await ensureImagePool(imagesDir);
  process.stdout.write(
    `${pool.written ? 'Wrote' : 'Kept'} ${pool.files} images in four sizes in ${imagesDir}\n`,
  );
};

const main = async (): Promise<void> => {
  const argv = process.argv.slice(2);
  const settings = readSettings();
  // The configured default goes through the same conversion and range check as a given option.
  const raw = optionValue(argv, 'businesses') ?? String(settings.seedBusinesses);
  const businesses = Number(raw);
  if (!Number.isInteger(businesses) || businesses < 0 || businesses > 10_000_000) {
    throw new Error('--businesses takes a whole number from 0 to 10,000,000');
  }
  const seedText = optionValue(argv, 'seed');
  const seed = seedText === undefined ? defaultSeed : Number(seedText);
  if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff)
    throw new Error('--seed takes a whole number from 0 to 4294967295');
  const dbOption = optionValue(argv, 'db');
  const dbPath = dbOption === undefined ? settings.dbPath : resolvePath(dbOption);
  // With --db the pictures follow that database's path instead of the configured folder.
  const imagesDir = dbOption === undefined ? settings.imagesDir : imagesDirFor(dbPath);
  const started = Date.now();
  const took = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;

  // An explicit --db wins over a configured PostgreSQL URL. On this path the force flag is handed
  // on, and heldRecords is not consulted.
  if (dbOption === undefined && settings.databaseUrl !== '') {
    await seedPostgres(settings.databaseUrl, { businesses, seed, force: hasFlag(argv, 'force') });
    process.stdout.write(
      `Built ${describeUrl(settings.databaseUrl)} with ${businesses.toLocaleString('en-US')} businesses in ${took()}\n`,
    );
    await writeImages(argv, imagesDir);
    return;
  }

  // With --force the old file is not even opened for counting. Otherwise 3 requests and 2 sign-ins
  // give 5 and stop the run before anything is built, while a count of 0 lets the build go ahead.
  if (fs.existsSync(dbPath) && !hasFlag(argv, 'force')) {
    const held = heldRecords(dbPath);
    if (held > 0) {
      throw new Error(
        `${dbPath} holds ${held} listing requests and sign-ins; add --force to replace it anyway`,
      );
    }
  }
  buildDatabase(dbPath, { businesses, seed });
  process.stdout.write(
    `Built ${dbPath} with ${businesses.toLocaleString('en-US')} businesses in ${took()}\n`,
  );
  await writeImages(argv, imagesDir);
};

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
