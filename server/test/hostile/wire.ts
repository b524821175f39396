// Raw HTTP/1.1 over a socket: requests of any shape (broken framing, odd methods, binary bytes) and
// a reading of every answer that comes back, so the tests see what a client on the wire would see.
import net from 'node:net';

export interface WireAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Exchange {
  /** Every answer in the order it arrived, interim ones (100 Continue) included. */
  answers: WireAnswer[];
  /** Bytes after the last answer that could not be read as one. */
  leftover: Buffer;
  /** The connection ended before the exchange's time ran out. */
  closed: boolean;
}

export interface SendOptions {
  /** End the writing side after the bytes: an upload cut short. */
  halfClose?: boolean;
  /** The exchange fails when the service neither answers nor closes within this time. */
  timeoutMs?: number;
  /** For answers without a body of their own (HEAD). */
  bodiless?: boolean;
}

const headerEnd = Buffer.from('\r\n\r\n');

const readChunked = (data: Buffer, start: number): { body: Buffer; end: number } | undefined => {
  const parts: Buffer[] = [];
  let at = start;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at);
    if (lineEnd === -1) return undefined;
    const size = Number.parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    if (!Number.isFinite(size)) return undefined;
    at = lineEnd + 2;
    if (size === 0) {
      const trailerEnd = data.indexOf('\r\n', at);
      return trailerEnd === -1 ? undefined : { body: Buffer.concat(parts), end: trailerEnd + 2 };
    }
    if (data.length < at + size + 2) return undefined;
    parts.push(data.subarray(at, at + size));
    at += size + 2;
  }
};

/** Splits a byte stream into answers; an answer framed by the connection's end takes the rest. */
export const readAnswers = (
  data: Buffer,
  closed: boolean,
  bodiless = false,
): { answers: WireAnswer[]; leftover: Buffer } => {
  const answers: WireAnswer[] = [];
  let at = 0;
  while (at < data.length) {
    const end = data.indexOf(headerEnd, at);
    if (end === -1) break;
    const lines = data.subarray(at, end).toString('latin1').split('\r\n');
    const statusLine = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(lines[0]);
    if (statusLine === null) break;
    const status = Number(statusLine[1]);
    const headers: Record<string, string> = {};
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const bodyStart = end + headerEnd.length;
    if (status < 200 || status === 204 || status === 304 || bodiless) {
      answers.push({ status, headers, body: Buffer.alloc(0) });
      at = bodyStart;
      // Only one final answer is bodiless for HEAD; 1xx ones come before it.
      if (status >= 200) bodiless = false;
      continue;
    }
    if (headers['transfer-encoding']?.toLowerCase() === 'chunked') {
      const chunked = readChunked(data, bodyStart);
      if (chunked === undefined) break;
      answers.push({ status, headers, body: chunked.body });
      at = chunked.end;
    } else if (headers['content-length'] !== undefined) {
      const length = Number(headers['content-length']);
      if (!Number.isInteger(length) || data.length < bodyStart + length) break;
      answers.push({ status, headers, body: data.subarray(bodyStart, bodyStart + length) });
      at = bodyStart + length;
    } else {
      if (!closed) break;
      answers.push({ status, headers, body: data.subarray(bodyStart) });
      at = data.length;
    }
  }
  return { answers, leftover: data.subarray(at) };
};

/** Writes `bytes` to a new connection and collects what the service sends until it closes it. */
export const exchange = (
  port: number,
  bytes: Buffer,
  options: SendOptions = {},
): Promise<Exchange> =>
  new Promise((resolve, reject) => {
    const { halfClose = false, timeoutMs = 10_000, bodiless = false } = options;
    const socket = net.connect({ port, host: '127.0.0.1' });
    const received: Buffer[] = [];
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      const data = Buffer.concat(received);
      resolve({ ...readAnswers(data, closed, bodiless), closed });
    };
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      socket.destroy();
      const data = Buffer.concat(received);
      reject(
        new Error(
          `no end of the answer within ${timeoutMs} ms; received ${JSON.stringify(data.toString('latin1').slice(0, 300))}`,
        ),
      );
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('connect', () => {
      // The service may answer and close before it has read everything; that is not a failure here.
      socket.write(bytes, () => {
        if (halfClose) socket.end();
      });
    });
  });
