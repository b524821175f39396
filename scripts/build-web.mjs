// Builds the web app into dist/ when its sources changed since the last build.
// The web build talks to the web service on its own origin unless TALLOWICK_BASE_URL says otherwise.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { preloadStartupFonts } from './web-preload.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist');
const stampFile = join(outDir, '.build-stamp');
const inputs = ['src', 'assets', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

const env = { ...process.env, TALLOWICK_BASE_URL: process.env.TALLOWICK_BASE_URL || '/app/webservice/' };

function walk(path, hash) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (/\.test\.tsx?$/.test(name)) continue;
      walk(join(path, name), hash);
    }
  } else {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
}

function sourceStamp() {
  const hash = createHash('sha256');
  for (const input of inputs) walk(join(root, input), hash);
  for (const [name, value] of Object.entries(env).sort()) {
    if (name.startsWith('TALLOWICK_')) hash.update(`${name}=${value}`);
  }
  return hash.digest('hex');
}

const stamp = sourceStamp();
const force = process.argv.includes('--force');
if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log('Web build is up to date (dist/).');
  process.exit(0);
}

console.log('Building the web app into dist/ ...');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
preloadStartupFonts(outDir);
writeFileSync(stampFile, stamp);
