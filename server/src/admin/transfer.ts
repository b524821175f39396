// Import and export of whole directories. An import checks each row as the file streams in,
// stores its pictures, and hands the good rows to the store inside one transaction; by default a
// single bad row abandons the whole import, and every bad row is reported with where it is, the
// column and why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { stringify } from 'csv-stringify';
import { ImageError, type ImageStore } from './images';
import {
  exportedText,
  listingCells,
  listingColumns,
  listingOf,
  type Listing,
  type ListingColumn,
  type Problem,
} from './listing';
import type { ReaderMessage } from './reader';
import { readInPieces } from './pieces';
import { csvBody, InputError, sourceKind, type Encoding } from './sources';
import type { AdminStore, ImportCounts } from './store';

export interface ImportOptions {
  replace: boolean;
  skipBad: boolean;
  /** Told of each bad row, as one line. */
  onProblem(line: string): void;
  /** Told of each cell taken as it is but worth a word, as one line. */
  onWarning?(line: string): void;
  /** The folder picture paths are taken from; by default the file's own. */
  imagesFrom?: string;
  /** How the file's bytes are read: UTF-8 unless told. */
  encoding?: Encoding;
  /** Told how far the import is, now and then. */
  onProgress?(rows: number, read: number, size: number): void;
}

export interface ImportReport {
  format: string;
  rows: number;
  bad: number;
  /** Undefined when the import was abandoned: nothing was written. */
  counts: ImportCounts | undefined;
}

export const problemLine = (where: string, problem: Problem): string =>
  `${where}${problem.column === '' ? '' : `, column ${problem.column}`}: ${problem.reason}`;

/** Replaces a listing's picture paths with the pictures' names in the image folder. */
export const storeImages = async (
  listing: Listing,
  images: ImageStore,
  base: string,
): Promise<{ listing: Listing } | { problems: (Problem & { missingFolder?: string })[] }> => {
  const problems: (Problem & { missingFolder?: string })[] = [];
  const one = async (file: string, column: 'logo' | 'photos'): Promise<string> => {
    try {
      return await images.store(file, base);
    } catch (error) {
      if (!(error instanceof ImageError)) throw error;
      problems.push({ column, reason: error.message, missingFolder: error.missingFolder });
      return file;
    }
  };
  const logo = listing.logo === null ? null : await one(listing.logo, 'logo');
  const photos: string[] = [];
  for (const photo of listing.photos) photos.push(await one(photo, 'photos'));
  return problems.length > 0 ? { problems } : { listing: { ...listing, logo, photos } };
};

/** How a file is read: a CSV file from `piecesFrom` bytes on by `threads` threads, in pieces. */
export interface Reading {
  threads: number;
  piecesFrom: number;
  pieceBytes?: number;
}

// Two threads keep the main one busy storing; more cost memory and gain little.
const reading: Reading = {
  threads: Math.min(2, os.availableParallelism() - 1),
  piecesFrom: 16 << 20,
};

/** The file's rows, parsed and checked on threads of their own, in batches. */
export async function* checkedRows(
  file: string,
  how = reading,
  encoding: Encoding = 'utf8',
): AsyncGenerator<ReaderMessage> {
  const kind = sourceKind(file, encoding);
  if (kind.format === 'CSV' && kind.size >= how.piecesFrom && how.threads > 1) {
    const body = await csvBody(file, kind.start, encoding);
    if (body !== undefined) {
      yield* readInPieces(file, body, kind.size, how.threads, how.pieceBytes);
      return;
    }
  }
  const worker = new Worker(path.join(__dirname, 'reader-entry.js'), {
    workerData: { file, encoding },
    execArgv: [],
  });
  const queue: ReaderMessage[] = [];
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  worker.on('message', (message: ReaderMessage) => {
    queue.push(message);
    wake?.();
  });
  worker.on('error', (error) => {
    failure = error;
    wake?.();
  });
  worker.on('exit', (code) => {
    failure ??= new Error(`the import's reading thread stopped (${code})`);
    wake?.();
  });
  try {
    for (;;) {
      const message = queue.shift();
      if (message === undefined) {
        if (failure !== undefined) throw failure;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
        continue;
      }
      if (message.kind === 'error')
        throw message.input ? new InputError(message.message) : new Error(message.message);
      if (message.kind === 'end') return;
      if (message.kind === 'rows') worker.postMessage('more');
      yield message;
    }
  } finally {
    worker.removeAllListeners('exit');
    await worker.terminate();
  }
}

