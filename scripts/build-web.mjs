// Builds the web app into dist/ when its sources changed since the last build, and writes a brotli
// and a gzip copy beside each text file (script, style, page, font) for the service to send to
// browsers that accept them. The web build talks to the web service on its own origin unless
// TALLOWICK_BASE_URL says otherwise.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

import { preloadStartupFonts } from './web-preload.mjs';
import { drawSplashInPage } from './web-splash.mjs';
import { writeManifest, writeServiceWorker } from './web-worker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist');
const stampFile = join(outDir, '.build-stamp');
const inputs = ['src', 'assets', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'scripts/build-web.mjs', 'scripts/web-preload.mjs', 'scripts/web-splash.mjs', 'scripts/web-worker.mjs'];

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

// Expo lists every file it writes; that listing is shown with --verbose, or when the build fails.
const verbose = process.argv.includes('--verbose');
console.log('Building the web app into dist/ ...');
const started = Date.now();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  env,
  stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  maxBuffer: 256 << 20,
});
if (result.status !== 0) {
  if (!verbose) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  if (result.error) console.error(result.error.message);
  process.exit(result.status ?? 1);
}
if (!verbose) console.log(`Bundled in ${Math.round((Date.now() - started) / 1000)} s (the list of files: --verbose).`);
preloadStartupFonts(outDir);
await drawSplashInPage(outDir);
await writeManifest(outDir);
// After every change to the page and the files it keeps: it holds their hashes.
await writeServiceWorker(outDir);
// Last: the page's compressed copies must hold what was written into it above.
await precompress(outDir);
writeFileSync(stampFile, stamp);

async function precompress(dir) {
  const compressible = /\.(js|css|html|json|ttf|otf|svg|ico|map|txt)$/;
  const files = [];
  const collect = (path) => {
    for (const name of readdirSync(path)) {
      const file = join(path, name);
      if (statSync(file).isDirectory()) collect(file);
      else if (/\.(br|gz)$/.test(name)) rmSync(file);
      else if (compressible.test(name)) files.push(file);
    }
  };
  collect(dir);
  const brotli = promisify(brotliCompress);
  const gzipAsync = promisify(gzip);
  let raw = 0;
  let br = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [asBrotli, asGzip] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      raw += bytes.length;
      br += Math.min(asBrotli.length, bytes.length);
      // A copy no smaller than the file is left out: the file itself is sent.
      if (asBrotli.length < bytes.length) writeFileSync(`${file}.br`, asBrotli);
      if (asGzip.length < bytes.length) writeFileSync(`${file}.gz`, asGzip);
    }),
  );
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`Compressed ${files.length} files: ${kib(raw)} as ${kib(br)} with brotli.`);
}
