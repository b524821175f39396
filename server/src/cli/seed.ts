// `npm run seed -- --businesses N [--db path] [--seed S] [--no-images] [--force]`: builds a demo
// directory of any size. A database that holds listing requests or sign-ins is replaced only with --force.
import fs from 'node:fs';
import { openDatabase } from '../db/database';
import { ensureImagePool } from '../seed/images';
import { defaultSeed } from '../seed/generate';
import { buildDatabase } from '../seed/seed';
import { imagesDirFor, readSettings, resolvePath } from '../settings';
import { hasFlag, optionValue } from './args';

const heldRecords = (file: string): number => {
  const db = openDatabase(file, { readonly: true });
  try {
    const count = (table: string): number => {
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

const main = async (): Promise<void> => {
  const argv = process.argv.slice(2);
  const settings = readSettings();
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
  const imagesDir = dbOption === undefined ? settings.imagesDir : imagesDirFor(dbPath);

  if (fs.existsSync(dbPath) && !hasFlag(argv, 'force')) {
    const held = heldRecords(dbPath);
    if (held > 0) {
      throw new Error(
        `${dbPath} holds ${held} listing requests and sign-ins; add --force to replace it anyway`,
      );
    }
  }
  const started = Date.now();
  buildDatabase(dbPath, { businesses, seed });
  process.stdout.write(
    `Built ${dbPath} with ${businesses.toLocaleString('en-US')} businesses in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  if (!hasFlag(argv, 'no-images')) {
    const pool = await ensureImagePool(imagesDir);
    process.stdout.write(
      `${pool.written ? 'Wrote' : 'Kept'} ${pool.files} images in four sizes in ${imagesDir}\n`,
    );
  }
};

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
