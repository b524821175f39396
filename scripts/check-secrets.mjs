// The secrets check of `npm test`: no key, token or password value in the source, in the web
// build or in the logs, and the remembered password never in the plain store. Prints every finding
// as "file:line: what" and exits non-zero when there is one.
//
//   node scripts/check-secrets.mjs               everything; the web build is brought up to date first
//   node scripts/check-secrets.mjs --no-build    scans dist/ as it stands
//   node scripts/check-secrets.mjs --no-service  leaves out the run of the reference service
//
// What "the logs" are here: what the reference service writes while it serves requests that carry
// a password, tokens and a key (run at its most verbose level, on a temporary database), and the
// app's and the service's own log calls, none of which may be handed a secret.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

/**
 * The script runs top to bottom in stages that share two arrays: problems go to `findings` and a
 * summary line per stage goes to `notes`. The git file list is scanned for credential formats, and
 * the code files in it are also parsed, with their syntax trees kept in `sources`. The
 * remembered-password check reads those trees, so it has to come after the source scan. The web
 * build and the service's log are then searched for known values as plain text. A stage that finds
 * something records it and lets the next one run, so a single run shows the problems of every
 * stage that ran.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));
const findings = [];
const notes = [];

/**
 * `line` counts from 1; findings about a whole file, directory or stage pass 1 because they have
 * no position of their own.
 */
const report = (file, line, what) => findings.push(`${file}:${line}: ${what}`);

// ---------------------------------------------------------------------------------------------
// What a secret looks like.

/** Formats that are a credential wherever they appear. */
const credentialFormats = [
  [/AIza[0-9A-Za-z_-]{35}/g, 'a Google API key'],
  [/AKIA[0-9A-Z]{16}/g, 'an AWS access key'],
  [/-----BEGIN (?:[A-Z]+ )*PRIVATE KEY-----/g, 'a private key'],
  [/gh[pousr]_[A-Za-z0-9]{36,}/g, 'a GitHub token'],
  [/xox[abposr]-[A-Za-z0-9-]{10,}/g, 'a Slack token'],
  [/sk_live_[0-9A-Za-z]{16,}/g, 'a Stripe secret key'],
  [/GOCSPX-[A-Za-z0-9_-]{20,}/g, 'a Google OAuth client secret'],
  [/ya29\.[0-9A-Za-z_-]{20,}/g, 'a Google OAuth access token'],
  [/EAA[A-Za-z0-9]{60,}/g, 'a Facebook access token'],
  [/eyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g, 'a signed token (JWT)'],
  [
    /\b[a-z][a-z0-9+.-]*:\/\/[^\s:@/'"`<>]+:[^\s@/'"`<>]{3,}@/gi,
    'an address with a password in it',
  ],
];

// Stand-ins that tests and documentation use: not credentials. A token whose signature spells a
// word (base64 of "signature") was made up by hand.
const spellsWord = (part) =>
  /^[A-Za-z ]{4,}$/.test(Buffer.from(part, 'base64url').toString('latin1'));
/**
 * The words match anywhere in the text and in either case. For a JWT the third part is decoded
 * too: a signature of `c2lnbmF0dXJl` decodes to "signature", all letters, and passes as made up,
 * while real signature bytes practically never come out as letters and spaces alone.
 */
const isPlaceholder = (text) =>
  /test|example|fake|dummy|placeholder|sample|xxxx|\*\*\*|\$\{|<[a-z]+>|password@|:pass@|:secret@/i.test(
    text,
  ) ||
  (/^eyJ/.test(text) && spellsWord(text.split('.')[2] ?? ''));

/** Names that hold a secret: the end of the name, without case, underscores or hyphens. */
const secretName =
  /(password|passwd|passphrase|secret|token|apikey|mapkey|placeskey|privatekey|accesskey|secretkey|authkey)$/;
/**
 * `API_KEY`, `api-key` and `apiKey` all become `apikey`, so `secretName` needs one spelling of
 * each word.
 */
const normalName = (name) => name.toLowerCase().replace(/[_-]/g, '');
/**
 * Only the end of the name counts: `accessToken` is a secret's name, `tokenCount` is not.
 */
const isSecretName = (name) => secretName.test(normalName(name));

// Written in the source on purpose, each with its reason.
const allowedValues = new Map([
  [
    'tallowick-dev',
    'the documented development default of TALLOWICK_IMAGE_TOKEN; deployments set their own',
  ],
]);

/** A literal given to a secret's name that is not a secret: empty, a placeholder, a name or a message. */
const harmlessLiteral = (name, value) =>
  value.length < 4 ||
  allowedValues.has(value) ||
  isPlaceholder(value) ||
  /\s/.test(value) ||
  /^[A-Z][A-Z0-9_]+$/.test(value) ||
  normalName(value) === normalName(name);

// ---------------------------------------------------------------------------------------------
// The files.

const git = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
  cwd: root,
  encoding: 'utf8',
});
// The status is null when git could not be started at all, which also lands here. Exit code 2
// keeps "could not check" apart from 1, "found something".
if (git.status !== 0) {
  console.error('check-secrets: git ls-files failed; run inside the repository.');
  process.exit(2);
}
/**
 * With `-z` each name ends in a NUL, so the split leaves an empty last entry to drop. The index
 * can also list files already deleted from the working tree, and reading those would throw.
 */
