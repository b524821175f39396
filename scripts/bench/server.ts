// The benchmarks' web server on 127.0.0.1: serves a snapshot of the web build (others may rebuild
// dist/ while a run is under way), the minimal comparison page, and scripted web-service answers.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import {
  type Answer,
  contentTypes,
  envelope,
  type RecordedRequest,
  type Script,
  webDir,
} from '../../e2e/support/fakeWebService';

/** Served at MINIMAL_PATH when given: a page and its script, built by minimal/build.ts. */
export interface MinimalPage {
  html: string;
  script: string;
}

export const MINIMAL_PATH = '/minimal/';

export interface BenchServer {
  url: string;
  /** Where the served copy of the web build lies. */
  webDir: string;
  script(script: Script): void;
  close(): Promise<void>;
}

export async function startBenchServer(minimal?: MinimalPage): Promise<BenchServer> {
  const snapshot = mkdtempSync(join(tmpdir(), 'tallowick-bench-web-'));
  cpSync(webDir, snapshot, { recursive: true });
  // A copy taken while someone rebuilds lacks the scripts its page names.
  const page = readFileSync(join(snapshot, 'index.html'), 'utf8');
  for (const [, src] of page.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    if (!existsSync(join(snapshot, src))) {
      rmSync(snapshot, { recursive: true, force: true });
      throw new Error(
        `The web build in dist/ is incomplete (${src} is missing): rebuild and run again`,
      );
    }
  }
  // Files are read once and then served from memory, the same way for both pages.
  const files = new Map<string, Buffer>();
  const fileAt = (path: string): Buffer | undefined => {
    const file = normalize(join(snapshot, path));
    if (!file.startsWith(snapshot)) return undefined;
    if (!files.has(file)) {
      try {
        files.set(file, readFileSync(file));
      } catch {
        return undefined;
      }
    }
    return files.get(file);
  };

  let current: Script = () => undefined;
  // Service answers are never stored. Of the pages' files, those whose names carry their contents'
  // hash (scripts, styles, faces, images) may be kept, the pages themselves are asked for again;
  // every run starts from an empty cache all the same. A file sent "no-store" would defeat the
  // page's preloads: the later request for it goes to the network again.
  const send = (
    res: ServerResponse,
    type: string,
    body: string | Buffer,
    status = 200,
    cache = 'no-store',
  ) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': cache });
    res.end(body);
  };
  const sendFile = (res: ServerResponse, type: string, body: string | Buffer, path = '') =>
    send(
      res,
      type,
      body,
      200,
      /^\/(_expo\/static|assets)\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  const answer = (res: ServerResponse, reply: Answer) => {
    if ('never' in reply) return;
    const write = () =>
      'json' in reply
        ? send(res, 'application/json', JSON.stringify(reply.json), reply.status)
        : send(res, reply.contentType ?? 'text/html', reply.text, reply.status);
    if (reply.delayMs) setTimeout(write, reply.delayMs);
    else write();
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const path = decodeURIComponent(url.pathname);
    const endpoint = /^\/app\/webservice\/(.+)$/.exec(path);
    if (endpoint) {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request: RecordedRequest = {
          method: req.method ?? 'GET',
          endpoint: endpoint[1],
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        answer(
          res,
          current(request) ?? { json: envelope({ msg: ['Not scripted', '', ''] }, false) },
        );
      });
      return;
    }
    if (minimal && path === MINIMAL_PATH) return sendFile(res, contentTypes['.html'], minimal.html);
    if (minimal && path === `${MINIMAL_PATH}index.js`)
      return sendFile(res, contentTypes['.js'], minimal.script);
    const file = path.endsWith('/') ? undefined : fileAt(path);
    if (file)
      return sendFile(res, contentTypes[extname(path)] ?? 'application/octet-stream', file, path);
    // Any other address is the app's page, as on the real service.
    sendFile(res, contentTypes['.html'], fileAt('index.html') ?? '');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    webDir: snapshot,
    script(script) {
      current = script;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(snapshot, { recursive: true, force: true });
          done();
        });
      }),
  };
}
