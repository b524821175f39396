// The import's reading thread: it parses the file and checks each row while the main thread stores
// the rows before them. It runs at most a few batches ahead, so a big file never piles up in memory.
import { parentPort, workerData } from 'node:worker_threads';
import { checkListing, type Listing, type Problem } from './listing';
import { InputError, openSource } from './sources';

export interface CheckedRow {
  where: string;
  place: number;
  listing?: Listing;
  problems?: Problem[];
}

export type ReaderMessage =
  | { kind: 'start'; format: 'CSV' | 'GeoJSON' }
  | { kind: 'rows'; rows: CheckedRow[]; read: number; size: number }
  | { kind: 'end' }
  | { kind: 'error'; message: string; input: boolean };

/** Batches sent before the main thread asks for more. */
export const readAhead = 4;

const port = parentPort;
if (port === null) throw new Error('reader.ts runs as a worker thread');
const { file } = workerData as { file: string };

let credit = readAhead;
let wake: (() => void) | undefined;
port.on('message', () => {
  credit += 1;
  wake?.();
});

const send = (message: ReaderMessage) => port.postMessage(message);

const run = async () => {
  const source = openSource(file);
  send({ kind: 'start', format: source.format });
  for await (const batch of source.rows) {
    const rows = batch.map((row): CheckedRow => {
      const { where, place } = row;
      if (row.problems.length > 0) return { where, place, problems: row.problems };
      const checked = checkListing(row.raw, { decimalComma: source.decimalComma });
      return 'problems' in checked
        ? { where, place, problems: checked.problems }
        : { where, place, listing: checked.listing };
    });
    while (credit === 0) await new Promise<void>((resolve) => (wake = resolve));
    credit -= 1;
    send({ kind: 'rows', rows, read: source.read(), size: source.size });
  }
  send({ kind: 'end' });
};

run().catch((error: unknown) =>
  send({
    kind: 'error',
    message: error instanceof Error ? error.message : String(error),
    input: error instanceof InputError,
  }),
);
