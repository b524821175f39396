// A read worker: its own read-only connection, answering read requests posted by the pool.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { DirectoryReads, type ReadRequest, type ReadSettings } from './answers';

interface WorkerData {
  dbPath: string;
  settings: ReadSettings;
}

const port = parentPort;
if (port === null) throw new Error('worker.ts runs as a worker thread');

const { dbPath, settings } = workerData as WorkerData;
const reads = new DirectoryReads(openDatabase(dbPath, { readonly: true }), settings);

port.on('message', ({ id, request }: { id: number; request: ReadRequest }) => {
  try {
    port.postMessage({ id, result: reads.run(request) });
  } catch (error) {
    // Replies under the request's own id even when the read throws, so the caller gets an answer
    // and the worker goes on serving.
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
// Posted last, once the database is open and the listener attached; a failed open throws before
// this.
port.postMessage({ ready: true });
