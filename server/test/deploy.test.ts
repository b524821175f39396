// The service on test hosts (network namespaces): two service hosts behind HAProxy, a PostgreSQL
// primary and a streaming hot standby. A host is SIGKILLed during a burst of listing requests and
// during read load, and the replica is stopped during read load: nothing answered with success
// may be lost, and only the requests under way at the fault may fail.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  checkRegistrations,
  killHostUnderLoad,
  runLoad,
  stopReplicaUnderLoad,
} from '../deploy/faults';
import { cannotMakeNamespaces, pidsIn, readState } from '../deploy/network';
import { missingTools, startTopology, type Topology } from '../deploy/topology';
import { tempDir } from './support';

const reason = cannotMakeNamespaces() ?? missingTools();
if (reason !== undefined) process.stdout.write(`# deployment test skipped: ${reason}\n`);

describe(
  'two service hosts, a primary and a replica, behind HAProxy',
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
        postgresSettings: { fsync: 'off', shared_buffers: '128MB' },
      });
    });
    after(async () => {
      const network = readState(dir)?.network;
      await topology?.down();
      // Nothing is left: no state, no namespace with a process in it.
      assert.equal(readState(dir), undefined);
      for (const ns of Object.values(network?.namespaces ?? {})) assert.deepEqual(pidsIn(ns), []);
    });

    it('keeps every listing request answered with success when a host dies during a burst', async () => {
      const runId = `kill-${Date.now()}`;
      const { figures, outcomes } = await killHostUnderLoad(topology, {
        connections: 16,
        durationMs: 5000,
        killAtMs: 1500,
        host: 'h2',
        registrations: { runId },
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

    it('moves reads to the primary when the replica stops, with no failure beyond the in-flight reads', async () => {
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
      const after = await runLoad({ url: topology.url, connections: 4, durationMs: 1000 });
      assert.ok(after.every((o) => o.ok));
    });
  },
);
