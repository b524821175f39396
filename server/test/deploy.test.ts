// The service on test hosts (network namespaces): two service hosts behind HAProxy, a PostgreSQL
// primary and a streaming hot standby. A host is SIGKILLed during a burst of listing requests and
// during read load, and the replica is stopped during read load: nothing answered with success
// may be lost, and only the requests under way at the fault may fail.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  checkRegistrations,
  killHostUnderLoad,
  runLoad,
  stopReplicaUnderLoad,
} from '../deploy/faults';
import { cannotMakeNamespaces, pidsIn, readState, run, type NetworkState } from '../deploy/network';
import { missingTools, startGuard, startTopology, type Topology } from '../deploy/topology';
import { tempDir } from './support';

/**
 * The tool check runs only when namespaces can be made, because `??` stops at the first text.
 * Undefined means both checks passed; any other value is the message with which both suites below
 * are skipped.
 */
const reason = cannotMakeNamespaces() ?? missingTools();

/** No state, no namespace, no link, no bridge. */
const assertNothingLeft = (dir: string, network: NetworkState | undefined) => {
  // The network argument has to be read from the state before the teardown, because afterwards the
  // state is gone. An undefined network or an empty bridge name fails here, as the loops below
  // would otherwise have nothing real to look for.
  assert.equal(readState(dir), undefined);
  assert.ok(network !== undefined && network.bridge !== '');
  // `ip netns list` may print an id after a name, as in `ns1 (id: 0)`, so only the first word of
  // each line is compared.
  const namespaces = run('ip', ['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0]);
  for (const ns of Object.values(network.namespaces)) assert.ok(!namespaces.includes(ns), ns);
  // With `-o` each link takes one line, such as `5: veth1@if4: <...>`. The pattern wants `: `
  // before the name and `@` or `:` after it, so a search for `br1` does not hit a link called
  // `br10`.
  const links = run('ip', ['-o', 'link', 'show']);
  for (const link of [network.bridge, ...network.links])
    assert.ok(!new RegExp(`: ${link}[@:]`).test(links), link);
};
if (reason !== undefined) process.stdout.write(`# deployment test skipped: ${reason}\n`);

// The tests in this suite share one topology and depend on their order: the first leaves h2 dead,
// the second starts it again, and the third does not start it after the second kill.
describe(
  'two service hosts, a primary and a replica, behind HAProxy',
  { skip: reason ?? false },
  () => {
    let topology: Topology;
    let dir: string;

    before(async () => {
      // The path is set before the start, so the `after` hook can still read the state if the
      // start fails halfway.
      dir = path.join(tempDir(), 'topology');
      topology = await startTopology({
        dir,
        hosts: 2,
        processes: 2,
        businesses: 3000,
        guard: true,
        postgresSettings: { fsync: 'off', shared_buffers: '128MB' },
      });
    });
    after(async () => {
      // This must come before `down`, which removes the state; the names kept here are what the
      // leftovers are searched for. The topology is undefined when the start failed, hence the
      // `?.`.
      const network = readState(dir)?.network;
      await topology?.down();
      assertNothingLeft(dir, network);
    });

    it('keeps every listing request answered with success when a host dies during a burst', async () => {
      // The same id goes to the load and to the later check, which ties the rows looked up to this
      // burst.
      const runId = `kill-${Date.now()}`;
      const { figures, outcomes } = await killHostUnderLoad(topology, {
        connections: 16,
        durationMs: 5000,
        killAtMs: 1500,
        host: 'h2',
        registrations: { runId },
      });
      // Without a floor the test would pass on a service that answered nothing, since zero
      // requests also means zero failures and zero losses.
      assert.ok(figures.succeeded > 200, `only ${figures.succeeded} requests succeeded`);
      assert.equal(figures.failedAfterFault, 0, 'a request failed after the balancer took h2 out');
      assert.equal(
        figures.failed,
        figures.failedInFlight,
        'a request failed that was not under way on h2',
      );
      const check = await checkRegistrations(topology, outcomes, runId);
      // Ties the database to the clients' own count: with 900 successes and 899 confirmed rows
      // this fails, even if no other figure shows a loss.
      assert.equal(check.confirmed, figures.succeeded);
      assert.deepEqual(
        {
          missingOnPrimary: check.missingOnPrimary,
          missingOnReplica: check.missingOnReplica,
          duplicated: check.duplicated,
        },
        { missingOnPrimary: 0, missingOnReplica: 0, duplicated: 0 },
      );
      // A server missing from the list turns into an empty text and fails the match. Only the
      // start of the status is compared, so text after `DOWN` does no harm.
      const h2 = (await topology.servers()).find((server) => server.name === 'h2');
      assert.match(h2?.status ?? '', /^DOWN/);
    });

    it('takes a restarted host back and loses only in-flight reads when it dies again', async () => {
      // The test before left h2 dead. The wait that follows matters: a kill before the balancer
      // sends h2 requests would put none of them at risk.
      await topology.startHost('h2');
      await topology.waitForServers((list) => list.every((s) => s.status === 'UP'), 15_000);
      const { figures } = await killHostUnderLoad(topology, {
        connections: 16,
        durationMs: 4000,
        killAtMs: 1500,
        host: 'h2',
      });
      assert.ok(figures.succeeded > 200);
      assert.equal(figures.failedAfterFault, 0);
      assert.equal(figures.failed, figures.failedInFlight);
    });

    it('moves reads to the primary when the replica stops, with no failure beyond the in-flight reads', async () => {
      // The stop comes one second into a load of four, which leaves about three seconds of reads
      // to show that the service carries on without the replica.
      const { figures, outcomes, stoppedAt } = await stopReplicaUnderLoad(topology, {
        connections: 16,
        durationMs: 4000,
        stopAtMs: 1000,
      });
      assert.equal(figures.failedAfterFault, 0);
      assert.equal(figures.failed, figures.failedInFlight);
      // Reads went on after the stop, from the primary.
      assert.ok(outcomes.filter((o) => o.ok && o.start > stoppedAt + 500).length > 100);
      await topology.startReplica();
      // A short, light load after the replica is back; here not even one failed request is
      // allowed.
      const after = await runLoad({ url: topology.url, connections: 4, durationMs: 1000 });
      assert.ok(after.every((o) => o.ok));
    });
  },
);

describe('a topology interrupted while it comes up', { skip: reason ?? false }, () => {
  const cli = path.join(__dirname, '..', 'deploy', 'cli.ts');
  // Runs a command to its end and blocks meanwhile. When the time limit ends it, the status is
  // null, so a check for status 0 fails as well.
  const tsxCli = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
      encoding: 'utf8',
      timeout: 60_000,
    });

  // SIGINT is trapped and takes down what was made; after a SIGKILL, `down` does it.
  for (const signal of ['SIGINT', 'SIGKILL'] as const) {
    it(`leaves nothing behind after ${signal}${signal === 'SIGKILL' ? ' and down' : ''}`, async () => {
      const dir = path.join(tempDir(), 'topology');
      // Should this test die, its guard takes the topology down.
      const guard = startGuard(dir);
      // Spawned rather than run through `tsxCli`, because the test has to watch the output and
      // send signals while the command is still at work.
      const up = spawn(
        process.execPath,
        ['--import', 'tsx', cli, 'up', '--dir', dir, '--hosts', '1', '--businesses', '100'],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      // Registered right after the spawn so the exit can't be missed. The code is null when a
      // signal ended the process.
      const exited = new Promise<number | null>((resolve) =>
        up.once('exit', (code) => resolve(code)),
      );
      try {
        // Output arrives in chunks cut at arbitrary places, so the text is collected and searched
        // as a whole.
        let printed = '';
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`up printed: ${printed}`)), 60_000);
          up.stdout.on('data', (chunk: Buffer) => {
            printed += chunk.toString();
            if (printed.includes('primary up')) {
              // Held there: the primary runs in its namespace, the rest is not made yet.
              up.kill('SIGSTOP');
              clearTimeout(timer);
              resolve();
            }
          });
        });
        const network = readState(dir)?.network;
        assert.ok(network?.namespaces.pg1 !== undefined);
        assert.ok(pidsIn(network.namespaces.pg1).length > 0, 'the primary is not running');
        // A stopped process keeps SIGINT pending until SIGCONT wakes it, so the signal is sent
        // first and is already waiting when the process resumes. SIGKILL works on a stopped
        // process without that.
        up.kill(signal);
        up.kill('SIGCONT');
        // A process ended by SIGKILL gives null, which also differs from 0; after SIGINT the
        // command has to report a code other than 0 itself.
        assert.notEqual(await exited, 0, 'up finished before it was interrupted');
        if (signal === 'SIGKILL') {
          // Shows that the kill really skipped the cleanup, so the `down` that follows has work to
          // do.
          assert.ok(pidsIn(network.namespaces.pg1).length > 0, 'the primary was left running');
          const down = tsxCli(['down', '--dir', dir]);
          assert.equal(down.status, 0, down.stderr);
          assert.match(down.stdout, /taken down/);
        }
        assertNothingLeft(dir, network);
        assert.match(tsxCli(['down', '--dir', dir]).stdout, /nothing is up/);
      } finally {
        // Both fields stay null until the process has ended. A failed check above can leave it
        // stopped, so it is killed and awaited; otherwise it could still be there while `down`
        // runs.
        if (up.exitCode === null && up.signalCode === null) {
          up.kill('SIGKILL');
          up.kill('SIGCONT');
          await exited;
        }
        tsxCli(['down', '--dir', dir, '--quiet']);
        guard.stdin?.end();
      }
    });
  }
});
