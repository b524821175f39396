// The service on test hosts (server/deploy/bench.ts, as root): home.php through HAProxy with one,
// two and three service hosts on a PostgreSQL primary and a streaming replica, and the faults
// under load. Run through `npm run bench:deploy -- --json`; its figures are read back here.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import type { DeployResults } from '../../server/deploy/figures';

const root = resolve(__dirname, '..', '..');

// 128 connections: enough to keep three hosts busy (with 64 the three-host runs waited on the
// clients as much as on the hosts), the same for every host count.
const DEPLOY_OPTIONS = [
  '--businesses',
  '1000000',
  '--duration',
  '10',
  '--rounds',
  '2',
  '--connections',
  '128',
];

export interface DeployBench {
  results?: DeployResults;
  /** Why there are no figures. */
  problem?: string;
  seconds: number;
}

/** Never rejects; stops the run (which takes its topology down) after `timeoutMs`. */
export function deployBench(log: (line: string) => void, timeoutMs: number): Promise<DeployBench> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(
      'npm',
      ['run', '--silent', 'bench:deploy', '--', ...DEPLOY_OPTIONS, '--json'],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      for (const line of chunk.toString().split('\n'))
        if (line.trim()) log(`deploy: ${line.trim()}`);
    });
    // SIGINT reaches the benchmark through npm; it takes its namespaces down, and its guard
    // does so should it die first.
    const timer = setTimeout(() => child.kill('SIGINT'), timeoutMs);
    child.on('error', (error) =>
      done({ problem: `could not start: ${error.message}`, seconds: 0 }),
    );
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const seconds = (Date.now() - started) / 1000;
      if (code !== 0) {
        const last = errors.trim().split('\n').slice(-3).join(' ');
        done({ problem: `ended with ${signal ?? `code ${code}`}: ${last}`, seconds });
        return;
      }
      try {
        const line = output.trim().split('\n').pop() ?? '';
        done({ results: JSON.parse(line) as DeployResults, seconds });
      } catch {
        done({ problem: 'printed no figures', seconds });
      }
    });
  });
}
