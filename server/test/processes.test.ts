// The service as several processes on one port: they share the rate limit through the store, a
// process that dies is replaced, and a signal stops them all.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverRoot } from '../src/settings';
import { appHeaders, postgresFor, storeUnderTest, tempDir } from './support';

/**
 * Passed to the service as its setting and used again as the expected number of children.
 */
const processes = 3;

/**
 * Asks Linux's /proc for the processes started by the main thread of `pid`. An empty list splits
 * into one empty string, which the filter drops. The read throws if the process is gone.
 */
const childrenOf = (pid: number): number[] =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((text) => text !== '')
    .map(Number);

/**
 * Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when it
 * no longer exists.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. An error
 * thrown by the check ends the wait at once.
 */
const waitFor = async (what: string, check: () => boolean, ms = 30_000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

const startCluster = async (
  dir: string,
): Promise<{ child: ChildProcess; url: string; output: () => string }> => {
  const dbPath = path.join(dir, 'tallowick.db');
  // Takes the variable out of the inherited environment, so a database set outside does not decide
  // the store. It is put back below only for a run against Postgres.
  const { DATABASE_URL: _outside, ...env } = process.env;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
    {
      env: {
        ...env,
        HOST: '127.0.0.1',
        PORT: '0',
        TALLOWICK_DB: dbPath,
        TALLOWICK_WEB_DIR: path.join(dir, 'no-web-build'),
        TALLOWICK_SEED_BUSINESSES: '200',
        TALLOWICK_PROCESSES: String(processes),
        TALLOWICK_POST_RATE_LIMIT: '4',
        TALLOWICK_LOG_LEVEL: 'warn',
        ...(storeUnderTest === 'postgres' && { DATABASE_URL: await postgresFor(dbPath) }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Gathers both streams: the address is looked for in it, and a failed start reports it.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // An early exit also ends the wait, so a service that fails to start is reported at once instead
  // of after 90 s.
  await waitFor(
    'the service to start',
    () => /Open (http:\S+)\//.test(output) || child.exitCode !== null,
    90_000,
  );
  // PORT is 0, so the system picks a free port and this line of output is where it can be learnt.
  // The last slash stays outside the captured part.
  const url = /Open (http:\S+)\//.exec(output)?.[1];
  if (url === undefined) throw new Error(`the service did not start:\n${output}`);
  return { child, url, output: () => output };
};

// A new connection each time, so that the requests spread over the processes.
const request = (
  url: string,
  { method = 'GET', body }: { method?: string; body?: URLSearchParams } = {},
): Promise<{ status: number; body: Record<string, unknown> }> =>
  new Promise((resolve, reject) => {
    // The app's own content type is left out because the form here is URL-encoded; header names
    // ignore case, so the two would collide.
    const { 'Content-Type': _multipart, ...headers } = appHeaders;
    const call = http.request(
      url,
      {
        method,
        agent: false,
        headers: {
          ...headers,
          ...(body !== undefined && { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    call.on('error', reject);
    call.end(body?.toString());
  });

describe('several service processes', () => {
  let service: Awaited<ReturnType<typeof startCluster>>;

  before(async () => {
    // The tests below share this one service and depend on their order: the last of them stops it.
    service = await startCluster(tempDir());
  });
  after(() => {
    // Covers a run in which the SIGTERM test failed or was not reached.
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
  });

  it('answer on one port and count form posts together', async () => {
    assert.equal(childrenOf(service.child.pid ?? 0).length, processes);
    const post = () =>
      request(`${service.url}/app/webservice/register_business.php`, {
        method: 'POST',
        body: new URLSearchParams({
          company_name: 'Ash & Oak',
          email: 'a@ash-oak.com',
          message: 'Hi',
        }),
      });
    // Each process alone would still allow these: the 4 of the limit were spread over 3 of them.
    const statuses = [];
    // One after the other, so the answers come in the order of counting: four within the limit,
    // then two past it.
    for (let i = 0; i < 6; i += 1) statuses.push((await post()).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    // Reading still works after the post limit is used up.
    const read = await request(`${service.url}/app/webservice/get_all_category.php`);
    assert.equal(read.body.success, 'true');
  });

  it('replace a process that dies', async () => {
    const pid = service.child.pid ?? 0;
    const [victim] = childrenOf(pid);
    process.kill(victim, 'SIGKILL');
    // The count alone could be right before the death is noticed, with the victim still listed;
    // its absence is therefore checked as well.
    await waitFor('a new process', () => {
      const children = childrenOf(pid);
      return children.length === processes && !children.includes(victim);
    });
    // Two requests for each process on new connections, so the replacement has a chance to be
    // among those that answer.
    for (let i = 0; i < processes * 2; i += 1) {
      const reply = await request(
        `${service.url}/app/webservice/get_all_business.php?business_id=7`,
      );
      assert.equal(reply.status, 200);
    }
  });

  it('stop together on SIGTERM', async () => {
    const pid = service.child.pid ?? 0;
    // Listed before the signal, because the list cannot be read once the parent has gone.
    const children = childrenOf(pid);
    // Listens before the signal is sent, so the exit is not missed.
    const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
    service.child.kill('SIGTERM');
    // A process ended by the signal itself reports null, so 0 means that it handled the signal and
    // exited by its own doing.
    assert.equal(await exited, 0);
    // The parent's exit does not prove that its children ended, so each is looked up by its pid.
    await waitFor('every process to stop', () => children.every((child) => !alive(child)), 10_000);
  });
});
