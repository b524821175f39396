// The import rules of .dependency-cruiser.cjs over the whole tree, once for each platform's
// resolution of the app's files (web, ios, android). Exits 1 when any run finds a violation.
//
//   node scripts/check-dependencies.mjs [web|ios|android ...]
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cruiser = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

if (!existsSync(cruiser)) {
  console.error('dependency-cruiser is not installed: run npm ci');
  process.exit(1);
}

const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['web', 'ios', 'android'];

const check = (platform) =>
  new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cruiser, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', '.'],
      {
        cwd: root,
        env: { ...process.env, TALLOWICK_PLATFORM: platform },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ platform, code: 1, output: error.message }));
    child.on('close', (code) => resolve({ platform, code: code ?? 1, output }));
  });

const runs = await Promise.all(platforms.map(check));
const shown = new Map();
for (const { platform, code, output } of runs) {
  const found = output.replace(/^\s*\n/, '').trimEnd();
  const seen = shown.get(found);
  const verdict = code === 0 ? 'ok' : seen ? `the same violations as on ${seen}` : 'violations';
  console.log(`--- imports as ${platform} resolves them: ${verdict}`);
  if (code !== 0 && !seen) {
    console.log(found);
    shown.set(found, platform);
  }
}
process.exit(runs.every((run) => run.code === 0) ? 0 : 1);
