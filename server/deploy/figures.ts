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

export interface DeployResults {
  businesses: number;
  processes: number;
  connections: number;
  duration: number;
  cpus: CpuPlan & { load: string };
  buildSeconds: number;
  /** The machine's 1, 5 and 15 minute load averages before the topology came up and at the end. */
  loadAverage: { start: number[]; end: number[] };
  runs: ThroughputRun[];
  hostKill: FaultFigures;
  replicaStop: FaultFigures & { catchUpMs: number };
  burst: FaultFigures & { check: RegistrationCheck };
}
