// Every installed package must run on each Node.js the project supports: a package whose
// `engines.node` leaves out a supported line would warn at `npm ci` on that Node, or fail there at
// run time. Checked are the first release of each line the root package.json's range admits
// (20.19.4, 22.13.0, ...) and the Node running the check: an open-ended range's future releases are
// promised by no package. Exits 1 and names each package that leaves one out.
//
//   node scripts/check-engines.mjs
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const semver = require('semver');

/** The package.json files under `root`'s node_modules folders (nested ones and workspaces' too). */
function* installedPackages(root) {
  const folders = [join(root, 'node_modules')];
  const workspaces = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).workspaces ?? [];
  for (const workspace of workspaces) folders.push(join(root, workspace, 'node_modules'));
  while (folders.length > 0) {
    const folder = folders.pop();
    if (!existsSync(folder)) continue;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const dir = join(folder, entry.name);
      if (entry.name.startsWith('@')) {
        // A scope holds packages, one level down.
        folders.push(dir);
        continue;
      }
      // Links are the workspaces themselves, checked as the root's own.
      if (!entry.isDirectory()) continue;
      const manifest = join(dir, 'package.json');
      if (existsSync(manifest)) yield manifest;
      folders.push(join(dir, 'node_modules'));
    }
  }
}

/** The Node.js versions a range stands for: the lowest of each of its alternatives. */
export function versionsOf(range) {
  return new semver.Range(range).set.map((comparators) => semver.minVersion(comparators.map(String).join(' ')).version);
}

/** Each installed package whose engines leave out one of `versions`: `{ name, version, wants, missing, where }`. */
export function enginesOutside(root, versions) {
  const misfits = [];
  for (const manifest of installedPackages(root)) {
    let pkg;
    try {
      pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    } catch {
      continue;
    }
    const wants = pkg.engines?.node;
    // Packages without a name are test fixtures and templates inside other packages.
    if (typeof pkg.name !== 'string' || typeof wants !== 'string' || wants.trim() === '') continue;
    const missing = versions.filter((version) => !semver.satisfies(version, wants));
    if (missing.length > 0) misfits.push({ name: pkg.name, version: pkg.version, wants, missing, where: relative(root, manifest) });
  }
  return misfits.sort((a, b) => a.where.localeCompare(b.where));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
  const versions = [...new Set([...versionsOf(range), process.version.slice(1)])];
  const misfits = enginesOutside(root, versions);
  if (misfits.length === 0) {
    console.log(`Every installed package admits Node.js ${versions.join(', ')}.`);
  } else {
    for (const m of misfits)
      console.error(`${m.name}@${m.version} wants Node.js ${m.wants}, not ${m.missing.join(', ')} (${m.where})`);
    console.error(
      `${misfits.length} installed package${misfits.length === 1 ? '' : 's'} leave out Node.js the project supports (${range}): ` +
        'pin a version that admits it (package.json "overrides" for a dependency of a dependency).',
    );
    process.exit(1);
  }
}
