// Several service processes on one port (Node's cluster). The primary prepares the store once
// (schema, demo directory, images), then keeps one worker per process and replaces any that dies.
// The workers hold no state of their own: every request may go to any of them.
import cluster, { type Worker } from 'node:cluster';
import { displayHost, prepareStore } from './server';
import type { ServiceSettings } from './settings';

export interface PrimaryOutput {
  write(text: string): void;
}

const restartDelayMs = 1000;
const stopGraceMs = 10_000;

/** Runs the primary until a signal stops it; resolves with the exit code. */
export const runPrimary = async (
  settings: ServiceSettings,
  out: PrimaryOutput,
): Promise<number> => {
  const log = { info: (message: string) => out.write(`${message}\n`) };
  const store = await prepareStore(settings, log);
  const description = store.description;
  await store.close();

  const workers = new Set<Worker>();
  const listening = new Set<Worker>();
  let ready = false;
  let stopping = false;
  let finish: (code: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => (finish = resolve));

  const fork = () => {
    const worker = cluster.fork();
    workers.add(worker);
  };

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, stopGraceMs);
    force.unref();
    if (workers.size === 0) finish(code);
    for (const worker of workers) worker.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (workers.size === 0) {
        clearTimeout(force);
        finish(code);
      }
    });
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!ready && listening.size === settings.processes) {
      ready = true;
      const url = `http://${displayHost(settings.host)}:${address.port}`;
      out.write(
        `\nTallowick is running. Open ${url}/\n` +
          `  web service: ${url}/app/webservice/\n` +
          `  database:    ${description}\n` +
          `  processes:   ${settings.processes}\n\n`,
      );
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    workers.delete(worker);
    const wasListening = listening.delete(worker);
    if (stopping) return;
    if (!ready || !wasListening) {
      // A worker that cannot start will not start on a second try either.
      out.write(`a service process stopped while starting (${signal ?? code}); stopping\n`);
      stopAll(1);
      return;
    }
    out.write(`a service process stopped (${signal ?? code}); starting another\n`);
    setTimeout(() => {
      if (!stopping) fork();
    }, restartDelayMs);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
  for (let i = 0; i < settings.processes; i += 1) fork();
  return finished;
};
