// COPY ... FROM STDIN over a pg client, for bulk loads: rows go out in text format in large
// chunks, and the writer waits whenever the socket is full.
import type pg from 'pg';

interface CopyConnection {
  query(text: string): void;
  sendCopyFromChunk(chunk: Buffer): void;
  endCopyFrom(): void;
  stream: NodeJS.WritableStream & { writableNeedDrain?: boolean };
}

type Field = string | number | null;

const special = /[\\\n\r\t]/;
const escapes: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** One value in COPY's text format. */
export const copyField = (value: Field): string => {
  if (value === null) return '\\N';
  if (typeof value === 'number') return String(value);
  if (value.includes('\u0000')) throw new Error('PostgreSQL text cannot hold U+0000');
  return special.test(value) ? value.replace(/[\\\n\r\t]/g, (c) => escapes[c]) : value;
};

const chunkChars = 1 << 18;

// Handed to client.query(): pg calls these as the server answers.
class CopyIn {
  private connection: CopyConnection | undefined;
  private rowCount = 0;
  private failure: Error | undefined;
  private started!: { resolve(): void; reject(error: Error): void };
  private finished!: { resolve(rows: number): void; reject(error: Error): void };
  readonly ready = new Promise<void>((resolve, reject) => (this.started = { resolve, reject }));
  readonly done = new Promise<number>((resolve, reject) => (this.finished = { resolve, reject }));

  constructor(private readonly text: string) {
    // Either promise may go unawaited when the other one fails first.
    this.ready.catch(() => undefined);
    this.done.catch(() => undefined);
  }

  submit(connection: CopyConnection): void {
    connection.query(this.text);
  }

  handleCopyInResponse(connection: CopyConnection): void {
    this.connection = connection;
    this.started.resolve();
  }

  handleCommandComplete(message: { text?: string }): void {
    this.rowCount = Number(/(\d+)$/.exec(message.text ?? '')?.[1] ?? 0);
  }

  handleReadyForQuery(): void {
    if (this.failure === undefined) this.finished.resolve(this.rowCount);
  }

  handleError(error: Error): void {
    this.failure = error;
    this.started.reject(error);
    this.finished.reject(error);
  }

  handleRowDescription(): void {}
  handleDataRow(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
  handleCopyData(): void {}

  get error(): Error | undefined {
    return this.failure;
  }

  get socket(): CopyConnection {
    if (this.connection === undefined) throw new Error('COPY has not started');
    return this.connection;
  }
}

/** Rows for one COPY: `add` buffers a row, `flush` sends what is buffered, `end` finishes. */
export class CopyWriter {
  private buffered: string[] = [];
  private chars = 0;

  private constructor(private readonly copy: CopyIn) {}

  static async start(client: pg.ClientBase, table: string, columns: readonly string[]) {
    const copy = new CopyIn(`COPY ${table} (${columns.join(', ')}) FROM STDIN`);
    (client as unknown as { query(submittable: CopyIn): void }).query(copy);
    await copy.ready;
    return new CopyWriter(copy);
  }

  /** Buffers a row; true when the buffer is big enough to be flushed. */
  add(fields: readonly Field[]): boolean {
    const line = `${fields.map(copyField).join('\t')}\n`;
    this.buffered.push(line);
    this.chars += line.length;
    return this.chars >= chunkChars;
  }

  async flush(): Promise<void> {
    if (this.copy.error !== undefined) throw this.copy.error;
    if (this.buffered.length === 0) return;
    const socket = this.copy.socket;
    socket.sendCopyFromChunk(Buffer.from(this.buffered.join(''), 'utf8'));
    this.buffered = [];
    this.chars = 0;
    if (socket.stream.writableNeedDrain) {
      await new Promise<void>((resolve) => socket.stream.once('drain', () => resolve()));
    }
  }

  /** Sends the rest and waits for the server; resolves with the number of rows copied. */
  async end(): Promise<number> {
    await this.flush();
    this.copy.socket.endCopyFrom();
    return this.copy.done;
  }
}
