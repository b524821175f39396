// The service in a process of its own, for the benchmark and the load run: started on a free
// loopback port and known to be ready when it prints the address it answers on.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serverRoot } from '../src/settings';

export interface ServiceProcess {
  child: ChildProcess;
  /** http://127.0.0.1:<port>, without a trailing slash. */
  url: string;
  /** Settles when the process has exited, however it ended. */
  exited: Promise<void>;
}

/** Starts the service with `env` over this process's environment (HOST and PORT are set here). */
export const startServiceProcess = (
  env: NodeJS.ProcessEnv,
  readyWithinMs: number,
): Promise<ServiceProcess> =>
  new Promise((resolve, reject) => {
    // Node itself, not the tsx wrapper: the pid is the service's, for its memory and for stopping
    // it, and the processes it forks inherit the loader.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
      {
        cwd: serverRoot,
        env: { ...env, HOST: '127.0.0.1', PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within ${readyWithinMs / 1000} s:\n${output}`));
    }, readyWithinMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], exited });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it was ready:\n${output}`));
    });
  });

/** SIGTERM, then SIGKILL if it has not gone after `graceMs`. */
export const stopServiceProcess = async (child: ChildProcess, graceMs: number): Promise<void> => {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(force);
};

/**
 * Whatever happens, ends this process with status 2 after `budgetMs`, killing the service
 * `running()` names first; `what` names the run in the message. Returns what calls it off.
 */
export const stopAfter = (
  budgetMs: number,
  what: string,
  running: () => ChildProcess | undefined,
): (() => void) => {
  const guard = setTimeout(() => {
    running()?.kill('SIGKILL');
    process.stderr.write(`${what} stopped: over its time budget\n`);
    process.exit(2);
  }, budgetMs);
  guard.unref();
  return () => clearTimeout(guard);
};
