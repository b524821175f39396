// Starts the reference directory service on a fresh temporary database for the browser tests, and
// stops it afterwards.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { webDir } from './fakeWebService';

const root = resolve(__dirname, '..', '..');

/**
 * Polls with a 250 ms pause until an answer has an ok status. A refused connection and an error
 * status both lead to another try; once the deadline has passed it throws.
 */
async function waitForService(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The reference service did not answer at ${url}`);
}

/**
 * Returns the teardown, which Playwright runs after the tests.
 */
export default async function globalSetup() {
  const port = Number(process.env.E2E_PORT);
  const dataDir = mkdtempSync(join(tmpdir(), 'tallowick-e2e-'));
  const database = join(dataDir, 'e2e.db');
  // The tests read what the service stored through this.
  process.env.E2E_DB = database;
  // detached makes npm the leader of its own process group on POSIX systems, so the teardown can
  // signal the server npm starts along with it.
  const service = spawn('npm', ['run', 'start', '-w', 'server', '--silent'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TALLOWICK_DB: database,
      TALLOWICK_WEB_DIR: webDir,
      TALLOWICK_POST_RATE_LIMIT: '10000',
      TALLOWICK_LOG_LEVEL: process.env.TALLOWICK_LOG_LEVEL || 'warn',
    },
  });
  await waitForService(`http://127.0.0.1:${port}/app/webservice/get_all_category.php`, Date.now() + 120_000);
  return async () => {
    try {
      // The negative id addresses the whole group; a signal to npm's own id could leave the server
      // running.
      if (service.pid) process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
