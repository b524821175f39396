// The import rules of .dependency-cruiser.cjs, run on a small tree made for the purpose: each
// forbidden direction is found, what is allowed is not, and platform files resolve per platform.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The cruiser runs by its absolute path because its working directory is the temporary tree, which
 * has no node_modules of its own.
 */
const cruiser = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

/**
 * Keys are paths below the temporary folder and values are file contents. The same paths appear in
 * the expected results below, so a file renamed here must be renamed there too. Some imports are
 * there to be allowed: useHome.test.ts reaches test-support/server without being reported.
 */
const tree = {
  'tsconfig.json': '{ "compilerOptions": { "jsx": "react-jsx" } }',
  'src/app/shell.ts': 'export const shell = 1;',
  'src/app/settings.ts': "export { port } from '../../server/src/settings';",
  'server/src/settings.ts': 'export const port = 8080;',
  'src/Provider/api.ts': "import { shell } from '../app/shell';\nexport const api = shell;",
  'src/Provider/api.test.ts':
    "import { api } from './api';\nimport { server } from '../../test-support/server';\nimport { spec } from '../../e2e/home.spec';\nexport const t = [api, server, spec];",
  'src/screens/Home/useHome.ts':
    "import { server } from '../../../test-support/server';\nexport const useHome = server;",
  'src/screens/Home/useHome.test.ts':
    "import { server } from '../../../test-support/server';\nimport { useHome } from './useHome';\nexport const t = [useHome, server];",
  'src/screens/Home/checks.ts': "import { t } from './useHome.test';\nexport const checks = t;",
  // No plain place.ts: each platform has its own, and only the web's leads back around.
  'src/screens/Home/pick.ts': "import { place } from './place';\nexport const pick = place;",
  'src/screens/Home/place.web.tsx':
    "import { pick } from './pick';\nexport const place = () => pick;",
  'src/screens/Home/place.native.tsx': 'export const place = () => null;',
  'test-support/server.ts': 'export const server = 1;',
  'e2e/home.spec.ts': "import { shell } from '../src/app/shell';\nexport const spec = shell;",
  'server/src/main.ts': "import { shell } from '../../src/app/shell';\nexport const main = shell;",
  'server/src/store.ts': "import { type Pg } from './pg/store';\nexport type Store = Pg;",
  'server/src/pg/store.ts':
    "import type { Store } from '../store';\nexport type Pg = { store?: Store };",
};

/**
 * Set once before the tests and only read by them, so the three platform runs share one tree.
 */
let dir;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallowick-imports-'));
  for (const [file, text] of Object.entries(tree)) {
    // With recursive set, a folder that already exists is no error; several files share
    // src/screens/Home.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), `${text}\n`);
  }
});
after(() => rmSync(dir, { recursive: true, force: true }));

function violations(platform) {
  // Node would still start with a missing script and leave run.error undefined, so without this
  // check a missing install would show up as a JSON parse error on empty output.
  assert.ok(existsSync(cruiser), 'dependency-cruiser is not installed: run npm ci');
  // The rules come from the project's own config, while "." is the temporary tree, so reported
  // paths are relative to it, as in src/app/shell.ts. The platform reaches the child process
  // through its environment.
  const run = spawnSync(
    process.execPath,
    [cruiser, '--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'json', '.'],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, TALLOWICK_PLATFORM: platform } },
  );
  assert.equal(run.error, undefined);
  const { summary, modules } = JSON.parse(run.stdout);
  // The Set drops repeats, so it does not matter whether a cycle's steps include the file it is
  // reported from.
  return {
    // A circle is named by its modules, in order of name, whichever of them it is reported from.
    found: summary.violations
      .map((v) =>
        v.cycle
          ? `${v.rule.name}: ${[...new Set([v.from, ...v.cycle.map((step) => step.name)])].sort().join(' ⇄ ')}`
          : `${v.rule.name}: ${v.from} → ${v.to}`,
      )
      .sort(),
    // Looks an import up by its text as written, such as "./place". An unknown file or import
    // makes find return undefined, and the property read then throws, which fails the test.
    resolved: (from, name) =>
      modules.find((m) => m.source === from).dependencies.find((d) => d.module === name).resolved,
  };
}

/**
 * Expected on each platform, written exactly as violations() formats them. Their order here is
 * free, since both sides are sorted before comparing. The store pair shows that type-only imports
 * also close a circle.
 */
const everywhere = [
  'no-circular: server/src/pg/store.ts ⇄ server/src/store.ts',
  'no-test-support-in-the-app: src/screens/Home/checks.ts → src/screens/Home/useHome.test.ts',
  'no-test-support-in-the-app: src/screens/Home/useHome.ts → test-support/server.ts',
  'app-and-service-apart: server/src/main.ts → src/app/shell.ts',
  'app-and-service-apart: src/app/settings.ts → server/src/settings.ts',
  'services-below-the-app: src/Provider/api.ts → src/app/shell.ts',
  'no-browser-tests-in-unit-tests: src/Provider/api.test.ts → e2e/home.spec.ts',
];

describe('the import rules', () => {
  it('on the web: every forbidden direction, and the circle through the web file', () => {
    const { found, resolved } = violations('web');
    // The whole list is compared, so an unexpected violation fails the test just as a missing one
    // does; that is what proves the allowed imports pass.
    assert.deepEqual(
      found,
      [
        ...everywhere,
        'no-circular: src/screens/Home/pick.ts ⇄ src/screens/Home/place.web.tsx',
      ].sort(),
    );
    assert.equal(resolved('src/screens/Home/pick.ts', './place'), 'src/screens/Home/place.web.tsx');
  });

  for (const platform of ['ios', 'android']) {
    it(`on ${platform}: the native file, which closes no circle`, () => {
      const { found, resolved } = violations(platform);
      // Sorting works in place, so a copy keeps the shared list as it was.
      assert.deepEqual(found, [...everywhere].sort());
      assert.equal(
        resolved('src/screens/Home/pick.ts', './place'),
        'src/screens/Home/place.native.tsx',
      );
    });
  }
});
