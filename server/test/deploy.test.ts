// The service on test hosts (network namespaces): two service hosts behind HAProxy, each with a
// streaming hot standby of its own, and a PostgreSQL primary. A host is SIGKILLed during a burst
// of listing requests and during read load, a replica is stopped during read load, a host is cut
// off from its databases: nothing answered with success may be lost, and only the requests under
// way at the fault may fail. At the balancer: a crowd of clients that trickle their headers, and
// one client flooding listing requests, each while another client is served.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  checkRegistrations,
  cutOffUnderLoad,
  killHostUnderLoad,
  listingFlood,
  readBurst,
  runLoad,
  slowHeaderCrowd,
  stopReplicaUnderLoad,
} from '../deploy/faults';
import {
  addressOf,
  cannotMakeNamespaces,
  pidsIn,
  readState,
  run,
  type NetworkState,
} from '../deploy/network';
import {
  defaultEdge,
  missingTools,
  servicePort,
  startGuard,
  startTopology,
  type Topology,
} from '../deploy/topology';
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

describe(
  'two service hosts with a replica each, and a primary, behind HAProxy',
  { skip: reason ?? false },
  () => {
    let topology: Topology;
    let dir: string;

    before(async () => {
      dir = path.join(tempDir(), 'topology');
      topology = await startTopology({
        dir,
        hosts: 2,
        processes: 2,
        businesses: 3000,
        guard: true,
        clients: 150,
        postgresSettings: { fsync: 'off', shared_buffers: '128MB' },
      });
    });
    // Each test its own client addresses: the listing-request limit counts each address for a
    // minute, the balancer's limits for a few seconds.
    const clients = (from: number, count: number) => topology.clients.slice(from, from + count);
    // Starts again the hosts that an earlier test left dead, and waits for the balancer to take
    // every host in.
    const everyHostUp = async () => {
      for (const host of topology.hostNames)
        if (pidsIn(topology.network.namespaces[host]).length === 0) await topology.startHost(host);
      await topology.waitForServers((list) => list.every((s) => s.status === 'UP'), 15_000);
    };
    after(async () => {
      const network = readState(dir)?.network;
      await topology?.down();
      assertNothingLeft(dir, network);
    });

    it('keeps every listing request answered with success when a host dies during a burst', async () => {
      const runId = `kill-${Date.now()}`;
      // Each address sends about 15, well inside its share of the listing-request limit.
      const { figures, outcomes } = await killHostUnderLoad(topology, {
        connections: 16,
        durationMs: 5000,
        killAtMs: 1500,
        host: 'h2',
        registrations: { runId },
        sources: clients(0, 100),
        ratePerSecond: 300,
      });
      assert.ok(figures.succeeded > 200, `only ${figures.succeeded} requests succeeded`);
      assert.equal(figures.failedAfterFault, 0, 'a request failed after the balancer took h2 out');
      assert.equal(
        figures.failed,
        figures.failedInFlight,
        'a request failed that was not under way on h2',
      );
      const check = await checkRegistrations(topology, outcomes, runId);
      assert.equal(check.confirmed, figures.succeeded);
      assert.deepEqual(
        {
          missingOnPrimary: check.missingOnPrimary,
          missingOnReplica: check.missingOnReplica,
          duplicated: check.duplicated,
        },
        { missingOnPrimary: 0, missingOnReplica: 0, duplicated: 0 },
      );
      const h2 = (await topology.servers()).find((server) => server.name === 'h2');
      assert.match(h2?.status ?? '', /^DOWN/);
    });

    it('takes a restarted host back and loses only in-flight reads when it dies again', async () => {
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

    it("moves a host's reads to the other replica when its own stops; the host stays in and says so", async () => {
      await everyHostUp();
      const replica = topology.replicaOf.h1;
      const { figures, outcomes, stoppedAt } = await stopReplicaUnderLoad(topology, {
        replica,
        connections: 16,
        durationMs: 4000,
        stopAtMs: 1000,
      });
      assert.equal(figures.failedAfterFault, 0);
      assert.equal(figures.failed, figures.failedInFlight);
      assert.ok(outcomes.filter((o) => o.ok && o.start > stoppedAt + 500).length > 100);
      const health = await fetch(
        `http://${addressOf(topology.network, 'h1')}:${servicePort}/healthz`,
      );
      const text = await health.text();
      assert.equal(health.status, 200, text);
      assert.match(
        text,
        new RegExp(`replica .*${addressOf(topology.network, replica)}.*: unreachable`),
      );
      assert.ok((await topology.servers()).every((s) => s.status === 'UP'));
      await topology.startReplica(replica);
      const after = await runLoad({ url: topology.url, connections: 4, durationMs: 1000 });
      assert.ok(after.every((o) => o.ok));
    });

    it('serves a client while a crowd trickles its headers, closing each slow connection in time', async (t) => {
      const crowd = await slowHeaderCrowd(topology, {
        // More in all than a balancer of 4,000 connections holds; each address within its share.
        sources: clients(100, 45),
        perSource: defaultEdge.connectionsPerSource,
        greedySource: clients(145, 1)[0],
        greedy: 3 * defaultEdge.connectionsPerSource,
        lineEveryMs: 1000,
        holdMs: 8000,
      });
      t.diagnostic(JSON.stringify(crowd));
      assert.equal(crowd.opened, 4500, 'the crowd could not connect');
      assert.equal(crowd.succeeded, crowd.served);
      assert.ok(crowd.served >= 20, `the other client sent only ${crowd.served} requests`);
      assert.ok(crowd.slowestMs < 2000, `a request of the other client took ${crowd.slowestMs} ms`);
      assert.equal(crowd.closedByBalancer, crowd.opened, 'slow connections were still open');
      assert.ok(
        crowd.longestOpenMs < defaultEdge.requestMs + 2000,
        `a slow connection stayed ${crowd.longestOpenMs} ms`,
      );
      assert.ok(
        crowd.greedyMostOpen <= defaultEdge.connectionsPerSource,
        `one address held ${crowd.greedyMostOpen} connections`,
      );
    });

    it("limits one client's flood of listing requests while another client's request is stored", async (t) => {
      const [from, other] = clients(146, 2);
      const flood = await listingFlood(topology, { from, other, count: 120, connections: 8 });
      t.diagnostic(JSON.stringify(flood));
      // The service's own limit, 30 a minute for each client.
      assert.ok(flood.stored <= 30, `${flood.stored} of the flood's requests were stored`);
      assert.ok(flood.stored >= 1);
      assert.equal(flood.refused, flood.sent - flood.stored);
      assert.equal(flood.otherStatus, 200);
      assert.ok(flood.otherStored, "the other client's request was not stored");
    });

    it('answers 429 in the envelope once one address has sent its share of requests in ten seconds', async (t) => {
      const share = defaultEdge.requestsPer10s;
      const burst = await readBurst(topology, {
        from: clients(148, 1)[0],
        count: share + 200,
        connections: 16,
      });
      t.diagnostic(JSON.stringify({ statuses: burst.statuses, elapsedMs: burst.elapsedMs }));
      assert.ok(burst.elapsedMs < 10_000, `the burst took ${burst.elapsedMs} ms`);
      // The balancer counts the request that goes past its share as refused, and every one after.
      assert.ok(
        (burst.statuses[200] ?? 0) >= share - 16 && (burst.statuses[200] ?? 0) <= share + 1,
      );
      assert.equal((burst.statuses[200] ?? 0) + (burst.statuses[429] ?? 0), share + 200);
      assert.equal(JSON.parse(burst.refusal ?? '{}').success, 'false');
      // Another address is not held back.
      const other = await readBurst(topology, {
        from: clients(149, 1)[0],
        count: 10,
        connections: 2,
      });
      assert.deepEqual(other.statuses, { 200: 10 });
    });

    it('takes out a host cut off from its databases, with no 5xx once it is out, and takes it back', async (t) => {
      await everyHostUp();
      const { figures } = await cutOffUnderLoad(topology, {
        host: 'h2',
        connections: 16,
        durationMs: 9000,
        cutAtMs: 1500,
        cutMs: 4000,
      });
      t.diagnostic(JSON.stringify(figures));
      assert.ok(figures.takenOutMs < 4000, `taken out ${figures.takenOutMs} ms after the cut`);
      assert.equal(figures.serverErrorsAfter, 0);
      assert.equal(figures.failedAfterFault, 0);
      assert.equal(figures.failed, figures.failedInFlight);
      assert.ok(figures.succeeded > 500);
      assert.ok(figures.takenBackMs < 10_000, `taken back ${figures.takenBackMs} ms after`);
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
