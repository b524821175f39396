// Reads the businesses of an import file, one at a time: CSV with a header row (comma or semicolon,
// quoted fields, new lines inside quotes, a byte-order mark, CRLF), parsed by csv-parse as the file
// streams in, or a GeoJSON FeatureCollection of points.
import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse';
import {
  columnOf,
  listingColumns,
  quoted,
  requiredColumns,
  type ListingColumn,
  type Problem,
  type RawListing,
} from './listing';

/** A file the import cannot read at all: nothing is written. */
export class InputError extends Error {
  // However much of the file a message would quote, it stays a line or two.
  constructor(message: string) {
    super(message.length > 1000 ? `${message.slice(0, 1000)}…` : message);
  }
}

/** How an import file's bytes are read: UTF-8, or Latin-1 for older files. */
export type Encoding = 'utf8' | 'latin1';

// A header needs far less; a first line longer than this is no CSV header (and is not echoed).
const headerLimit = 64 * 1024;

// The longest record taken; a longer one is refused rather than held in memory.
const recordLimit = 1 << 20;

/** Where the first byte that is not UTF-8 lies in `bytes`, or -1; an unfinished tail is valid. */
const firstInvalid = (bytes: Buffer): number => {
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const length =
      b < 0x80
        ? 1
        : b >= 0xc2 && b <= 0xdf
          ? 2
          : b >= 0xe0 && b <= 0xef
            ? 3
            : b >= 0xf0 && b <= 0xf4
              ? 4
              : 0;
    if (length === 0) return i;
    for (let k = 1; k < length; k += 1) {
      if (i + k >= bytes.length) return -1;
      const c = bytes[i + k];
      const low = k === 1 && b === 0xe0 ? 0xa0 : k === 1 && b === 0xf0 ? 0x90 : 0x80;
      const high = k === 1 && b === 0xed ? 0x9f : k === 1 && b === 0xf4 ? 0x8f : 0xbf;
      if (c < low || c > high) return i;
    }
    i += length;
  }
  return -1;
};

/** Refuses a file that is not UTF-8 text, naming the line of its first bad byte. */
const checkUtf8 = (file: string): void => {
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1 << 20);
    let carry = Buffer.alloc(0);
    // Bytes of the file before `bytes`.
    let offset = 0;
    for (;;) {
      const read = fs.readSync(fd, chunk, 0, chunk.length, null);
      const bytes =
        carry.length > 0
          ? Buffer.concat([carry, chunk.subarray(0, read)])
          : chunk.subarray(0, read);
      // The last bytes may start a character that the next read completes.
      let end = bytes.length;
      if (read > 0)
        for (let back = 1; back <= 3 && back <= bytes.length; back += 1) {
          const b = bytes[bytes.length - back];
          if (b >= 0xc0) {
            if ((b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2) > back) end = bytes.length - back;
            break;
          }
          if (b < 0x80) break;
        }
      const whole = bytes.subarray(0, end);
      const valid = isUtf8(whole);
      if (!valid || (read === 0 && end < bytes.length)) {
        const at = valid ? whole.length : firstInvalid(whole);
        const bad = at === -1 ? whole.length : at;
        throw new InputError(
          `line ${lineAt(fd, offset + bad)}: not UTF-8 text (byte 0x${bytes[bad].toString(16).padStart(2, '0')}); save the file as UTF-8, or add --encoding latin1 for a Latin-1 file`,
        );
      }
      if (read === 0) return;
      offset += whole.length;
      carry = Buffer.from(bytes.subarray(end));
    }
  } finally {
    fs.closeSync(fd);
  }
};

/** The line of the file that holds byte `position`. */
const lineAt = (fd: number, position: number): number => {
  const chunk = Buffer.alloc(1 << 20);
  let line = 1;
  for (let start = 0; start < position; start += chunk.length) {
    const read = fs.readSync(fd, chunk, 0, Math.min(chunk.length, position - start), start);
    if (read === 0) break;
    for (let i = chunk.indexOf(0x0a, 0); i !== -1 && i < read; i = chunk.indexOf(0x0a, i + 1))
      line += 1;
  }
  return line;
};

