// Every command a README gives works from the folder that README stands in: the npm scripts it
// names exist there (or in the workspace it names), and the files it runs are there.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const readmes = ['README.md', 'server/README.md'];

/**
 * An absent field becomes an empty object here and an empty list below, so the lookups in
 * problemWith report a missing name instead of throwing.
 */
const scriptsOf = (folder) => JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).scripts ?? {};
const workspacesOf = (folder) => JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).workspaces ?? [];

/** The commands in a README's code: inline code and fenced blocks, one command per line or span. */
export function commandsIn(markdown) {
  // Fenced blocks are taken first and then cut out, so that their backticks cannot pair up as
  // inline code. Fenced commands therefore come before inline ones, whatever their order in the
  // text.
  const code = [
    ...[...markdown.matchAll(/```[a-z]*\n([\s\S]*?)```/g)].flatMap((m) => m[1].split('\n')),
    ...[...markdown.replace(/```[\s\S]*?```/g, '').matchAll(/`([^`\n]+)`/g)].map((m) => m[1]),
  ];
  // Each line loses its trailing comment, is split at && and then sheds leading settings:
  // "PORT=8081 npm start" becomes "npm start". The last filter drops code that is not a command,
  // such as a file name.
  return code
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .flatMap((line) => line.split(/\s*&&\s*/))
    .map((line) => line.replace(/^([A-Z_]+=\S*\s+)+/, ''))
    .filter((line) => /^(npm|node|npx tsx) /.test(line) || line === 'npm start' || line === 'npm test');
}

/** Why a command cannot run in `folder`, or null. */
export function problemWith(command, folder) {
  // For node and npx only the first word that looks like a script file is checked; with no such
  // word there is nothing to report.
  const words = command.split(/\s+/);
  if (words[0] === 'node' || words[0] === 'npx') {
    const file = words.find((word) => /\.(m?js|ts)$/.test(word));
    return file && !existsSync(join(folder, file)) ? `${file} is not in ${folder}` : null;
  }
  if (['ci', 'install'].includes(words[1])) return null;
  // "npm start" names its script in the second word, "npm run seed" in the third.
  let name = words[1];
  if (name === 'run') name = words[2];
  if (!name || name.startsWith('-')) return null;
  const workspace = words.indexOf('-w') === -1 ? undefined : words[words.indexOf('-w') + 1];
  if (workspace !== undefined) {
    // The workspace must be listed by the folder's own package.json, spelled the same way, so "-w
    // server" is a problem when given from inside server.
    if (!workspacesOf(folder).includes(workspace)) return `no workspace ${workspace} from ${folder}`;
    return name in scriptsOf(join(folder, workspace)) ? null : `no script ${name} in ${workspace}`;
  }
  return name in scriptsOf(folder) ? null : `no script ${name} in ${folder}`;
}

describe('README commands', () => {
  it('finds the commands of a README, workspace and settings included', () => {
    const sample = 'Run `PORT=8081 npm start` or\n```sh\nnpm ci && npm start   # open it\nnpm run seed -w server -- --businesses 5\n```\n';
    // "npm start" appears twice: once from the fenced line, and last from the inline span that
    // opens the sample.
    assert.deepEqual(commandsIn(sample), ['npm ci', 'npm start', 'npm run seed -w server -- --businesses 5', 'npm start']);
    assert.equal(problemWith('npm run service -w server -- registrations', join(root, 'server')), `no workspace server from ${join(root, 'server')}`);
    assert.equal(problemWith('npm run nothing-of-the-kind', root), `no script nothing-of-the-kind in ${root}`);
  });

  for (const readme of readmes) {
    it(`${readme}: every command works from its folder`, () => {
      const folder = dirname(join(root, readme));
      const commands = commandsIn(readFileSync(join(root, readme), 'utf8'));
      // Without this, a README from which no commands were extracted would pass with an empty list
      // of problems.
      assert.ok(commands.length > 3, 'the README gives commands');
      // Each reason stays paired with its command, so a failed comparison shows both.
      const problems = commands.map((command) => [command, problemWith(command, folder)]).filter(([, p]) => p);
      assert.deepEqual(problems, []);
    });
  }
});
