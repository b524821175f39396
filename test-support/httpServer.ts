// A small web service for tests, on 127.0.0.1: it records what reaches it and answers as told.
import http from 'http';
import type { AddressInfo } from 'net';

export interface ReceivedRequest {
  method: string;
  /** The path and query, as sent. */
  url: string;
  /** Header names in lower case, as Node reads them. */
  headers: http.IncomingHttpHeaders;
  /** Names and values in the order they came, as sent. */
  rawHeaders: string[];
  body: Buffer;
}

export type Reply =
  | { status?: number; body: string | object; contentType?: string; headers?: Record<string, string> }
  | 'hang';

export type Responder = (request: ReceivedRequest) => Reply;

export interface TestServer {
  /** The server's base address, ending in "/". */
  url: string;
  /** Every request but the browsers' CORS preflights, in arrival order. */
  requests: ReceivedRequest[];
  /** How the server answers from now on. */
  respondWith(responder: Responder): void;
  /** Resolves with the request number `index` (0-based) once it has fully arrived. */
  waitForRequest(index: number): Promise<ReceivedRequest>;
  /** Answers every request still held by a 'hang' reply. */
  release(reply?: Exclude<Reply, 'hang'>): void;
  close(): Promise<void>;
}

const jsonReply = (body: object): Reply => ({ body });

export async function startTestServer(responder: Responder = () => jsonReply({ success: 'true' })) {
  let respond = responder;
  const requests: ReceivedRequest[] = [];
  const waiters: { index: number; resolve: (request: ReceivedRequest) => void }[] = [];
  const held: http.ServerResponse[] = [];

  const send = (res: http.ServerResponse, reply: Exclude<Reply, 'hang'>) => {
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? (typeof reply.body === 'string' ? 'text/html' : 'application/json'),
      'Access-Control-Allow-Origin': '*',
      ...reply.headers,
    });
    res.end(text);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // A browser asks before sending the app's own headers; the web build's service allows them.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        });
        res.end();
        return;
      }
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      waiters
        .filter((waiter) => waiter.index === requests.length - 1)
        .forEach((waiter) => waiter.resolve(request));
      const reply = respond(request);
      if (reply === 'hang') held.push(res);
      else send(res, reply);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const testServer: TestServer = {
    url: `http://127.0.0.1:${port}/`,
    requests,
    respondWith(next) {
      respond = next;
    },
    waitForRequest(index) {
      if (requests[index]) return Promise.resolve(requests[index]);
      return new Promise((resolve) => waiters.push({ index, resolve }));
    },
    release(reply = { body: { success: 'true' } }) {
      held.splice(0).forEach((res) => send(res, reply));
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return testServer;
}

/** The multipart body's fields in the order they were sent; throws without a boundary. */
export function multipartFields(request: ReceivedRequest): [string, string][] {
  const contentType = request.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(contentType);
  if (!boundary) throw new Error(`No multipart boundary in the content type "${contentType}"`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  return request.body
    .toString('utf8')
    .split(delimiter)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}