export interface SourceRow {
  /** Where the row is, for the report: "line 7", "feature 3". */
  where: string;
  /** Its line (CSV) or feature (GeoJSON) number. */
  place: number;
  raw: RawListing;
  /** Problems found before the values were looked at (a row of the wrong length). */
  problems: Problem[];
}

export interface Source {
  format: 'CSV' | 'GeoJSON';
  /** Numbers may use a decimal comma (semicolon-separated files). */
  decimalComma: boolean;
  size: number;
  /** Bytes read so far, for the progress line. */
  read(): number;
  /** The rows in batches, in file order. */
  rows: AsyncIterable<SourceRow[]>;
}

const sniff = (file: string, encoding: Encoding): string => {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(headerLimit);
    const length = fs.readSync(fd, buffer, 0, buffer.length, 0);
    return buffer
      .subarray(0, length)
      .toString(encoding)
      .replace(/^\uFEFF/, '');
  } finally {
    fs.closeSync(fd);
  }
};

// The header's separator: whichever of ; and , it holds more of, outside quotes.
const separatorOf = (start: string): ',' | ';' => {
  let inQuotes = false;
  let commas = 0;
  let semicolons = 0;
  for (const c of start) {
    if (c === '"') inQuotes = !inQuotes;
    else if (!inQuotes && (c === '\n' || c === '\r')) break;
    else if (!inQuotes && c === ',') commas += 1;
    else if (!inQuotes && c === ';') semicolons += 1;
  }
  return semicolons > commas ? ';' : ',';
};

