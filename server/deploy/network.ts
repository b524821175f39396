// Test hosts on one machine: each host a network namespace with one veth link to a bridge of its
// own, on a /24 of the 10.231.0.0/16 test range that only these namespaces and that bridge use.
// Everything made is written to the topology's state file before it is made, so that a teardown
// (by the same run, a later `down`, or the guard left behind when the run dies) finds it all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface NetworkState {
  /** The number in every name and the third byte of the subnet. */
  tag: number;
  bridge: string;
  /** Namespaces by role: lb, pg1, r1, r2, …, h1, h2, … */
  namespaces: Record<string, string>;
  /** The root side of each namespace's link. */
  links: string[];
}

export interface TopologyState {
  dir: string;
  network: NetworkState;
  /** Addresses and passwords; the file is readable by root alone. */
  secrets?: { admin: string; service: string; replication: string };
  startedAt: string;
}

export const statePath = (dir: string): string => path.join(dir, 'state.json');

export const writeState = (state: TopologyState): void => {
  const file = statePath(state.dir);
  fs.writeFileSync(`${file}.new`, JSON.stringify(state, null, 1), { mode: 0o600 });
  fs.renameSync(`${file}.new`, file);
};

export const readState = (dir: string): TopologyState | undefined => {
  try {
    return JSON.parse(fs.readFileSync(statePath(dir), 'utf8')) as TopologyState;
  } catch {
    return undefined;
  }
};

export class CommandError extends Error {}

/** Runs a command to its end; throws with its output when it fails. */
export const run = (command: string, args: string[], allowFailure = false): string => {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 60_000 });
  if (!allowFailure && result.status !== 0) {
    throw new CommandError(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}): ${(result.stderr || result.stdout || String(result.error ?? '')).trim()}`,
    );
  }
  return result.stdout ?? '';
};

export const subnetOf = (tag: number): string => `10.231.${tag}`;

/** The host part of each role's address. */
export const hostNumber = (role: string): number => {
  if (role === 'lb') return 2;
  if (role === 'pg1') return 10;
  const host = /^h([1-9])$/.exec(role);
  if (host) return 20 + Number(host[1]);
  const replica = /^r([1-9])$/.exec(role);
  if (replica) return 30 + Number(replica[1]);
  throw new Error(`unknown role ${role}`);
};

/**
 * Where the test's clients come from: addresses of the root side of the bridge, beside its own
 * .1 (the operator's, whose load the balancer does not limit), each client its own address.
 */
export const clientAddresses = (network: NetworkState, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${subnetOf(network.tag)}.${100 + i}`);

const maxClients = 150;

/** Adds the client addresses to the bridge; they go with it. */
export const addClientAddresses = (network: NetworkState, count: number): string[] => {
  if (count > maxClients) throw new Error(`at most ${maxClients} client addresses`);
  const addresses = clientAddresses(network, count);
  for (const address of addresses)
    run('ip', ['addr', 'add', `${address}/32`, 'dev', network.bridge]);
  return addresses;
};

/**
 * Cuts the namespace off from `addresses` (blackhole routes: its packets to them are dropped at
 * once) or, with `cut` false, joins it again.
 */
export const setCutOff = (ns: string, addresses: string[], cut: boolean): void => {
  for (const address of addresses)
    run(
      'ip',
      ['-n', ns, 'route', cut ? 'add' : 'del', 'blackhole', `${address}/32`],
      // Joining again what was never cut is no error.
      !cut,
    );
};

export const addressOf = (network: NetworkState, role: string): string =>
  `${subnetOf(network.tag)}.${hostNumber(role)}`;

/** What stops this machine from making the namespaces, or undefined when it can. */
export const cannotMakeNamespaces = (): string | undefined => {
  if (process.platform !== 'linux') return 'network namespaces are Linux only';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  const ip = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  if (ip.error !== undefined || ip.status !== 0)
    return `the ip command (iproute2) does not work here: ${ip.stderr ?? String(ip.error)}`;
  return undefined;
};

const linkExists = (name: string): boolean =>
  spawnSync('ip', ['link', 'show', name], { encoding: 'utf8' }).status === 0;

