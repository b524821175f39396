// The service in a process of its own on a SQLite file, started as `npm start` would start it but
// without the tsx wrapper process, so that a SIGKILL reaches the service itself. For tests that
// kill it, and for the app's tests that talk to the real thing.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const serverRoot = path.resolve(__dirname, '..');

export interface ServiceProcess {
  process: ChildProcess;
  /** The service's own origin, such as http://127.0.0.1:40123. */
  url: string;
  exited: Promise<void>;
}

/** Starts the service on `dbPath` (made and seeded when new); resolves once it says where it listens. */
export const startServiceProcess = (
  dbPath: string,
  seedBusinesses: number,
): Promise<ServiceProcess> =>
  new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          DATABASE_URL: '',
          TALLOWICK_DB: dbPath,
          TALLOWICK_WEB_DIR: path.join(path.dirname(dbPath), 'no-web-build'),
          TALLOWICK_SEED_BUSINESSES: String(seedBusinesses),
          TALLOWICK_READ_WORKERS: '0',
          TALLOWICK_PROCESSES: '1',
          TALLOWICK_POST_RATE_LIMIT: '1000000',
          TALLOWICK_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({ process: child, url: match[1], exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service stopped before it was ready:\n${output}`));
    });
  });
