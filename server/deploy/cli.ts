// `npm run deploy:up -w server` and `npm run deploy:down -w server` (as root): the service on test
// hosts of this machine, each a network namespace; see the README's deployment section.
//
//   up     [--hosts 2] [--processes 2] [--businesses 5000] [--pin] [--dir /tmp/tallowick-deploy]
//   down   [--dir /tmp/tallowick-deploy]
//   status [--dir /tmp/tallowick-deploy]
import os from 'node:os';
import { optionReader } from '../src/cli/args';
import { cannotMakeNamespaces, readState } from './network';
import type { CpuPlan } from './figures';
import { missingTools, startTopology, teardown } from './topology';

const defaultDir = '/tmp/tallowick-deploy';

const args = process.argv.slice(2);
const command = args[0];
const { value, whole, flag } = optionReader(args);
const dir = value('dir') ?? defaultDir;
const quiet = flag('quiet');
const say = (line: string) => {
  if (!quiet) process.stdout.write(`${line}\n`);
};

/**
 * Consecutive cores from 0: `perHost` for each host (its service processes and its replica), then
 * one for the primary and `balancer` for the balancer. Undefined when they do not fit in `cores`.
 */
export const cpuPlan = (
  hosts: number,
  perHost: number,
  cores: number,
  balancer = 1,
): CpuPlan | undefined => {
  const base = hosts * perHost;
  if (base + 1 + balancer > cores) return undefined;
  const range = (from: number, count: number) =>
    count === 1 ? String(from) : `${from}-${from + count - 1}`;
  return {
    hosts: Array.from({ length: hosts }, (_, i) => range(i * perHost, perHost)),
    primary: String(base),
    balancer: range(base + 1, balancer),
  };
};

const up = async () => {
  const hosts = whole('hosts', 2, 1, 9);
  const processes = whole('processes', 2, 1, 64);
  const businesses = whole('businesses', 5000, 0, 5_000_000);
  let cpus: CpuPlan | undefined;
  if (flag('pin')) {
    cpus = cpuPlan(hosts, processes, os.availableParallelism());
    if (cpus === undefined)
      throw new Error(
        `--pin: ${hosts} hosts of ${processes} cores and 2 more do not fit ${os.availableParallelism()} cores`,
      );
  }
  const topology = await startTopology({ dir, hosts, processes, businesses, cpus, log: say });
  say(
    `\nThe topology is up (state, logs and databases in ${topology.state.dir}).\n` +
      `  balancer:     ${topology.url}/app/webservice/home.php?latitude=37.09024&longitude=-95.712891\n` +
      `  hosts:        ${topology.hostNames.join(', ')} (namespaces ${topology.hostNames.map((h) => topology.network.namespaces[h]).join(', ')})\n` +
      `  primary:      ${topology.primaryUrl.replace(/:[^:@/]+@/, ':***@')}\n` +
      `  replicas:     ${topology.replicaUrls.map((u) => u.replace(/:[^:@/]+@/, ':***@')).join(', ')}\n` +
      `  passwords:    in ${topology.state.dir}/state.json (root only)\n` +
      `Take it down with: npm run deploy:down -w server${dir === defaultDir ? '' : ` -- --dir ${dir}`}\n`,
  );
};

const main = async (): Promise<number> => {
  if (command === 'down') {
    const removed = await teardown(dir);
    say(removed ? `taken down: ${dir}` : `nothing is up in ${dir}`);
    return 0;
  }
  if (command === 'status') {
    const state = readState(dir);
    if (state === undefined) say(`nothing is up in ${dir}`);
    else say(JSON.stringify({ ...state, secrets: undefined }, null, 1));
    return 0;
  }
  if (command !== 'up') {
    process.stderr.write('usage: cli.ts up|down|status [options] (see the file head)\n');
    return 2;
  }
  const reason = cannotMakeNamespaces() ?? missingTools();
  if (reason !== undefined) {
    process.stderr.write(`cannot bring the topology up: ${reason}\n`);
    return 1;
  }
  await up();
  return 0;
};

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
