// The reference directory service in a process of its own on a fresh SQLite database, for tests of
// the app against the real thing, with a proxy in front of it that can spoil one exchange at a
// time the way a poor connection does.
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';
import { startTestService } from '../server/test/serviceProcess';

export interface ReferenceService {
  /** The service's own origin, such as http://127.0.0.1:40123. */
  origin: string;
  dbPath: string;
  stop(): Promise<void>;
}

/** Starts the service; resolves once it says where it listens. */
export async function startReferenceService(): Promise<ReferenceService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-app-'));
  const dbPath = path.join(dir, 'tallowick.db');
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const service = await startTestService(dbPath, 20);
    return {
      origin: service.url,
      dbPath,
      stop: async () => {
        service.child.kill('SIGKILL');
        await service.exited;
        removeDir();
      },
    };
  } catch (error) {
    removeDir();
    throw error;
  }
}

/** The listing requests the service stored under `company_name`, read from its database. */
export function storedRegistrations(
  service: ReferenceService,
  company_name: string,
): { company_name: string; email: string; message: string; request_id: string | null }[] {
  // Loaded here only: the app's own tests otherwise never touch the service's store.
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT company_name, email, message, request_id FROM registration WHERE company_name = ? ORDER BY id',
      )
      .all(company_name) as never;
  } finally {
    db.close();
  }
}

/**
 * What the proxy does with one exchange: pass it on; cut the connection before anything reaches
 * the service; pass it on and drop the connection once the service has answered (the answer is
 * lost after the service stored it); or answer 429 itself with a Retry-After.
 */
export type Fault =
  | 'pass'
  | 'cut'
  | 'lose-answer'
  | { tooMany: string }
  /** As 'lose-answer', calling `answered` once the service has answered, before the drop. */
  | { answered: () => void };

export interface FaultyProxy {
  /** The base address of the web service through the proxy, ending in "app/webservice/". */
  baseURL: string;
  /** The form bodies that reached the proxy, in order, each with what was done to it. */
  received: { fault: Fault; body: string }[];
  /** The fault of each next exchange, in order; when none is left, they pass. */
  script(...faults: Fault[]): void;
  close(): Promise<void>;
}

export async function startFaultyProxy(service: ReferenceService): Promise<FaultyProxy> {
  let faults: Fault[] = [];
  const received: FaultyProxy['received'] = [];
  const target = new URL(service.origin);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const fault = faults.shift() ?? 'pass';
      const body = Buffer.concat(chunks);
      received.push({ fault, body: body.toString('utf8') });
      if (fault === 'cut') {
        req.socket.destroy();
        return;
      }
      if (typeof fault === 'object' && 'tooMany' in fault) {
        res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': fault.tooMany });
        res.end(
          JSON.stringify({
            success: 'false',
            msg: ['Too many requests; please try again in a minute', '', ''],
          }),
        );
        return;
      }
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            if (typeof fault === 'object') fault.answered();
            if (fault !== 'pass') {
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(parts));
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/app/webservice/`,
    received,
    script: (...next) => {
      faults = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The request_id field of a multipart or URL-encoded form body. */
export const requestIdIn = (body: string): string | undefined =>
  /name="request_id"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1] ??
  new URLSearchParams(body).get('request_id') ??
  undefined;