export const importFile = async (
  store: AdminStore,
  images: ImageStore,
  file: string,
  options: ImportOptions,
): Promise<ImportReport> => {
  const base = options.imagesFrom ?? path.dirname(file);
  // Each external id's row, by its place in the file (a number: a million of them stay small).
  const seen = new Map<string, number>();
  let format = 'CSV';
  let rows = 0;
  let bad = 0;
  let lastProgress = 0;
  const whereOf = (place: number) => (format === 'CSV' ? `line ${place}` : `feature ${place}`);
  // A pictures folder that is not there is told once, with the first row naming it; the other
  // rows naming it are counted.
  const missingFolders = new Map<string, number>();
  let counts: ImportCounts | undefined;
  try {
    counts = await store.importListings(options.replace, async (write) => {
      for await (const message of checkedRows(file, reading, options.encoding)) {
        if (message.kind === 'start') {
          format = message.format;
          continue;
        }
        if (message.kind !== 'rows') continue;
        const good: Listing[] = [];
        for (const row of message.rows) {
          rows += 1;
          if (row.warnings !== undefined && options.onWarning !== undefined)
            for (const warning of row.warnings) options.onWarning(problemLine(row.where, warning));
          let problems: (Problem & { missingFolder?: string })[] = row.problems ?? [];
          let listing = row.listing;
          if (listing !== undefined) {
            const first = seen.get(listing.externalId);
            if (first !== undefined) {
              problems = [
                {
                  column: 'external_id',
                  reason: `${JSON.stringify(listing.externalId)} is already used on ${whereOf(first)}`,
                },
              ];
              listing = undefined;
            } else if (listing.logo !== null || listing.photos.length > 0) {
              const stored = await storeImages(listing, images, base);
              if ('problems' in stored) {
                problems = stored.problems;
                listing = undefined;
              } else listing = stored.listing;
            }
          }
          if (listing === undefined) {
            bad += 1;
            for (const problem of problems) {
              const folder = problem.missingFolder;
              if (folder !== undefined && missingFolders.has(folder)) {
                missingFolders.set(folder, (missingFolders.get(folder) ?? 0) + 1);
                continue;
              }
              if (folder !== undefined) missingFolders.set(folder, 0);
              options.onProblem(problemLine(row.where, problem));
            }
          } else {
            seen.set(listing.externalId, row.place);
            good.push(listing);
          }
        }
        if (good.length > 0 && (bad === 0 || options.skipBad)) await write(good);
        if (options.onProgress !== undefined) {
          const now = Date.now();
          if (now - lastProgress >= 250) {
            lastProgress = now;
            options.onProgress(rows, message.read, message.size);
          }
        }
      }
      for (const [folder, more] of missingFolders)
        if (more > 0)
          options.onProblem(
            `${more.toLocaleString('en-US')} more pictures are named in ${folder}, which is not there`,
          );
      return bad === 0 || options.skipBad;
    });
  } catch (error) {
    images.discard();
    throw error;
  }
  if (counts === undefined) images.discard();
  return { format, rows, bad, counts };
};

// Numbers are written as numbers; every other cell is a text a spreadsheet must not run.
const numberColumns: readonly ListingColumn[] = ['latitude', 'longitude', 'rating'];

/**
 * Writes every business to `file` as CSV in the import's own columns, so that importing the file
 * back gives the same directory. Pictures are named by their place in the image folder: an import
 * finds them there from wherever the file is moved to. Written under a temporary name and then
 * moved into place.
 */
export const exportFile = async (store: AdminStore, file: string): Promise<number> => {
  const temporary = `${file}.${process.pid}.tmp`;
  const out = fs.createWriteStream(temporary);
  const csv = stringify({ header: true, columns: [...listingColumns] });
  csv.pipe(out);
  const finished = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    csv.on('error', reject);
  });
  let count = 0;
  try {
    for await (const business of store.exportBusinesses()) {
      const listing = listingOf(business);
      const cells = listingCells({
        ...listing,
        services: listing.services.map(exportedText),
        photos: listing.photos.map(exportedText),
      });
      for (const column of listingColumns)
        if (!numberColumns.includes(column)) cells[column] = exportedText(cells[column]);
      count += 1;
      if (!csv.write(cells)) await new Promise((resolve) => csv.once('drain', resolve));
    }
    csv.end();
    await finished;
    fs.renameSync(temporary, file);
  } catch (error) {
    out.destroy();
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  return count;
};
