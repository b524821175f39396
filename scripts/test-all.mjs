// `npm test`: every check and every test layer, in order. It goes on after a failure so that one
// run shows everything that is wrong, and exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const hasServer = existsSync(join(root, 'server', 'package.json'));

const browserTestSettings = { TALLOWICK_MAP_KEY: process.env.TALLOWICK_MAP_KEY || 'fake-browser-test-map-key' };

const steps = [
  { name: 'type-check (app)', cmd: ['npx', 'tsc', '--noEmit'] },
  hasServer && { name: 'type-check (service)', cmd: ['npm', 'run', 'typecheck', '-w', 'server', '--silent'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'native bundles', cmd: [process.execPath, 'scripts/bundle-native.mjs'] },
  { name: 'script tests', cmd: [process.execPath, '--test', 'scripts/tests/'], counts: 'node' },
  { name: 'native projects (prebuild)', cmd: [process.execPath, 'scripts/check-native-projects.mjs'] },
  { name: 'builds carry their settings', cmd: [process.execPath, 'scripts/check-build-settings.mjs'] },
  { name: 'secrets', cmd: [process.execPath, 'scripts/check-secrets.mjs'] },
  { name: 'unit tests', cmd: ['npx', 'jest', '--ci'], counts: 'jest' },
  hasServer && { name: 'service tests', cmd: ['npm', 'test', '-w', 'server', '--silent'], counts: 'node' },
  // The browser tests answer the place search themselves; the box needs a key to offer it.
  { name: 'web build', cmd: [process.execPath, 'scripts/build-web.mjs'], env: browserTestSettings },
  { name: 'browser tests', cmd: ['npx', 'playwright', 'test'], counts: 'playwright' },
].filter(Boolean);

const run = (cmd, env = {}) =>
  new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });

// Reads the passed and failed test counts from each runner's own summary.
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');
const countsFrom = {
  jest: (out) => {
    const line = strip(out).match(/^Tests:\s+(.*)$/m)?.[1] ?? '';
    return { passed: +(line.match(/(\d+) passed/)?.[1] ?? 0), failed: +(line.match(/(\d+) failed/)?.[1] ?? 0) };
  },
  node: (out) => {
    const text = strip(out);
    const pick = (word) => [...text.matchAll(new RegExp(`^[#ℹ]\\s*${word} (\\d+)$`, 'gm'))].reduce((n, m) => n + +m[1], 0);
    return { passed: pick('pass'), failed: pick('fail') };
  },
  playwright: (out) => {
    const text = strip(out);
    return {
      passed: +(text.match(/^\s*(\d+) passed/m)?.[1] ?? 0),
      failed: +(text.match(/^\s*(\d+) failed/m)?.[1] ?? 0) + +(text.match(/^\s*(\d+) flaky/m)?.[1] ?? 0),
    };
  },
};

const results = [];
let passed = 0;
let failed = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const { code, output } = await run(step.cmd, step.env);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  results.push({ name: step.name, ok: code === 0, seconds });
  if (step.counts) {
    const counts = countsFrom[step.counts](output);
    passed += counts.passed;
    failed += counts.failed;
    if (code !== 0 && counts.failed === 0) failed += 1;
  }
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
const allOk = results.every((r) => r.ok);
console.log(`Tests: ${passed} passed, ${failed} failed`);
process.exit(allOk ? 0 : 1);
