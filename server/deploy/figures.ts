// What the topology's runs measure: shared by the benchmark and the report that prints it, with
// no imports of its own so that the report's type-check need not load the service.

export interface CpuPlan {
  /**
   * Cores of each service host, as taskset takes them ("0-2"); the i-th entry is host i + 1, and
   * its replica shares them.
   */
  hosts: string[];
  primary: string;
  balancer: string;
}

export interface FaultFigures {
  requests: number;
  succeeded: number;
  failed: number;
  /** Answers of 500 and above (the balancer's 502 for a request cut on a dead host among them). */
  serverErrors: number;
  /**
   * Failed requests under way in the fault's window: from the kill signal until the balancer took
   * the host out, or from the replica's shutdown signal until it was gone.
   */
  failedInFlight: number;
  /** Failed requests sent after that window. */
  failedAfterFault: number;
  /** The window's length. */
  windowMs: number;
}

export interface RegistrationCheck {
  /** Answered with success. */
  confirmed: number;
  /** Of those, how many are missing on the primary, and on the replica after catch-up. */
  missingOnPrimary: number;
  missingOnReplica: number;
  /** Names stored more than once, on either. */
  duplicated: number;
  /** Failed requests that were stored all the same (cut after the commit, before the answer). */
  failedButStored: number;
  /** The replica's catch-up after the burst. */
  catchUpMs: number;
}

export interface ThroughputRun {
  hosts: number;
  round: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
  /**
   * Cores kept busy during the run, by role (h1, h2, h3, pg1, pg2, lb, and the load generator as
   * load): CPU seconds over seconds.
   */
  coresBusy: Record<string, number>;
}

export interface CutOffFigures extends FaultFigures {
  /** From the cut until the balancer took the host out. */
  takenOutMs: number;
  /** 5xx answers to requests sent after the host was taken out. */
  serverErrorsAfter: number;
  /** From joining the host again until the balancer took it back. */
  takenBackMs: number;
}

export interface CrowdFigures {
  /** Slow connections opened, and from how many addresses. */
  opened: number;
  sources: number;
  /** Of those, closed by the balancer within the time the crowd was held. */
  closedByBalancer: number;
  /** The longest a slow connection stayed open (the balancer's bound on a request's headers). */
  longestOpenMs: number;
  /** Of the greedy address's connections (it tried `greedyOpened`), the most open at once. */
  greedyMostOpen: number;
  greedyOpened: number;
  /** The other client's requests meanwhile: sent, answered with success, the slowest. */
  served: number;
  succeeded: number;
  slowestMs: number;
}

export interface FloodFigures {
  /** Listing requests the flooding client sent, how many were stored, how many answered 429. */
  sent: number;
  stored: number;
  refused: number;
  /** The other client's listing request: its status and whether it was stored. */
  otherStatus: number;
  otherStored: boolean;
  elapsedMs: number;
}

export interface EdgeLimits {
  /** Open connections at once per client address; more are closed as they come. */
  connectionsPerSource: number;
  /** Requests in ten seconds per client address; more are answered 429. */
  requestsPer10s: number;
  /** A request's headers (and a body the balancer buffers, up to its buffer) within this time. */
  requestMs: number;
  /** An idle keep-alive connection to a client closes after this time. */
  keepAliveMs: number;
}

export interface DeployResults {
  businesses: number;
  processes: number;
  connections: number;
  duration: number;
  cpus: CpuPlan & { load: string };
  balancerThreads?: number;
  /** When the measurement ran (ISO). */
  measuredAt?: string;
  buildSeconds: number;
  /** The machine's 1, 5 and 15 minute load averages before the topology came up and at the end. */
  loadAverage: { start: number[]; end: number[] };
  runs: ThroughputRun[];
  hostKill: FaultFigures;
  replicaStop: FaultFigures & { catchUpMs: number };
  burst: FaultFigures & { check: RegistrationCheck };
  cutOff: CutOffFigures;
  crowd: CrowdFigures;
  flood: FloodFigures;
  edge: EdgeLimits;
  /** The balancer's global connection cap and the descriptors it was sized for. */
  balancer: { maxconn: number; descriptors: number };
}
