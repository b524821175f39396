// `npm run bench`: brings the web build up to date, then runs every benchmark (scripts/bench/main.ts)
// and writes bench/REPORT.md and the README's performance section. Everything talks only to
// 127.0.0.1; the whole run is stopped if it passes forty minutes.
//
//   npm run bench [-- --rounds 3] [-- --only startup,lists,map,service,deploy,import,search] [-- --no-write]
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const require = createRequire(import.meta.url);
const startedAt = Date.now();
const LIMIT_MS = 40 * 60_000;

const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Its own process group, so that the guard below takes every process it started along with it.
const child = spawn(
  process.execPath,
  [require.resolve('tsx/cli'), 'scripts/bench/main.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, BENCH_STARTED_AT: String(startedAt) },
  },
);

const stop = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
};
const guard = setTimeout(
  () => {
    console.error('bench: stopped after forty minutes');
    stop('SIGTERM');
    setTimeout(() => stop('SIGKILL'), 5_000).unref();
  },
  LIMIT_MS - (Date.now() - startedAt),
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

child.on('exit', (code, signal) => {
  clearTimeout(guard);
  process.exit(code ?? (signal ? 1 : 0));
});