const files = git.stdout.split('\0').filter((file) => file !== '' && existsSync(join(root, file)));

/**
 * Tested against the path alone, so a binary keystore is reported even though its content is never
 * scanned. `.env` and `.env.local` match the first pattern, `.envrc` does not.
 */
const secretFileKinds = [
  [/(^|\/)\.env(\.|$)/, 'an environment file'],
  [/\.(pem|key|p8|p12|pfx|jks|keystore)$/i, 'a key or certificate store'],
  [
    /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/,
    "a platform's service configuration",
  ],
  [/(^|\/)id_(rsa|dsa|ecdsa|ed25519)$/, 'an SSH key'],
  [/\.(log)$/, 'a log file'],
];

/**
 * Test files are spared only the syntax scan, where made-up passwords would be reported;
 * credential formats are still looked for in them.
 */
const isTestFile = (file) =>
  /\.test\.[cm]?[jt]sx?$/.test(file) ||
  /(^|\/)(__fixtures__|__mocks__)\//.test(file) ||
  /^(e2e|test-support|server\/test|server\/bench)\//.test(file);

const codeExtensions = new Set(['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs']);
const binaryExtensions = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.ico',
  '.ttf',
  '.otf',
  '.woff',
  '.woff2',
  '.db',
  '.zip',
  '.gz',
]);

/**
 * Null means "not text", and callers must skip the file. The extension is tried first to save
 * reading the file; after that, a NUL within the first 8000 bytes marks it as binary.
 */
const readText = (path) => {
  if (binaryExtensions.has(extname(path).toLowerCase())) return null;
  const bytes = readFileSync(path);
  if (bytes.subarray(0, 8000).includes(0)) return null;
  return bytes.toString('utf8');
};

const lineOf = (text, index) => text.slice(0, index).split('\n').length;

