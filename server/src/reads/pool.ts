// Read requests answered off the event loop: a few worker threads, each with its own read-only
// connection, so a slow query never holds up the requests queued behind it.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/database';
import { DirectoryReads, type ReadRequest, type ReadResult, type ReadSettings } from './answers';

/**
 * A refusal, such as an unknown business, still resolves: DirectoryReads turns it into a result
 * with its 4xx status and body. A rejected promise means the read itself failed.
 */
export interface Reads {
  run(request: ReadRequest): Promise<ReadResult>;
  close(): Promise<void>;
}

/** Answers on the calling thread; for a service started with no workers. */
export const inlineReads = (db: Db, settings: ReadSettings): Reads => {
  const reads = new DirectoryReads(db, settings);
  // The async wrapper turns an exception from the synchronous read into a rejected promise, so
  // callers handle both kinds of Reads alike. Closing does nothing because the connection was
  // passed in and stays with its owner.
  return { run: async (request) => reads.run(request), close: async () => undefined };
};

/**
 * The two ends of the promise that run handed out, kept until the worker answers or exits.
 */
interface Pending {
  resolve(result: ReadResult): void;
  reject(error: Error): void;
}

/**
 * One serving worker with its unanswered requests by id. The size of inFlight is also the load
 * figure by which run chooses a worker.
 */
interface Slot {
  worker: Worker;
  inFlight: Map<number, Pending>;
}

/**
 * Told apart by which key is present. A failure crosses the thread boundary as text only, so the
 * Error rebuilt from it has neither the original class nor the original stack.
 */
type WorkerMessage =
  { ready: true } | { id: number; result: ReadResult } | { id: number; error: string };

/**
 * The thread loads JavaScript from this module's own directory, so the built worker entry has to
 * sit beside this built module.
 */
const entry = path.join(__dirname, 'worker-entry.js');

export class ReadPool implements Reads {
  /**
   * Holds only workers that have reported ready; the exit handler takes them out again.
   */
  private readonly slots: Slot[] = [];
  /**
   * Counts across the whole pool, so an id is not reused when a worker is replaced.
   */
  private nextId = 1;
  /**
   * Never set back to false: a closed pool takes no more requests and replaces no workers.
   */
  private closing = false;

  /**
   * Private so that a pool is obtained through start, which hands it over only once its workers
   * are ready.
   */
  private constructor(
    private readonly dbPath: string,
    private readonly settings: ReadSettings,
  ) {}

  /** Starts `size` workers and waits until each has opened the database. */
  static async start(dbPath: string, settings: ReadSettings, size: number): Promise<ReadPool> {
    const pool = new ReadPool(dbPath, settings);
    try {
      await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  run(request: ReadRequest): Promise<ReadResult> {
    // The list can also be empty while the pool is open, when the workers have died and their
    // replacements are still starting. Requests then fail at once instead of queueing.
    if (this.closing || this.slots.length === 0)
      return Promise.reject(new Error('no read worker is running'));
    let slot = this.slots[0];
    // Picks the worker with the fewest unanswered requests. The strict comparison leaves ties with
    // the earlier slot: loads of 2, 1 and 1 choose the second.
    for (const candidate of this.slots)
      if (candidate.inFlight.size < slot.inFlight.size) slot = candidate;
    const id = this.nextId++;
    return new Promise<ReadResult>((resolve, reject) => {
      // Recorded under its id first, since the message handler finds the promise to settle only
      // through this map.
      slot.inFlight.set(id, { resolve, reject });
      slot.worker.postMessage({ id, request });
    });
  }

  async close(): Promise<void> {
    // Has to come before the workers are terminated: their exit handlers read this flag, and
    // without it each one would start a replacement.
    this.closing = true;
    // Terminating does not wait for running queries. Requests still in flight are rejected by the
    // exit handler.
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
    this.slots.length = 0;
  }

  /**
   * Settles on the first of three events: the ready message resolves it, an error or an exit
   * before that rejects it. The handlers stay attached for the worker's whole life, and later
   * resolve or reject calls have no effect.
   */
  private spawn(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The thread gets the path and the settings as copied data and opens its own connection, as
      // a connection object cannot be passed between threads. The empty execArgv keeps it from
      // inheriting the Node flags of this process.
      const worker = new Worker(entry, {
        workerData: { dbPath: this.dbPath, settings: this.settings },
        execArgv: [],
      });
      const slot: Slot = { worker, inFlight: new Map() };
      // Decides later whether an exit counts as a failed start or as the death of a serving
      // worker.
      let ready = false;
      worker.on('message', (message: WorkerMessage) => {
        if ('ready' in message) {
          ready = true;
          // From here on run can choose this worker.
          this.slots.push(slot);
          resolve();
          return;
        }
        const pending = slot.inFlight.get(message.id);
        // Removed before it is settled, which lowers the worker's load and keeps the exit handler
        // from rejecting an answered request.
        slot.inFlight.delete(message.id);
        if ('result' in message) pending?.resolve(message.result);
        else pending?.reject(new Error(message.error));
      });
      // The listener is needed even after the start, because an error event nobody listens to
      // would be thrown in this thread. Once the worker is ready nothing is done here, as the exit
      // event that follows does the cleaning up.
      worker.on('error', (error) => {
        if (!ready) reject(error);
      });
      worker.on('exit', () => {
        const index = this.slots.indexOf(slot);
        // The index is -1 when the worker never became ready; splicing with -1 would remove the
        // last, unrelated slot.
        if (index !== -1) this.slots.splice(index, 1);
        // The dead worker's requests are not passed to another one; their callers see the
        // rejection.
        for (const pending of slot.inFlight.values())
          pending.reject(new Error('a read worker stopped'));
        slot.inFlight.clear();
        // A worker that died while serving is replaced; one that never started is reported instead.
        if (ready && !this.closing) this.spawn().catch(() => undefined);
        else if (!ready) reject(new Error('a read worker stopped while starting'));
      });
    });
  }
}
