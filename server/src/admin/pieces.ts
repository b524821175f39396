// A large CSV file is read by several threads at once: its body is cut into pieces at line breaks
// outside quoted fields, each thread parses and checks the pieces it is handed, and the rows come
// back in file order, numbered as a single reading would number them. A file a piece cannot be
// read of (a stray quote, say) is read again whole, for the error a single reading gives.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CheckedRow, Piece, PieceMessage, ReaderMessage } from './reader';
import { InputError, openSource, type CsvBody } from './sources';

const quote = 0x22;

/**
 * Where the piece that starts at `from` ends: after the last record break, among its first
 * `length` bytes or more, with an even number of quotes before it (outside a quoted field).
 */
export const pieceEnd = (
  fd: number,
  from: number,
  size: number,
  recordDelimiter: string,
  length: number,
): number => {
  const delimiter = Buffer.from(recordDelimiter);
  for (let want = length; ; want *= 2) {
    const end = Math.min(size, from + want);
    if (end === size) return size;
    const buffer = Buffer.allocUnsafe(end - from);
    const got = fs.readSync(fd, buffer, 0, buffer.length, from);
    if (got < buffer.length) return size;
    let quotes = 0;
    let nextQuote = buffer.indexOf(quote);
    let last = -1;
    for (let at = buffer.indexOf(delimiter); at !== -1; at = buffer.indexOf(delimiter, at + 1)) {
      while (nextQuote !== -1 && nextQuote < at) {
        quotes += 1;
        nextQuote = buffer.indexOf(quote, nextQuote + 1);
      }
      if (quotes % 2 === 0) last = at + delimiter.length;
    }
    if (last > 0) return from + last;
  }
};

/** The checked rows of `file`'s body, read by `threads` threads in pieces of about `pieceBytes`. */
export async function* readInPieces(
  file: string,
  body: CsvBody,
  size: number,
  threads: number,
  pieceBytes = 512 << 10,
): AsyncGenerator<ReaderMessage> {
  const fd = fs.openSync(file, 'r');
  const workers = Array.from(
    { length: threads },
    () =>
      new Worker(path.join(__dirname, 'reader-entry.js'), {
        workerData: { file, body },
        execArgv: [],
      }),
  );
  // Each piece handed out: its rows as they come, and its line count once read.
  const pieces = new Map<number, { batches: CheckedRow[][]; lines?: number; end: number }>();
  let failure: { message: string; input: boolean } | Error | undefined;
  let wake: (() => void) | undefined;
  for (const worker of workers) {
    worker.on('message', (message: PieceMessage) => {
      if (message.kind === 'error') failure ??= message;
      else {
        const piece = pieces.get(message.piece);
        if (piece === undefined) return;
        if (message.kind === 'rows') piece.batches.push(message.rows);
        else piece.lines = message.lines;
      }
      wake?.();
    });
    worker.on('error', (error) => {
      failure ??= error;
      wake?.();
    });
    worker.on('exit', (code) => {
      failure ??= new Error(`the import's reading thread stopped (${code})`);
      wake?.();
    });
  }
  let handed = 0;
  let next = body.start;
  const hand = () => {
    const end = pieceEnd(fd, next, size, body.recordDelimiter, pieceBytes);
    const piece: Piece = { piece: handed, start: next, end };
    pieces.set(handed, { batches: [], end });
    workers[handed % threads].postMessage(piece);
    handed += 1;
    next = end;
  };
  try {
    yield { kind: 'start', format: 'CSV' };
    // One piece ahead for each thread, and the one being stored.
    let current = 0;
    let before = body.lines;
    while (next < size && handed < threads + 1) hand();
    while (current < handed) {
      if (failure !== undefined) {
        if (failure instanceof Error) throw failure;
        if (!failure.input) throw new Error(failure.message);
        for (const worker of workers) worker.removeAllListeners('exit');
        await Promise.all(workers.map((worker) => worker.terminate()));
        for await (const batch of openSource(file, body.encoding).rows) void batch;
        throw new InputError(failure.message);
      }
      const piece = pieces.get(current)!;
      const batch = piece.batches.shift();
      if (batch !== undefined) {
        for (const row of batch) {
          row.place += before;
          row.where = `line ${row.place}`;
        }
        yield { kind: 'rows', rows: batch, read: piece.end, size };
      } else if (piece.lines !== undefined) {
        before += piece.lines;
        pieces.delete(current);
        current += 1;
        if (next < size) hand();
      } else {
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
      }
    }
    yield { kind: 'end' };
  } finally {
    fs.closeSync(fd);
    for (const worker of workers) worker.removeAllListeners('exit');
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
