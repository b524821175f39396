// Two web exports in a row, sharing Metro's cache and without --clear, each with other settings:
// each bundle must carry the settings it was built with, never the ones of the build before. The
// values are new on every run, so both builds transform afresh, and their output must be free of
// the warnings Leaflet's stylesheet used to raise.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const run = randomBytes(4).toString('hex');
const builds = ['one', 'two'].map((n) => ({
  TALLOWICK_BASE_URL: `https://build-${n}-${run}.invalid/app/webservice/`,
  TALLOWICK_IMAGE_TOKEN: `fake-image-token-${n}-${run}`,
  TALLOWICK_PUBLIC_WEB_URL: `https://web-${n}-${run}.invalid`,
}));

// The text of every script the export wrote.
const scripts = (dir) =>
  readdirSync(dir)
    .map((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return scripts(path);
      return name.endsWith('.js') ? readFileSync(path, 'utf8') : '';
    })
    .join('\n');

const outRoot = mkdtempSync(join(tmpdir(), 'tallowick-settings-'));
const problems = [];
try {
  const bundles = builds.map((settings, index) => {
    const outDir = join(outRoot, String(index));
    console.log(`Web export ${index + 1} with ${settings.TALLOWICK_BASE_URL} ...`);
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--no-minify', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, ...settings, CI: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      process.stderr.write(result.stdout + result.stderr);
      throw new Error(`web export ${index + 1} failed (exit ${result.status})`);
    }
    if (/Importing local resources in CSS/.test(result.stdout + result.stderr)) {
      problems.push(`build ${index + 1} warned about local resources in CSS`);
    }
    return scripts(outDir);
  });
  builds.forEach((settings, index) => {
    const other = builds[1 - index];
    for (const name of Object.keys(settings)) {
      if (!bundles[index].includes(settings[name])) problems.push(`build ${index + 1} lacks its own ${name} (${settings[name]})`);
      if (bundles[index].includes(other[name])) problems.push(`build ${index + 1} holds the other build's ${name} (${other[name]})`);
    }
  });
} finally {
  rmSync(outRoot, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`The web builds are not as they should be:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Each build carries its own settings.');
