// The service in a process of its own on a SQLite file, as the tests that kill it and the app's
// tests against the real thing run it: no web build, no read workers, one process (so that a
// SIGKILL reaches all of it), and no limit on listing requests that a test's burst would meet.
import path from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../bench/serviceProcess';

/** Starts the service on `dbPath` (made and seeded when new); resolves once it says where it listens. */
export const startTestService = (dbPath: string, seedBusinesses: number): Promise<ServiceProcess> =>
  startServiceProcess(
    {
      ...process.env,
      DATABASE_URL: '',
      TALLOWICK_DB: dbPath,
      TALLOWICK_WEB_DIR: path.join(path.dirname(dbPath), 'no-web-build'),
      TALLOWICK_SEED_BUSINESSES: String(seedBusinesses),
      TALLOWICK_READ_WORKERS: '0',
      TALLOWICK_PROCESSES: '1',
      TALLOWICK_POST_RATE_LIMIT: '1000000',
      TALLOWICK_LOG_LEVEL: 'warn',
    },
    60_000,
  );