/**
 * Claims a free tag by making its bridge (a name can be made once, so two runs never share one),
 * then one namespace per role, each linked to the bridge with its address.
 */
export const createNetwork = (
  roles: string[],
  save: (network: NetworkState) => void,
): NetworkState => {
  let network: NetworkState | undefined;
  for (let tag = 1; tag < 250 && network === undefined; tag += 1) {
    const bridge = `tw${tag}br`;
    if (linkExists(bridge)) continue;
    const candidate: NetworkState = { tag, bridge, namespaces: {}, links: [] };
    save(candidate);
    const made = spawnSync('ip', ['link', 'add', bridge, 'type', 'bridge'], { encoding: 'utf8' });
    if (made.status === 0) network = candidate;
  }
  if (network === undefined) throw new Error('no free test subnet in 10.231.1-249.0/24');
  const subnet = subnetOf(network.tag);
  run('ip', ['addr', 'add', `${subnet}.1/24`, 'dev', network.bridge]);
  run('ip', ['link', 'set', network.bridge, 'up']);
  for (const role of roles) addHost(network, role, save);
  return network;
};

/** One namespace for `role`, its link on the bridge and its address. */
export const addHost = (
  network: NetworkState,
  role: string,
  save: (network: NetworkState) => void,
): void => {
  const ns = `tw${network.tag}-${role}`;
  const link = `tw${network.tag}${role}`;
  network.namespaces[role] = ns;
  network.links.push(link);
  save(network);
  run('ip', ['netns', 'add', ns]);
  run('ip', ['link', 'add', link, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns]);
  run('ip', ['link', 'set', link, 'master', network.bridge, 'up']);
  run('ip', ['-n', ns, 'addr', 'add', `${addressOf(network, role)}/24`, 'dev', 'eth0']);
  run('ip', ['-n', ns, 'link', 'set', 'eth0', 'up']);
  run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
};

/** The ids of every process inside the namespace. */
export const pidsIn = (ns: string): number[] =>
  run('ip', ['netns', 'pids', ns], true)
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => Number.isInteger(pid) && pid > 0);

/** CPU seconds used so far (user and system) by each process now in the namespace. */
export const cpuSecondsIn = (ns: string): Map<number, number> => {
  const used = new Map<number, number>();
  for (const pid of pidsIn(ns)) {
    try {
      // Fields after the command's closing bracket: state is the 1st, utime the 12th, stime the 13th.
      const rest = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').pop() ?? '';
      const fields = rest.split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / 100);
    } catch {
      // gone meanwhile
    }
  }
  return used;
};

/**
 * CPU seconds used between two readings: each process's growth, a new process's whole use. A
 * process that ended between them (an idle database connection closed) takes its last slice along.
 */
export const cpuSecondsBetween = (before: Map<number, number>, after: Map<number, number>) => {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
};

// A killed process that its parent has not reaped yet (a zombie) is gone for our purposes.
const alive = (pid: number): boolean => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) [ZX] /s.test(stat);
  } catch {
    return false;
  }
};

/**
 * SIGKILLs every process in the namespace, by id, and waits (five seconds at most) until they are
 * gone; resolves with the moments the signals were sent and the last process was gone.
 */
export const killAllIn = async (ns: string): Promise<{ signalledAt: number; goneAt: number }> => {
  const pids = pidsIn(ns);
  const signalledAt = Date.now();
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  const until = Date.now() + 5000;
  while (pids.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 2));
  return { signalledAt, goneAt: Date.now() };
};

/** Removes the namespaces (their processes first), the links, the bridge. Safe to run again. */
export const removeNetwork = async (network: NetworkState): Promise<void> => {
  for (const ns of Object.values(network.namespaces)) {
    await killAllIn(ns);
    run('ip', ['netns', 'del', ns], true);
  }
  // Deleting a namespace takes its end of each link with it; the root end may linger briefly.
  for (const link of network.links) if (linkExists(link)) run('ip', ['link', 'del', link], true);
  if (linkExists(network.bridge)) run('ip', ['link', 'del', network.bridge], true);
};
