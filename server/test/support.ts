// Shared by the service tests: a service on a temporary database, reached over real HTTP.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { businessInserter, buildDatabase } from '../src/seed/seed';
import type { GeneratedBusiness } from '../src/seed/generate';
import { startServer, type RunningServer, type StartOptions } from '../src/server';
import { serverRoot } from '../src/settings';

/** A new folder, removed when the test process ends. */
export const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-test-'));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

export interface TestService {
  server: RunningServer;
  url: string;
  logs: string[];
  get(endpoint: string, headers?: Record<string, string>): Promise<Reply>;
  post(
    endpoint: string,
    fields: Record<string, string>,
    encoding?: 'multipart' | 'urlencoded',
    headers?: Record<string, string>,
  ): Promise<Reply>;
  stop(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

// The headers the app sends with every request.
export const appHeaders = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
  Accept: 'application/json',
  'Content-Type': 'multipart/form-data',
};

const readReply = async (response: Response): Promise<Reply> => {
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`answer ${response.status} is not JSON: ${text.slice(0, 200)}`);
  }
  return { status: response.status, headers: response.headers, body };
};

/** Starts the service on `dir` (a new temporary folder by default); the caller stops it. */
export const startService = async (
  options: StartOptions & { dir?: string } = {},
): Promise<TestService> => {
  const { dir: givenDir, ...startOptions } = options;
  const dir = givenDir ?? tempDir();
  const logs: string[] = [];
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'tallowick.db'),
    webDir: path.join(dir, 'no-web-build'),
    seedBusinesses: 200,
    readWorkers: 1,
    postRateLimit: 100_000,
    logLevel: 'info',
    logStream: { write: (line: string) => logs.push(line) },
    ...startOptions,
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
  };
  const api = (endpoint: string) => `${server.url}/app/webservice/${endpoint}`;
  return {
    server,
    url: server.url,
    logs,
    get: async (endpoint, headers = {}) =>
      readReply(await fetch(api(endpoint), { headers: { ...appHeaders, ...headers } })),
    post: async (endpoint, fields, encoding = 'multipart', headers = {}) => {
      const { 'Content-Type': _typeSetByBody, ...rest } = appHeaders;
      let body: FormData | URLSearchParams;
      if (encoding === 'multipart') {
        body = new FormData();
        for (const [name, value] of Object.entries(fields)) body.append(name, value);
      } else {
        body = new URLSearchParams(fields);
      }
      return readReply(
        await fetch(api(endpoint), { method: 'POST', body, headers: { ...rest, ...headers } }),
      );
    },
    stop,
  };
};

/** A database holding the fixed data and exactly these businesses, ids from 1 in order. */
export const fixtureDatabase = (dir: string, businesses: readonly GeneratedBusiness[]): string => {
  const dbPath = path.join(dir, 'tallowick.db');
  buildDatabase(dbPath, { businesses: 0 });
  const db = openDatabase(dbPath);
  const insert = businessInserter(db);
  db.transaction(() => businesses.forEach((b) => insert(b)))();
  db.close();
  return dbPath;
};

/** A business with every field set; `overrides` change what a test is about. */
export const fixtureBusiness = (overrides: Partial<GeneratedBusiness> = {}): GeneratedBusiness => ({
  categoryIndex: 0,
  name: 'Pizza Corner',
  logo: 'logo-restaurants-1.jpg',
  location: '12 Main St, Coffeyville, KS',
  latitude: 37.0373,
  longitude: -95.61637,
  rating: 4.5,
  contactNo: '(620) 555-0100',
  openTime: '09:00',
  closeTime: '18:00',
  closingDays: 'Sunday',
  websiteUrl: 'https://pizza-corner.example.com',
  facebookUrl: 'https://www.facebook.com/pizza-corner',
  googleUrl: 'https://www.google.com/maps/search/?api=1&query=Pizza%20Corner',
  linkedinUrl: 'https://www.linkedin.com/company/pizza-corner',
  instagramUrl: 'https://www.instagram.com/pizzacorner',
  services: [0, 2],
  photos: ['photo-restaurants-1.jpg', 'photo-restaurants-2.jpg'],
  ...overrides,
});

/** Runs one of the service's npm tools the way an operator does and returns what it printed. */
export const runTool = (
  script: 'seed' | 'service',
  args: string[],
): { status: number | null; stdout: string; stderr: string } => {
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(serverRoot, 'src', 'cli', `${script}.ts`), ...args],
    {
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
};

/** Independent haversine for the brute-force checks. */
export const referenceDistanceKm = (
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number => {
  const r = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
};
