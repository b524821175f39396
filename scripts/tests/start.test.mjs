// `npm start`'s checks before it builds: the Node.js version and a port that is already taken.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { nodeSatisfies, nodeVersionProblem } from '../start-checks.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The range comes from package.json itself, so changing `engines.node` there without adapting the
 * cases below makes them fail.
 */
const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

describe('the Node.js version', () => {
  // The pairs sit on the edges of the range: 20.19.3 is out and 20.19.4 in, 22.12.0 is out and
  // 22.13.0 in, and the whole of 23 is expected to be refused.
  const cases = [
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v20.19.3', false],
    ['v18.20.8', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.3.0', true],
    ['v25.0.0', true],
    ['v26.1.0', true],
  ];
  for (const [version, supported] of cases) {
    it(`${version} is ${supported ? '' : 'not '}supported`, () => {
      assert.equal(nodeSatisfies(version, engines.node), supported);
    });
  }

  it('names the version needed and the one found', () => {
    const message = nodeVersionProblem('v18.20.8', engines.node);
    assert.match(message, /needs Node\.js \^20\.19\.4/);
    assert.match(message, /this is Node\.js 18\.20\.8/);
    // Null means no problem, so this line also requires that the Node.js running the tests is a
    // supported one.
    assert.equal(nodeVersionProblem(process.version, engines.node), null);
  });
});

describe('a port that is already taken', () => {
  let holder;
  let port;
  let dir;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallowick-port-'));
    holder = createServer();
    // Port 0 lets the system pick a free port, which is known only once `listen` has called back.
    // The holder keeps it until `after`, so every command below finds it taken.
    await new Promise((done) => holder.listen(0, '0.0.0.0', done));
    port = holder.address().port;
  });
  after(() => {
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const commands = [
    ['npm start', process.execPath, ['scripts/start.mjs']],
    ['the service on its own', 'npm', ['run', 'start', '-w', 'server', '--silent']],
  ];
  for (const [label, command, args] of commands) {
    it(`${label} says which port is taken and how to choose another, without a stack`, () => {
      // `spawnSync` blocks this process, but the holder's socket goes on listening in the system
      // meanwhile. A command that wrongly starts to serve is killed at the timeout; its status is
      // then null, not 1.
      const run = spawnSync(command, args, {
        cwd: root,
        encoding: 'utf8',
        timeout: 120_000,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '',
          TALLOWICK_DB: join(dir, 'tallowick.db'),
          TALLOWICK_SEED_BUSINESSES: '10',
          TALLOWICK_LOG_LEVEL: 'warn',
        },
      });
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, new RegExp(`Port ${port} is already in use`));
      assert.match(run.stderr, new RegExp(`PORT=${port + 1} npm start`));
      // Stack frames are printed as indented lines beginning with `at`, so one such line in the
      // error output fails the test.
      assert.doesNotMatch(run.stderr, /^\s+at /m);
      // The check has to come before the build: a taken port must not cost the user a build first.
      assert.doesNotMatch(run.stdout, /Building the web app/);
    });
  }
});
