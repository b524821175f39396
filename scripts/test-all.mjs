// `npm test`: every check and every test layer, in order. It goes on after a failure so that one
// run shows everything that is wrong, and exits non-zero when any step's command did.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runSteps } from './run-steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const hasServer = existsSync(join(root, 'server', 'package.json'));

const browserTestSettings = {
  TALLOWICK_MAP_KEY: process.env.TALLOWICK_MAP_KEY || 'fake-browser-test-map-key',
};

const steps = [
  { name: 'type-check (app)', cmd: ['npx', 'tsc', '--noEmit'] },
  hasServer && {
    name: 'type-check (service)',
    cmd: ['npm', 'run', 'typecheck', '-w', 'server', '--silent'],
  },
  { name: 'lint', cmd: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'import directions', cmd: [process.execPath, 'scripts/check-dependencies.mjs'] },
  {
    name: 'installed packages admit our Node.js',
    cmd: [process.execPath, 'scripts/check-engines.mjs'],
  },
  { name: 'native bundles', cmd: [process.execPath, 'scripts/bundle-native.mjs'] },
  { name: 'script tests', cmd: [process.execPath, '--test', 'scripts/tests/'], totals: 'node' },
  {
    name: 'native projects (prebuild)',
    cmd: [process.execPath, 'scripts/check-native-projects.mjs'],
  },
  {
    name: 'builds carry their settings',
    cmd: [process.execPath, 'scripts/check-build-settings.mjs'],
  },
  { name: 'secrets', cmd: [process.execPath, 'scripts/check-secrets.mjs'] },
  { name: 'unit tests', cmd: ['npx', 'jest', '--ci'], totals: 'jest' },
  hasServer && {
    name: 'service tests',
    cmd: ['npm', 'test', '-w', 'server', '--silent'],
    totals: 'node',
  },
  // The browser tests answer the place search themselves; the box needs a key to offer it.
  { name: 'web build', cmd: [process.execPath, 'scripts/build-web.mjs'], env: browserTestSettings },
  { name: 'browser tests', cmd: ['npx', 'playwright', 'test'], totals: 'playwright' },
].filter(Boolean);

// A green run prints each step's totals; `npm test -- --verbose` prints every step's output.
const verbose = process.argv.includes('--verbose');
const { ok } = await runSteps(steps, { cwd: root, verbose });
process.exit(ok ? 0 : 1);