/** Credential formats in a text; `allowed` values (the app's own settings, in the web build) pass. */
function scanFormats(file, text, allowed = new Set()) {
  for (const [pattern, what] of credentialFormats) {
    // `matchAll` works on a copy of the pattern, so these shared global patterns carry no
    // `lastIndex` from one file to the next.
    for (const match of text.matchAll(pattern)) {
      if (isPlaceholder(match[0]) || allowed.has(match[0])) continue;
      // At most the first 12 characters are quoted, so a long token does not end up whole in the
      // check's own output.
      report(file, lineOf(text, match.index), `${what} (${match[0].slice(0, 12)}…)`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Source code, read as syntax: literals given to secret names, and log calls handed secrets.

const logCallee = (expression) => {
  // Compares the callee as it is spelled in the source, so `logger.info`, `this.logger.warn` and
  // `request.log.error` all count, while a log function called through an alias does not.
  const text = expression.getText();
  return (
    /^console\.(log|info|warn|error|debug|trace)$/.test(text) ||
    text === 'consolepro.consolelog' ||
    /(^|\.)(log|logger)\.(trace|debug|info|warn|error|fatal)$/.test(text) ||
    /^process\.(stdout|stderr)\.write$/.test(text)
  );
};

/**
 * Wider than `isSecretName`, for log calls only: `Set-Cookie` normalises to `setcookie`. These
 * three must be the whole name, so `cookieBanner` passes.
 */
const loggedSecretName = (name) =>
  isSecretName(name) || /^(authorization|cookie|setcookie)$/.test(normalName(name));

/** The names a log call's arguments read (what string literals say is no secret). */
function namesRead(node, names = []) {
  // Each identifier in the subtree counts, so `user.password` yields both `user` and `password`,
  // and the key in `{ password: x }` is found as well.
  if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) names.push({ name: node.text, node });
  else if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) {
    // In `body['password']` the name is a string, which the literal rule below would skip, so it
    // is collected here from the access around it.
    names.push({ name: node.argumentExpression.text, node });
  }
  // A template with `${token}` in it is not string-like in this sense, so the walk goes on into it
  // and finds `token`.
  if (ts.isStringLiteralLike(node)) return names;
  // forEachChild stops at the first child whose callback returns something.
  ts.forEachChild(node, (child) => {
    namesRead(child, names);
  });
  return names;
}

/**
 * Gives the last name of an access: `config.apiKey` becomes `apiKey`. Destructuring patterns,
 * computed keys and a missing node give undefined, which callers treat as no match.
 */
const nameOf = (node) => {
  if (!node) return undefined;
  if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node) || ts.isStringLiteralLike(node))
    return node.text;
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression))
    return node.argumentExpression.text;
  return undefined;
};