const headerColumns = (cells: string[]): ListingColumn[] => {
  const columns: ListingColumn[] = [];
  const unknown: string[] = [];
  for (const cell of cells) {
    const column = columnOf(cell);
    if (column === undefined) unknown.push(quoted(cell));
    else if (columns.includes(column))
      throw new InputError(`line 1: the column ${column} is given twice`);
    else columns.push(column);
  }
  if (unknown.length > 0)
    throw new InputError(
      `line 1: unknown column${unknown.length > 1 ? 's' : ''} ${unknown.slice(0, 5).join(', ')}${unknown.length > 5 ? ` and ${unknown.length - 5} more` : ''}; the columns are ${listingColumns.join(', ')}`,
    );
  const missing = requiredColumns.filter((column) => !columns.includes(column));
  if (missing.length > 0)
    throw new InputError(
      `line 1: the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
    );
  return columns;
};

const lineBreaks = /\r\n|\r|\n/g;

/** A CSV file's body: its rows after the header, which may be read in pieces at once. */
export interface CsvBody {
  encoding: Encoding;
  columns: ListingColumn[];
  delimiter: ',' | ';';
  /** The line break ending the records, as the header's shows it. */
  recordDelimiter: string;
  /** Where the body starts, in bytes, and how many lines came before it. */
  start: number;
  lines: number;
}

interface CsvRead {
  encoding: Encoding;
  delimiter: ',' | ';';
  /** The header's columns when the read starts after it; otherwise the first record is it. */
  columns?: ListingColumn[];
  recordDelimiter?: string;
  /** The bytes to read, from `start` up to `end` (excluded). */
  start?: number;
  end?: number;
  /** Told of the header once it is read, with the byte after it and the line break it ends with. */
  onHeader?(columns: ListingColumn[], bytes: number, recordDelimiter: string): void;
}

/**
 * The rows of a CSV file, or of a piece of its body: numbered from the line after `lines`, the
 * line breaks inside quoted fields counted. Resolves `read` with the bytes read so far.
 */
const csvRows = (
  file: string,
  how: CsvRead,
): { rows: AsyncGenerator<SourceRow[]>; read(): number; lines(): number } => {
  // Opened when the rows are first asked for, so that no error is raised before anyone listens.
  let input: fs.ReadStream | undefined;
  // A record's first line: the line after the previous record, counting the line breaks inside
  // its quoted fields (an empty line is a record of one empty field).
  let nextLine = 1;
  const parser = parse({
    bom: how.start === undefined || how.start === 0,
    delimiter: how.delimiter,
    encoding: how.encoding,
    max_record_size: recordLimit,
    relax_column_count: true,
    info: how.onHeader !== undefined,
    ...(how.recordDelimiter === undefined ? {} : { record_delimiter: how.recordDelimiter }),
  });
  // The parsed records in batches: as many as the parser holds, without a turn of the event loop
  // for each.
  async function* records(): AsyncGenerator<
    (string[] | { record: string[]; info: { bytes: number } })[]
  > {
    input = fs.createReadStream(file, {
      start: how.start,
      end: how.end === undefined ? undefined : how.end - 1,
    });
    input.on('error', (error) => parser.destroy(error));
    input.pipe(parser);
    let failure: Error | undefined;
    let ended = false;
    let wake: (() => void) | undefined;
    parser.on('readable', () => wake?.());
    parser.on('end', () => {
      ended = true;
      wake?.();
    });
    parser.on('error', (error) => {
      failure = error;
      wake?.();
    });
    for (;;) {
      const batch: (string[] | { record: string[]; info: { bytes: number } })[] = [];
      for (let record = parser.read(); record !== null; record = parser.read()) {
        batch.push(record);
        if (batch.length >= 1000) break;
      }
      if (batch.length > 0) {
        yield batch;
        continue;
      }
      if (failure !== undefined) throw failure;
      if (ended) return;
      await new Promise<void>((resolve) => (wake = resolve));
      wake = undefined;
    }
  }
  async function* rows(): AsyncGenerator<SourceRow[]> {
    let columns = how.columns;
    try {
      for await (const batch of records()) {
        const out: SourceRow[] = [];
        for (const given of batch) {
          const record = Array.isArray(given) ? given : given.record;
          const line = nextLine;
          nextLine += 1;
          for (const cell of record)
            if (cell.length > 0 && (cell.includes('\n') || cell.includes('\r')))
              nextLine += cell.match(lineBreaks)?.length ?? 0;
          // Blank lines, and the rows of empty cells spreadsheets end their files with: no business.
          if (record.every((cell) => cell.trim() === '')) continue;
          if (columns === undefined) {
            columns = headerColumns(record);
            if (how.onHeader !== undefined && !Array.isArray(given)) {
              const ending = (parser as unknown as { options: { record_delimiter: Buffer[] } })
                .options.record_delimiter;
              how.onHeader(columns, given.info.bytes, ending.length === 1 ? String(ending[0]) : '');
              return;
            }
            continue;
          }
          const raw: RawListing = {};
          for (let i = 0; i < columns.length; i += 1) raw[columns[i]] = record[i];
          const problems: Problem[] =
            record.length === columns.length
              ? []
              : [
                  {
                    column: '',
                    reason: `has ${record.length} fields where the header has ${columns.length}`,
                  },
                ];
          out.push({ where: `line ${line}`, place: line, raw, problems });
        }
        if (out.length > 0) yield out;
      }
    } catch (error) {
      if (error instanceof InputError) throw error;
      const csv = error as { code?: string; message: string };
      if (csv.code?.startsWith('CSV_'))
        throw new InputError(`not readable as CSV: ${csv.message.replace(/^Invalid\s*/, '')}`);
      throw new InputError(`cannot read ${file}: ${csv.message}`);
    } finally {
      input?.destroy();
    }
    if (columns === undefined) throw new InputError('the file is empty: it needs a header row');
  }
  return { rows: rows(), read: () => input?.bytesRead ?? 0, lines: () => nextLine - 1 };
};

const csvSource = (file: string, size: number, start: string, encoding: Encoding): Source => {
  const delimiter = separatorOf(start);
  const { rows, read } = csvRows(file, { delimiter, encoding });
  return { format: 'CSV', decimalComma: delimiter === ';', size, read, rows };
};

/** Reads a CSV file's header: where its body starts, or undefined when it has none. */
export const csvBody = async (
  file: string,
  start: string,
  encoding: Encoding = 'utf8',
): Promise<CsvBody | undefined> => {
  const delimiter = separatorOf(start);
  let body: CsvBody | undefined;
  const reading = csvRows(file, {
    delimiter,
    encoding,
    onHeader: (columns, bytes, recordDelimiter) => {
      if (recordDelimiter !== '')
        body = { encoding, columns, delimiter, recordDelimiter, start: bytes, lines: 0 };
    },
  });
  // The header's own errors are the file's: the read stops at the header.
  for await (const batch of reading.rows) void batch;
  if (body !== undefined) body.lines = reading.lines();
  return body;
};

/** The rows of a piece of a CSV file's body, numbered from its own first line. */
export const csvBodyRows = (
  file: string,
  body: CsvBody,
  start: number,
  end: number,
): { rows: AsyncGenerator<SourceRow[]>; lines(): number } =>
  csvRows(file, {
    encoding: body.encoding,
    delimiter: body.delimiter,
    columns: body.columns,
    recordDelimiter: body.recordDelimiter,
    start,
    end,
  });

const geoJsonSource = (file: string, size: number, encoding: Encoding): Source => {
  let read = 0;
  async function* rows(): AsyncGenerator<SourceRow[]> {
    let document: unknown;
    try {
      document = JSON.parse((await fs.promises.readFile(file, encoding)).replace(/^\uFEFF/, ''));
    } catch (error) {
      throw new InputError(`not readable as GeoJSON: ${(error as Error).message}`);
    }
    read = size;
    const collection = document as { type?: unknown; features?: unknown };
    if (collection?.type !== 'FeatureCollection' || !Array.isArray(collection.features))
      throw new InputError('not a GeoJSON FeatureCollection');
    let batch: SourceRow[] = [];
    for (const [index, value] of collection.features.entries()) {
      const feature = value as {
        type?: unknown;
        geometry?: { type?: unknown; coordinates?: unknown } | null;
        properties?: unknown;
      };
      const problems: Problem[] = [];
      const raw: RawListing = {};
      const properties = feature?.properties;
      if (feature?.type !== 'Feature') problems.push({ column: '', reason: 'is not a Feature' });
      if (properties !== null && typeof properties === 'object' && !Array.isArray(properties)) {
        for (const [key, given] of Object.entries(properties as Record<string, unknown>)) {
          const column = columnOf(key);
          if (column === undefined || column === 'latitude' || column === 'longitude') continue;
          // Anything else (an object, true) is kept as it is for the checks to refuse by name,
          // never turned into text: an object would read "[object Object]".
          raw[column] = given as RawListing[ListingColumn];
        }
      } else problems.push({ column: '', reason: 'has no properties' });
      const geometry = feature?.geometry;
      const coordinates = geometry?.coordinates;
      if (geometry?.type !== 'Point' || !Array.isArray(coordinates) || coordinates.length < 2)
        problems.push({ column: '', reason: 'its geometry is not a Point' });
      else {
        // Numbers only: a list or an object there (however deep) is refused without a look inside.
        const [longitude, latitude] = coordinates as unknown[];
        if (typeof longitude === 'number' && typeof latitude === 'number') {
          raw.longitude = longitude;
          raw.latitude = latitude;
        } else
          problems.push({
            column: typeof longitude === 'number' ? 'latitude' : 'longitude',
            reason: 'the coordinates must be numbers',
          });
      }
      batch.push({ where: `feature ${index + 1}`, place: index + 1, raw, problems });
      if (batch.length >= 1000) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  }
  return { format: 'GeoJSON', decimalComma: false, size, read: () => read, rows: rows() };
};

/** Opens an import file; GeoJSON by its name (.geojson, .json) or its first character. */
/** What an import file is, and its size; GeoJSON by its name (.geojson, .json) or its first character. */
export const sourceKind = (
  file: string,
  encoding: Encoding = 'utf8',
  checkText = true,
): { format: 'CSV' | 'GeoJSON'; size: number; start: string } => {
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw new InputError(`${file} is not a file`);
    size = stat.size;
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(
      `cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
  const start = sniff(file, encoding);
  const extension = path.extname(file).toLowerCase();
  const geoJson =
    extension === '.geojson' ||
    extension === '.json' ||
    (extension !== '.csv' && start.trimStart().startsWith('{'));
  if (!geoJson && size > headerLimit && !/[\r\n]/.test(start))
    throw new InputError(
      `line 1: the header line is longer than ${headerLimit / 1024} KiB: not a CSV file of businesses`,
    );
  if (encoding === 'utf8' && checkText) checkUtf8(file);
  return { format: geoJson ? 'GeoJSON' : 'CSV', size, start };
};

/** Opens an import file whose text `sourceKind` has checked. */
export const openSource = (file: string, encoding: Encoding = 'utf8'): Source => {
  const { format, size, start } = sourceKind(file, encoding, false);
  return format === 'GeoJSON'
    ? geoJsonSource(file, size, encoding)
    : csvSource(file, size, start, encoding);
};
