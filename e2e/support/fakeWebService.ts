// A scriptable stand-in for the web service: serves the web build like the real one, and answers
// each endpoint with whatever the test scripts (a failure envelope, an HTML page, no answer at all).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

export const webDir = resolve(__dirname, '..', '..', 'dist');

/** The content type of each kind of file in the web build. */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a file of the web build (or of a copy of it), or the app's page for any other address. */
export function serveWebBuild(req: IncomingMessage, res: ServerResponse, buildDir = webDir): void {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  let file = normalize(join(buildDir, path));
  if (!file.startsWith(buildDir) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(buildDir, 'index.html');
  }
  res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

export interface RecordedRequest {
  method: string;
  endpoint: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Answer =
  | { json: unknown; status?: number; delayMs?: number }
  | { text: string; status?: number; contentType?: string; delayMs?: number }
  | { never: true };

export type Script = (request: RecordedRequest) => Answer | undefined;

export interface FakeWebService {
  url: string;
  requests: RecordedRequest[];
  /** Sets the answers; an endpoint the script leaves out answers a failure envelope. */
  script(script: Script): void;
  close(): Promise<void>;
}

export const envelope = (fields: Record<string, unknown>, success = true) => ({
  success: success ? 'true' : 'false',
  msg: ['ok', 'ok', 'ok'],
  active_status: 1,
  ...fields,
});

/**
 * A business page's answer built on a list record: open 09:00 to 18:00 and closed on Sundays, no
 * web or social addresses, no photos, and the given services.
 */
export const plainBusinessPage = (record: Record<string, unknown>, services: string[]) =>
  envelope({
    ...record,
    open_time: '09:00',
    close_time: '18:00',
    opening_closing_days: 'Sunday',
    website_url: 'NA',
    facebook_url: 'NA',
    google_url: 'NA',
    instagram_url: 'NA',
    linkedin_url: 'NA',
    business_service_arr: services.map((service_name) => ({ service_name })),
    business_photos_arr: 'NA',
  });

export async function startFakeWebService(): Promise<FakeWebService> {
  let current: Script = () => undefined;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const match = url.pathname.match(/^\/app\/webservice\/(.+)$/);
    if (!match) return serveWebBuild(req, res);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        endpoint: match[1],
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const answer = current(request) ?? { json: envelope({ msg: ['Not scripted', '', ''] }, false) };
      if ('never' in answer) return;
      const send = () => {
        if ('json' in answer) {
          res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(answer.json));
        } else {
          res.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'text/html' });
          res.end(answer.text);
        }
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script(script) {
      current = script;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
