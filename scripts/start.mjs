// `npm start`: builds the web app when its sources changed, then runs the reference directory
// service, which serves the app and answers its web-service calls on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { listenAddress, nodeVersionProblem, portProblem } from './start-checks.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// Before the build, so that a newcomer hears at once what stands in the way.
const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const problem =
  nodeVersionProblem(process.version, engines.node) ?? (await portProblem(listenAddress(process.env)));
if (problem) {
  console.error(problem);
  process.exit(1);
}

// `npm start -- --verbose` shows the build's whole listing.
const buildArgs = process.argv.includes('--verbose') ? ['--verbose'] : [];
const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), ...buildArgs], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn('npm', ['run', 'start', '-w', 'server', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TALLOWICK_WEB_DIR: process.env.TALLOWICK_WEB_DIR || join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
