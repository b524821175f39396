// The import's reading threads: they parse the file and check each row while the main thread
// stores the rows before them. A thread reads the whole file, or, for a large CSV file, the pieces
// of its body it is handed one at a time. It runs at most a few batches ahead, so a big file never
// piles up in memory.
import { parentPort, workerData } from 'node:worker_threads';
import { checkListing, type Listing, type Problem } from './listing';
import {
  csvBodyRows,
  InputError,
  openSource,
  type CsvBody,
  type Encoding,
  type SourceRow,
} from './sources';

export interface CheckedRow {
  where: string;
  place: number;
  listing?: Listing;
  problems?: Problem[];
  /** Cells taken as they are but worth a word (formulas). */
  warnings?: Problem[];
}

export type ReaderMessage =
  | { kind: 'start'; format: 'CSV' | 'GeoJSON' }
  | { kind: 'rows'; rows: CheckedRow[]; read: number; size: number }
  | { kind: 'end' }
  | { kind: 'error'; message: string; input: boolean };

/** What a thread reading pieces says: each piece's rows, numbered from its own first line, then its end. */
export type PieceMessage =
  | { kind: 'rows'; piece: number; rows: CheckedRow[] }
  | { kind: 'piece-end'; piece: number; lines: number }
  | { kind: 'error'; message: string; input: boolean };

/** A piece of the body to read: bytes from start up to end. */
export interface Piece {
  piece: number;
  start: number;
  end: number;
}

/** Batches sent before the main thread asks for more. */
export const readAhead = 4;

const port = parentPort;
if (port === null) throw new Error('reader.ts runs as a worker thread');
const data = workerData as { file: string; encoding: Encoding; body?: CsvBody };

const checked = (batch: SourceRow[], decimalComma: boolean): CheckedRow[] =>
  batch.map((row): CheckedRow => {
    const { where, place } = row;
    if (row.problems.length > 0) return { where, place, problems: row.problems };
    const result = checkListing(row.raw, { decimalComma });
    return 'problems' in result
      ? { where, place, problems: result.problems }
      : result.warnings.length > 0
        ? { where, place, listing: result.listing, warnings: result.warnings }
        : { where, place, listing: result.listing };
  });

const failed = (error: unknown) => ({
  kind: 'error' as const,
  message: error instanceof Error ? error.message : String(error),
  input: error instanceof InputError,
});

const readWhole = (file: string, encoding: Encoding) => {
  let credit = readAhead;
  let wake: (() => void) | undefined;
  port.on('message', () => {
    credit += 1;
    wake?.();
  });
  const send = (message: ReaderMessage) => port.postMessage(message);
  const run = async () => {
    const source = openSource(file, encoding);
    send({ kind: 'start', format: source.format });
    for await (const batch of source.rows) {
      const rows = checked(batch, source.decimalComma);
      while (credit === 0) await new Promise<void>((resolve) => (wake = resolve));
      credit -= 1;
      send({ kind: 'rows', rows, read: source.read(), size: source.size });
    }
    send({ kind: 'end' });
  };
  run().catch((error: unknown) => send(failed(error)));
};

// Pieces are handed out no faster than they are stored, so each thread holds one at a time.
const readPieces = (file: string, body: CsvBody) => {
  const send = (message: PieceMessage) => port.postMessage(message);
  const decimalComma = body.delimiter === ';';
  let queue = Promise.resolve();
  port.on('message', (piece: Piece) => {
    queue = queue.then(async () => {
      const reading = csvBodyRows(file, body, piece.start, piece.end);
      for await (const batch of reading.rows)
        send({ kind: 'rows', piece: piece.piece, rows: checked(batch, decimalComma) });
      send({ kind: 'piece-end', piece: piece.piece, lines: reading.lines() });
    });
    queue.catch((error: unknown) => send(failed(error)));
  });
};

if (data.body === undefined) readWhole(data.file, data.encoding);
else readPieces(data.file, data.body);
