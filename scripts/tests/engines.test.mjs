// The engines check: a package whose engines leave out a supported Node.js line is named, with the
// versions it leaves out; packages that admit every line, and ones that say nothing, pass.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import { enginesOutside, versionsOf } from '../check-engines.mjs';

/**
 * A fresh directory for this run holds the made-up install tree, and the hook removes it whether
 * the test passes or fails.
 */
const root = mkdtempSync(join(tmpdir(), 'engines-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Only a manifest is written, no package code. The recursive option creates missing parents and
 * accepts a directory that already exists, as with '.' for the root itself.
 */
const pkg = (dir, manifest) => {
  mkdirSync(join(root, dir), { recursive: true });
  writeFileSync(join(root, dir, 'package.json'), JSON.stringify(manifest));
};

it('names each installed package that leaves out a supported Node.js line', () => {
  // The workspace entry matters: `served` lies under server/node_modules, outside the root's own
  // node_modules.
  pkg('.', { name: 'app', engines: { node: '^20.19.4 || ^22.13.0 || >= 24' }, workspaces: ['server'] });
  pkg('node_modules/wide', { name: 'wide', version: '1.0.0', engines: { node: '>=18' } });
  pkg('node_modules/silent', { name: 'silent', version: '1.0.0' });
  pkg('node_modules/@scope/new-only', { name: '@scope/new-only', version: '2.0.0', engines: { node: '>=22' } });
  pkg('node_modules/wide/node_modules/nested', { name: 'nested', version: '3.0.0', engines: { node: '20.x || 22.x' } });
  pkg('server/node_modules/served', { name: 'served', version: '4.0.0', engines: { node: '>=22.12.0' } });

  // Each alternative is expected to give its lowest version, filled out to three parts, so ">= 24"
  // becomes 24.0.0.
  const versions = versionsOf('^20.19.4 || ^22.13.0 || >= 24');
  assert.deepEqual(versions, ['20.19.4', '22.13.0', '24.0.0']);
  const found = enginesOutside(root, versions).map(({ name, missing }) => [name, missing]);
  // The order counts here as well as the content. `served` asks for 22.12.0 or later, which admits
  // 22.13.0 and 24.0.0 but not 20.19.4.
  assert.deepEqual(found, [
    ['@scope/new-only', ['20.19.4']],
    ['nested', ['24.0.0']],
    ['served', ['20.19.4']],
  ]);
});
