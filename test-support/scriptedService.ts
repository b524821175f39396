// A web service on 127.0.0.1 for the generated-answer tests: every request gets the reply the test
// scripted for it, in any shape a real network produces (a JSON body in pieces, an HTML error page,
// a connection that drops halfway, an answer that never comes or comes after the client gave up).
import http from 'http';
import type { AddressInfo } from 'net';

export type Reply =
  /** `body` goes out as its JSON text, written in `pieces` parts. */
  | { kind: 'json'; status: number; body: unknown; pieces: number }
  /** Any text, JSON or not, under any content type. */
  | { kind: 'text'; status: number; text: string; contentType: string }
  /** The head and the first part of `text`, then the connection drops. */
  | { kind: 'cut'; status: number; text: string }
  /** The connection drops before anything is answered. */
  | { kind: 'refuse' }
  /** No answer, ever. */
  | { kind: 'hang' }
  /** Held until `releaseLate`, which the test calls once the client has timed out. */
  | { kind: 'late'; reply: Reply };

export interface ScriptedRequest {
  method: string;
  /** The file name of the endpoint, such as "home.php". */
  endpoint: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedService {
  /** The base address, ending in "/". */
  url: string;
  requests: ScriptedRequest[];
  /** How the service answers from now on. */
  answer(script: (request: ScriptedRequest) => Reply): void;
  /** Sends every held "late" reply; resolves once they have been written out. */
  releaseLate(): Promise<void>;
  close(): Promise<void>;
}

/** The text that a JSON reply puts on the wire; a value JSON cannot carry sends nothing. */
export const jsonText = (body: unknown): string => JSON.stringify(body) ?? '';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function send(
  res: http.ServerResponse,
  reply: Reply,
  held: (() => Promise<void>)[],
): Promise<void> {
  switch (reply.kind) {
    case 'hang':
      return;
    case 'late':
      held.push(() => send(res, reply.reply, []));
      return;
    case 'refuse':
      res.socket?.destroy();
      return;
    case 'cut': {
      const bytes = Buffer.from(reply.text, 'utf8');
      res.writeHead(reply.status, {
        'Content-Type': 'application/json',
        'Content-Length': String(bytes.length + 1),
      });
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      await nextTurn();
      res.socket?.destroy();
      return;
    }
    case 'text':
      res.writeHead(reply.status, { 'Content-Type': reply.contentType });
      res.end(reply.text);
      return;
    case 'json': {
      const bytes = Buffer.from(jsonText(reply.body), 'utf8');
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
      const size = Math.ceil(bytes.length / reply.pieces) || 1;
      for (let start = 0; start < bytes.length; start += size) {
        res.write(bytes.subarray(start, start + size));
        await nextTurn();
      }
      res.end();
    }
  }
}

export async function startScriptedService(): Promise<ScriptedService> {
  let script: (request: ScriptedRequest) => Reply = () => ({ kind: 'hang' });
  const requests: ScriptedRequest[] = [];
  let held: (() => Promise<void>)[] = [];

  const server = http.createServer((req, res) => {
    // Writing to a connection the client already dropped is no failure of the service.
    res.on('error', () => {});
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const address = new URL(req.url ?? '/', 'http://service');
      const request: ScriptedRequest = {
        method: req.method ?? '',
        endpoint: address.pathname.replace(/^\//, ''),
        query: address.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      void send(res, script(request), held);
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(next) {
      script = next;
    },
    async releaseLate() {
      const waiting = held;
      held = [];
      await Promise.all(waiting.map((release) => release()));
      await nextTurn();
    },
    close() {
      held = [];
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
