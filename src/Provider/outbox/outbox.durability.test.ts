// The app killed (SIGKILL) at random moments while it sends registrations: on its next start it
// sends what it kept, and the reference service holds every kept registration exactly once.
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  type ReferenceService,
  startFaultyProxy,
  startReferenceService,
  storedRegistrations,
} from '../../../test-support/referenceService';

const rounds = 12;
const perRound = 3;
const root = path.resolve(__dirname, '..', '..', '..');
const child = path.join(root, 'test-support', 'outboxChild.ts');

let service: ReferenceService;
let dir: string;

beforeAll(async () => {
  service = await startReferenceService();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallowick-outbox-'));
}, 90_000);

afterAll(async () => {
  await service?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the outbox process; with `killAfterMs`, kills it that long after it has loaded its store;
 * `started` gets the process's kill.
 */
const runApp = (
  storeFile: string,
  args: string[],
  killAfterMs?: number,
  {
    baseURL = `${service.origin}/app/webservice/`,
    started,
  }: { baseURL?: string; started?: (kill: () => void) => void } = {},
): Promise<'done' | 'killed'> =>
  new Promise((resolve, reject) => {
    const app = spawn(process.execPath, ['--import', 'tsx', child, storeFile, baseURL, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let killed = false;
    started?.(() => {
      killed = true;
      app.kill('SIGKILL');
    });
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (killAfterMs !== undefined && !killed && output.includes('go\n')) {
        killed = true;
        setTimeout(() => app.kill('SIGKILL'), killAfterMs);
      }
    };
    app.stdout.on('data', onData);
    app.stderr.on('data', onData);
    const limit = setTimeout(() => app.kill('SIGKILL'), 60_000);
    app.once('exit', (code, signal) => {
      clearTimeout(limit);
      if (signal === 'SIGKILL' && killed) resolve('killed');
      else if (code === 0 && output.includes('done 0')) resolve('done');
      else reject(new Error(`the outbox process ended (${code ?? signal}):\n${output}`));
    });
  });

const registrationNamed = (company_name: string) => ({
  company_name,
  email: 'owner@example.com',
  message: 'Please list us',
});

it('sends a registration again on the next start when the app was killed after the service stored it: stored once', async () => {
  const storeFile = path.join(dir, 'outbox-answered.json');
  const typed = registrationNamed(`Killed At The Answer ${Math.random().toString(36).slice(2)}`);
  const proxy = await startFaultyProxy(service);
  try {
    let kill = () => {};
    proxy.script({ answered: () => kill() });
    const ended = await runApp(storeFile, ['submit', JSON.stringify([typed])], undefined, {
      baseURL: proxy.baseURL,
      started: (killApp) => (kill = killApp),
    });
    expect(ended).toBe('killed');
  } finally {
    await proxy.close();
  }
  // Stored by the service, still kept by the app, which never read the answer.
  expect(storedRegistrations(service, typed.company_name)).toHaveLength(1);
  expect(keptNames(storeFile)).toEqual([typed.company_name]);

  expect(await runApp(storeFile, ['start'])).toBe('done');
  expect(keptNames(storeFile)).toEqual([]);
  expect(storedRegistrations(service, typed.company_name)).toHaveLength(1);
}, 60_000);

const keptNames = (storeFile: string): string[] =>
  fs.existsSync(storeFile)
    ? (JSON.parse(fs.readFileSync(storeFile, 'utf8')) as { company_name: string }[]).map(
        (e) => e.company_name,
      )
    : [];

it('stores every registration the app had kept exactly once, however often it is killed while sending', async () => {
  let killedWhileKept = 0;
  for (let round = 0; round < rounds; round += 1) {
    const storeFile = path.join(dir, `outbox-${round}.json`);
    const sent = Array.from({ length: perRound }, (_, n) =>
      registrationNamed(`Killed ${round}.${n} ${Math.random().toString(36).slice(2)}`),
    );
    // Killed while it writes down and sends, within the first 40 ms after loading.
    await runApp(storeFile, ['submit', JSON.stringify(sent)], Math.floor(Math.random() * 40));
    const kept = keptNames(storeFile);
    killedWhileKept += kept.length;

    // The next start: killed once more now and then, then left to finish.
    if (round % 3 === 0) await runApp(storeFile, ['start'], Math.floor(Math.random() * 20));
    expect(await runApp(storeFile, ['start'])).toBe('done');

    for (const { company_name } of sent) {
      const stored = storedRegistrations(service, company_name);
      expect(stored.length).toBeLessThanOrEqual(1);
      if (kept.includes(company_name)) expect(stored).toHaveLength(1);
    }
  }
  // The kills did land while registrations were kept, not only before or after.
  expect(killedWhileKept).toBeGreaterThan(0);
}, 240_000);