function scanCode(file, text) {
  // TSX is kept to the JSX extensions because it would read an angle-bracket type assertion such
  // as `<T>value` as an element.
  const kind =
    file.endsWith('.tsx') || file.endsWith('.jsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // The `true` sets parent links, which `getText()` and `getStart()` need to find their source
  // file. The remembered-password check relies on them again later.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  // The compiler counts lines from 0, hence the + 1. `getStart` skips leading comments and blanks,
  // so the finding points at the code itself.
  const at = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const literal = (name, value, node) => {
    // Only plain strings and templates without substitutions are judged; a call, a number or a
    // read of `process.env` is no literal and passes.
    if (name === undefined || !value || !ts.isStringLiteralLike(value) || !isSecretName(name))
      return;
    if (harmlessLiteral(name, value.text)) return;
    report(file, at(node), `"${name}" is given a value in the source; make it a setting`);
  };
  const visit = (node) => {
    if (ts.isPropertyAssignment(node)) literal(nameOf(node.name), node.initializer, node);
    else if (
      ts.isVariableDeclaration(node) ||
      ts.isParameter(node) ||
      ts.isPropertyDeclaration(node)
    ) {
      // For a parameter the initializer is its default value, so `(token = 'q7w9e2r4')` is caught
      // as well.
      literal(nameOf(node.name), node.initializer, node);
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken
    ) {
      literal(nameOf(node.left), node.right, node);
    } else if (ts.isCallExpression(node) && logCallee(node.expression)) {
      for (const argument of node.arguments) {
        // `console.log('token', token)` gives one finding: the label is a string and is ignored,
        // the variable is read. A call that reads several secret names gives one finding for each.
        for (const { name, node: reading } of namesRead(argument)) {
          if (loggedSecretName(name)) report(file, at(reading), `a log call is handed "${name}"`);
        }
      }
    }
    // Runs for matched nodes too, so an object literal inside a log call or a nested assignment is
    // still visited.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return source;
}

let codeFiles = 0;
/**
 * Keyed by the path as git prints it, with forward slashes from the root; the remembered-password
 * check looks files up by the same paths.
 */
const sources = new Map();
for (const file of files) {
  for (const [pattern, what] of secretFileKinds)
    if (pattern.test(file)) report(file, 1, `${what} is part of the source`);
  const text = readText(join(root, file));
  if (text === null) continue;
  scanFormats(file, text);
  // A tracked `dist/` gets the format scan here but is not parsed, since it is build output and
  // not written by hand.
  if (codeExtensions.has(extname(file)) && !isTestFile(file) && !file.startsWith('dist/')) {
    sources.set(file, scanCode(file, text));
    codeFiles += 1;
  }
}
notes.push(
  `source: ${files.length} files for credential formats, ${codeFiles} code files for secrets in literals and log calls`,
);

// ---------------------------------------------------------------------------------------------
// The remembered password: in the protected store only.

const findProperty = (node, name) => {
  // Depth first, so the result is the first match in source order at any depth, also behind
  // wrappers such as `as const`. A quoted key matches like a bare one.
  let found;
  const visit = (child) => {
    if (found) return;
    if (ts.isPropertyAssignment(child) && nameOf(child.name) === name) found = child;
    else ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
};

const findDeclaration = (node, name) => {
  let found;
  const visit = (child) => {
    if (found) return;
    if (ts.isVariableDeclaration(child) && nameOf(child.name) === name) found = child;
    else ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
};

{
  const file = 'src/Provider/localStorageProvider.ts';
  // Each step yields undefined when the one before it did, so a missing file, table, entry or flag
  // all end in the same finding.
  const source = sources.get(file);
  const table = source && findDeclaration(source, 'storageKeys');
  const entry = table?.initializer && findProperty(table.initializer, 'password');
  const isProtected = entry && findProperty(entry.initializer, 'isProtected');
  // Only the literal keyword `true` is accepted; a constant or an expression that evaluates to
  // true is reported, because its value cannot be read from the syntax.
  if (!isProtected || isProtected.initializer.kind !== ts.SyntaxKind.TrueKeyword) {
    report(file, 1, 'the key table does not keep "password" in the protected store');
  }

  // Nothing else writes the password to a plain store: the platform's key-value store, the
  // browser's storage or its cookies.
  const plainWrites =
    /^(AsyncStorage|window\.localStorage|localStorage|globalThis\.localStorage|sessionStorage|window\.sessionStorage)\.(setItem|mergeItem|multiSet|multiMerge)$/;
  // Two tests because `namesRead` ignores string literals: the first catches a variable
  // `password`, the second a quoted key such as `setItem('password', x)`. The whole name must
  // match, so `newPassword` alone does not count.
  const mentionsPassword = (node) =>
    namesRead(node).some(({ name }) => normalName(name) === 'password') ||
    /['"`]password['"`]/.test(node.getText());
  for (const [path, tree] of sources) {
    // The provider itself is left out, as its key table has been judged above.
    if (!path.startsWith('src/') || path === file) continue;
    const visit = (node) => {
      if (
        ts.isCallExpression(node) &&
        plainWrites.test(node.expression.getText()) &&
        node.arguments.some(mentionsPassword)
      ) {
        report(
          path,
          tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1,
          'the password is written to a plain store',
        );
      }
      ts.forEachChild(node, visit);
    };
    visit(tree);
  }
  for (const path of ['src/Provider/protectedStore.ts', 'src/Provider/protectedStore.web.ts']) {
    // A missing file and an empty one both become an empty string and are reported the same way.
    const text = existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '';
    if (text === '') report(path, 1, 'the protected store is missing');
    // Line comments are cut first, so a comment that merely mentions localStorage is not taken for
    // a use of it.
    const plain = /\b(AsyncStorage|localStorage|sessionStorage|indexedDB|document\.cookie)\b/.exec(
      text.replace(/\/\/.*$/gm, ''),
    );
    if (plain) report(path, lineOf(text, plain.index), `the protected store uses ${plain[1]}`);
  }
  notes.push(
    'store: "password" is kept in the protected store, and no code writes it to a plain one',
  );
}

// ---------------------------------------------------------------------------------------------
// The web build.

const appSettingNames = new Set(
  readFileSync(join(root, 'app.config.ts'), 'utf8').match(/TALLOWICK_[A-Z0-9_]+/g) ?? [],
);

if (!args.has('--no-build')) {
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A failed build is a finding but does not stop the check: whatever is in `dist/` is still
  // scanned below.
  if (build.status !== 0) report('dist', 1, 'the web build failed, so it could not be checked');
}
const dist = join(root, 'dist');
if (existsSync(dist)) {
  // The app's own settings travel in the bundle by design (the image token is sent by the app);
  // anything else the environment holds under a secret's name must not.
  const appValues = new Set([...appSettingNames].map((name) => process.env[name]).filter(Boolean));
  // Values under 6 characters are left out because they would turn up in a bundle by chance.
  // `DATABASE_URL` is named separately, since its name does not end like a secret's although its
  // value can hold a password.
  const outsideSecrets = Object.entries(process.env).filter(
    ([name, value]) =>
      value &&
      value.length >= 6 &&
      !appSettingNames.has(name) &&
      (isSecretName(name) || /DATABASE_URL$/.test(name)),
  );
  // The password is searched for on its own as well, because it could appear in the bundle without
  // the rest of the address.
  const passwordInUrl = /:\/\/[^:/@]+:([^@/]+)@/.exec(process.env.DATABASE_URL ?? '');
  if (passwordInUrl) outsideSecrets.push(['the password of DATABASE_URL', passwordInUrl[1]]);
  let scanned = 0;
  const walk = (path) => {
    // Reads the directory from disk and not from git's list, so ignored files are covered too.
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const text = readText(full);
      if (text === null) continue;
      scanned += 1;
      const file = relative(root, full);
      scanFormats(file, text, appValues);
      for (const [name, value] of outsideSecrets) {
        // A plain text search, so special characters in a value need no escaping. Only the first
        // place is reported, one finding per value and file.
        const index = text.indexOf(value);
        if (index !== -1)
          report(file, lineOf(text, index), `the value of ${name} is in the web build`);
      }
    }
  };
  walk(dist);
  notes.push(`web build: ${scanned} files of dist/`);
} else {
  report('dist', 1, 'there is no web build to check (node scripts/build-web.mjs)');
}

// ---------------------------------------------------------------------------------------------
// The reference service's log, while it serves requests that carry secrets.

async function serviceLog() {
  // Twelve random bytes give 24 hex digits, so a hit in the log cannot be chance. Hex digits,
  // letters and hyphens are left unchanged by URL encoding, so a value logged as part of an
  // address still matches.
  const secret = (label) => `${label}-${randomBytes(12).toString('hex')}`;
  // Values differ by the way they are sent, so a finding tells which one leaked. The key names
  // appear in the finding's text.
  const values = {
    password: secret('pw'),
    passwordInMessage: secret('pw'),
    formPassword: secret('pw'),
    key: secret('key'),
    imageToken: secret('img'),
    socialToken: secret('tok'),
    cookie: secret('ck'),
  };
  const data = mkdtempSync(join(tmpdir(), 'tallowick-secrets-'));
  // `detached` makes npm the leader of its own process group, so that the signal sent later
  // reaches the server npm starts and not just npm.
  const service = spawn('npm', ['run', 'start', '-w', 'server', '--silent'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The SQLite file, whatever database this machine points to.
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      TALLOWICK_DB: join(data, 'secrets.db'),
      TALLOWICK_SEED_BUSINESSES: '40',
      TALLOWICK_LOG_LEVEL: 'trace',
      TALLOWICK_POST_RATE_LIMIT: '1000',
    },
  });
  let output = '';
  // Reading both streams all the time also keeps the service from blocking on a full pipe.
  service.stdout.on('data', (chunk) => (output += chunk));
  service.stderr.on('data', (chunk) => (output += chunk));
  // Listening from the start, so an exit during startup is not missed by the wait at the end.
  const exited = new Promise((resolve) => service.on('exit', resolve));

  try {
    const deadline = Date.now() + 120_000;
    let base;
    while (!base && Date.now() < deadline) {
      // Port 0 lets the system pick a free port, so the address is known only from the service's
      // own output, which is searched every 100 ms for up to two minutes.
      const listening = /listening at (http:\/\/127\.0\.0\.1:\d+)/i.exec(output);
      if (listening) base = `${listening[1]}/app/webservice/`;
      else if (service.exitCode !== null) break;
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!base) {
      report(
        'server',
        1,
        `the reference service did not start, so its log could not be checked:\n${output.slice(-2000)}`,
      );
      // The `finally` block still stops the process and removes the data; the search of the log
      // and its note are skipped.
      return;
    }
    const form = (fields) => {
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      return body;
    };
    // Each `fetch` starts when it is called, so the requests run side by side. Between them they
    // carry secrets in a query string, headers, multipart fields, free text and a URL-encoded
    // body.
    const requests = [
      fetch(
        `${base}home.php?latitude=37.09024&longitude=-95.712891&password=${values.password}&api_key=${values.key}`,
      ),
      fetch(`${base}images/200X200/none.png`, { headers: { Authorization: values.imageToken } }),
      fetch(`${base}get_all_content.php?user_id=0`, {
        headers: { Cookie: `session=${values.cookie}` },
      }),
      fetch(`${base}social_login.php`, {
        method: 'POST',
        body: form([
          ['social_email', 'someone@example.com'],
          ['social_id', '1'],
          ['device_type', 'ios'],
          ['player_id', '000000'],
          ['social_type', 'google'],
          ['social_token', values.socialToken],
        ]),
      }),
      fetch(`${base}register_business.php`, {
        method: 'POST',
        body: form([
          ['company_name', 'Harbour Lights'],
          ['email', 'owner@harbourlights.com'],
          ['message', `my password is ${values.passwordInMessage}`],
          ['password', values.formPassword],
        ]),
      }),
      fetch(`${base}register_business.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          company_name: 'Harbour',
          email: 'a@harbour.com',
          message: 'hi',
          password: values.password,
        }).toString(),
      }),
    ];
    // Waits for all requests even when one fails. An HTTP error status still counts as an answer;
    // only a request that got no response is rejected.
    const answers = await Promise.allSettled(requests);
    const failed = answers.filter((answer) => answer.status === 'rejected');
    if (failed.length > 0)
      report(
        'server',
        1,
        `${failed.length} requests to the reference service failed: ${failed[0].reason}`,
      );
  } finally {
    try {
      // A negative pid signals the whole group, and throws when that group no longer exists.
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    // Gives the service up to 10 seconds to end before its database directory is deleted, and lets
    // lines written while it stops reach `output` before the search below.
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    rmSync(data, { recursive: true, force: true });
  }
  for (const [name, value] of Object.entries(values)) {
    const index = output.indexOf(value);
    if (index !== -1)
      report('server log', lineOf(output, index), `the service logged the ${name} it was sent`);
  }
  notes.push(
    `service log: ${output.split('\n').length} lines at level trace, none holding the password, key, tokens or cookie sent`,
  );
}

// A checkout without the server package skips this stage without a finding.
if (!args.has('--no-service') && existsSync(join(root, 'server', 'package.json')))
  await serviceLog();

// ---------------------------------------------------------------------------------------------

for (const note of notes) console.log(`checked ${note}`);
if (findings.length > 0) {
  console.error(`\n${findings.length} secret${findings.length === 1 ? '' : 's'} found:`);
  for (const finding of findings) console.error(`  ${finding}`);
  // Reached only after all stages are done; the success line below is printed only when `findings`
  // is empty.
  process.exit(1);
}
console.log('No secrets found.');
