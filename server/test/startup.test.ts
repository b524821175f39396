// The service refuses a store it could not work with, in one plain line naming the file or the
// address and what is wrong; it warns when the descriptor limit is low; its listing tool survives
// a reader that goes away.
import { spawn, spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { fullCheckBytes, integrityProblems } from '../src/db/database';
import { Prng } from '../src/seed/prng';
import { buildDatabase } from '../src/seed/seed';
import { serverRoot } from '../src/settings';
import {
  emptyStore,
  postgresFor,
  storedRows,
  storeUnderTest,
  tempDir,
  mountTmpfs,
} from './support';

const mainScript = path.join(serverRoot, 'src', 'main.ts');

/**
 * Later entries win: these replace inherited variables of the same name, and `more` replaces both,
 * which is how a case points the service at its own file or address. Port 0 lets the system pick a
 * free port, so the real one has to be read from the output.
 */
const serviceEnv = (dir: string, more: NodeJS.ProcessEnv): NodeJS.ProcessEnv => ({
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  DATABASE_URL: '',
  TALLOWICK_DB: path.join(dir, 'tallowick.db'),
  TALLOWICK_WEB_DIR: path.join(dir, 'no-web-build'),
  TALLOWICK_SEED_BUSINESSES: '200',
  TALLOWICK_READ_WORKERS: '0',
  TALLOWICK_PROCESSES: '1',
  TALLOWICK_LOG_LEVEL: 'warn',
  ...more,
});

/** Starts the service as an operator would and expects it to refuse, returning what it printed. */
const refusal = (env: NodeJS.ProcessEnv): { stderr: string; stdout: string } => {
  // Blocks until the service exits. One that starts and keeps serving is killed after 60 seconds,
  // which leaves `status` null and `signal` set: null passes the check against 0, so it is the
  // signal check that catches this case.
  const run = spawnSync(process.execPath, ['--import', 'tsx', mainScript], {
    cwd: serverRoot,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  assert.notEqual(run.status, 0, `it started:\n${run.stdout}`);
  assert.equal(run.signal, null, 'it had to be stopped');
  assert.doesNotMatch(run.stdout, /Tallowick is running/);
  assert.doesNotMatch(run.stderr, /^\s+at /m, `a stack:\n${run.stderr}`);
  // Empty output also splits into one piece, so this alone does not prove a message was printed;
  // the callers match the returned text against their own pattern.
  assert.equal(run.stderr.trim().split('\n').length, 1, `more than one line:\n${run.stderr}`);
  return { stderr: run.stderr.trim(), stdout: run.stdout };
};

/** A valid directory file of about 250 pages. */
const validDatabase = (dir: string): string => {
  const file = path.join(dir, 'tallowick.db');
  buildDatabase(file, { businesses: 2000 });
  return file;
};

const pageSize = 4096;

/** A copy of a valid database the service's user cannot write: a read-only mount, or mode 444. */
const readOnlyDatabase = (dir: string): string | undefined => {
  const mount = path.join(dir, 'ro');
  // The tmpfs is 8 MiB. The directory has to be built while the mount is still writable; the
  // remount after it then makes the file read-only, even for root.
  if (mountTmpfs(mount, 8192)) {
    validDatabase(mount);
    if (spawnSync('mount', ['-o', 'remount,ro', mount]).status === 0)
      return path.join(mount, 'tallowick.db');
    return undefined;
  }
  if (process.getuid?.() === 0) return undefined; // root writes a file of any mode
  const file = validDatabase(dir);
  fs.chmodSync(file, 0o444);
  // SQLite keeps its journal or log files beside the database, so the folder is closed to new
  // files as well as the file to writes.
  fs.chmodSync(dir, 0o555);
  process.once('exit', () => fs.chmodSync(dir, 0o755));
  return file;
};

describe('start-up on a SQLite file it cannot use', { skip: storeUnderTest !== 'sqlite' }, () => {
  const cases: [string, (dir: string) => string | undefined, RegExp][] = [
    [
      'random bytes',
      (dir) => {
        const file = path.join(dir, 'tallowick.db');
        // A fixed pattern rather than chance: the bytes start 0, 138, 25, and so cannot be taken
        // for the header an SQLite file begins with.
        fs.writeFileSync(
          file,
          Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251)),
        );
        return file;
      },
      /is not an SQLite database/,
    ],
    [
      'a file cut in half',
      (dir) => {
        const file = validDatabase(dir);
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
        return file;
      },
      /is damaged/,
    ],
    [
      'random bytes over pages in the middle',
      (dir) => {
        const file = validDatabase(dir);
        const pages = fs.statSync(file).size / pageSize;
        const prng = new Prng(24);
        const fd = fs.openSync(file, 'r+');
        // With 250 pages this overwrites indexes 83 to 165. The first third, header included,
        // stays as it was, so the file still passes for SQLite and it is quick_check that must
        // find the damage.
        for (let page = Math.floor(pages / 3); page < Math.floor((pages * 2) / 3); page += 1) {
          const junk = Buffer.from(Array.from({ length: pageSize }, () => prng.int(0, 255)));
          fs.writeSync(fd, junk, 0, pageSize, page * pageSize);
        }
        fs.closeSync(fd);
        return file;
      },
      /is damaged \(quick_check found: /,
    ],
    ['a file it may not write', readOnlyDatabase, /cannot be (written|opened read-write)/],
  ];

  for (const [label, make, expected] of cases) {
    it(`refuses ${label}, naming the file`, (t) => {
      const dir = tempDir();
      const file = make(dir);
      if (file === undefined) {
        t.skip('this machine allows neither a read-only mount nor a file its user cannot write');
        return;
      }
      const { stderr } = refusal(serviceEnv(dir, { TALLOWICK_DB: file }));
      assert.ok(stderr.startsWith(`The database ${file} `), stderr);
      assert.match(stderr, expected);
    });
  }
});

describe(
  'the integrity check of a file past the whole-file size',
  { skip: storeUnderTest !== 'sqlite' },
  () => {
    // A table of 150,000 rows is sampled rather than checked whole; the damage sits in its middle.
    const sampledFile = (dir: string, damage: boolean): string => {
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'large.db');
      const db = new Database(file);
      db.exec(`CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
      CREATE TABLE tag (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      INSERT INTO tag (name) VALUES ('a'), ('b');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150000)
      INSERT INTO note (id, text) SELECT i, printf('note %d', i) FROM n;`);
      db.close();
      if (damage) {
        const pages = fs.statSync(file).size / pageSize;
        const fd = fs.openSync(file, 'r+');
        const prng = new Prng(7);
        for (let page = Math.floor(pages / 2); page < Math.floor(pages / 2) + 20; page += 1) {
          const junk = Buffer.from(Array.from({ length: pageSize }, () => prng.int(0, 255)));
          fs.writeSync(fd, junk, 0, pageSize, page * pageSize);
        }
        fs.closeSync(fd);
      }
      return file;
    };

    it('passes a sound file and finds damage in a sampled table', () => {
      const dir = tempDir();
      for (const damage of [false, true]) {
        const db = new Database(sampledFile(path.join(dir, String(damage)), damage));
        try {
          let found: string;
          try {
            // The size is an argument, so the test can claim one byte more than the whole-file
            // limit and get sampling whatever the file really measures.
            found = integrityProblems(db, fullCheckBytes + 1).join('; ');
          } catch (error) {
            // Damage can surface as an exception from SQLite as well as in the returned list; both
            // become text for the same pattern. On the sound file an exception's message fails the
            // comparison below.
            found = (error as Error).message;
          }
          if (damage) assert.match(found, /malformed|corrupt|btreeInitPage|Tree/i);
          else assert.equal(found, '');
        } finally {
          db.close();
        }
      }
    });
  },
);

describe(
  'start-up on a PostgreSQL database it cannot use',
  { skip: storeUnderTest !== 'postgres' },
  () => {
    const adminUrl = process.env.TALLOWICK_TEST_PG_ADMIN_URL ?? '';
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };
    const withDatabase = (url: string, name: string) => {
      const address = new URL(url);
      address.pathname = `/${name}`;
      return address.toString();
    };

    const cases: [string, () => Promise<string>, RegExp][] = [
      [
        'a server that is not there',
        async () => {
          const url = new URL(await postgresFor(path.join(tempDir(), 'tallowick.db')));
          // postgresFor has already created the database through the real port; changing the port
          // afterwards leaves a well-formed address where no server is expected.
          url.port = '1';
          return url.toString();
        },
        /cannot be reached/,
      ],
      [
        'a database that takes read-only transactions only',
        async () => {
          const url = await postgresFor(path.join(tempDir(), 'tallowick.db'));
          // A database setting takes hold in sessions opened after it, so it must be in place
          // before the service connects. `slice(1)` drops the slash that opens the URL's path.
          await admin(
            `ALTER DATABASE ${new URL(url).pathname.slice(1)} SET default_transaction_read_only = on`,
          );
          return url;
        },
        /takes read-only transactions only/,
      ],
      [
        'a database without PostGIS',
        async () => {
          const name = `t_no_postgis_${process.pid}`;
          // template0 is PostgreSQL's pristine template; template1, the default, could hand down
          // an installed PostGIS. The process id keeps the name apart from that of a parallel run.
          await admin(`CREATE DATABASE ${name} TEMPLATE template0 OWNER tallowick`);
          return withDatabase(await postgresFor(path.join(tempDir(), 'tallowick.db')), name);
        },
        /has no PostGIS/,
      ],
    ];

    for (const [label, make, expected] of cases) {
      it(`refuses ${label}, naming the address without its password`, async () => {
        const url = await make();
        const { stderr } = refusal(serviceEnv(tempDir(), { DATABASE_URL: url }));
        const shown = new URL(url);
        assert.ok(stderr.includes(`${shown.hostname}:${shown.port}${shown.pathname}`), stderr);
        // URL keeps the password percent-encoded, while a message could print it decoded, so the
        // decoded form is searched for. The address must carry a password: every string includes
        // an empty one, and the check would fail.
        assert.ok(!stderr.includes(decodeURIComponent(shown.password)), 'the password is shown');
        assert.match(stderr, expected);
      });
    }
  },
);

describe('the descriptor limit', { skip: storeUnderTest !== 'sqlite' }, () => {
  it('warns at start when the process may open too few files, and still serves', async () => {
    const dir = tempDir();
    // The shell lowers its own limit, then `exec` replaces it with the service, which inherits the
    // 512. `$0` is the node binary and `$1` the script. Because no shell stays in between, the
    // SIGTERM below reaches the service itself.
    const child = spawn(
      'bash',
      ['-c', 'ulimit -n 512 && exec "$0" --import tsx "$1"', process.execPath, mainScript],
      { cwd: serverRoot, env: serviceEnv(dir, {}), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listened for from the start: an exit before the `finally` block would otherwise be missed
    // and the wait there would never end.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const started = Date.now();
      // Polls every 100 ms for the address line, for about 60 seconds at most, and gives up early
      // when the service has exited; the assertion below then shows what it printed.
      while (!/Open (http:\/\/127\.0\.0\.1:\d+)\//.test(output) && Date.now() - started < 60_000) {
        if (child.exitCode !== null) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const url = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      assert.ok(url !== undefined, `it did not start:\n${output}`);
      assert.match(output, /may open only 512 files \(ulimit -n\)/);
      assert.match(output, /at most \d+ connections/);
      assert.equal((await fetch(`${url}/app/webservice/get_all_category.php`)).status, 200);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  });
});

describe('npm run service -- registrations | head', () => {
  it('stops quietly when its reader goes away', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'tallowick.db');
    await emptyStore(dir);
    // Enough rows for several pipe buffers of output.
    const rows = 600;
    // 16 characters times 15 is 240, and 600 such messages make 144,000 characters, more than the
    // 64 KiB a Linux pipe holds by default. The tool therefore still has output to write when
    // `head` closes its end.
    const message = 'Please list us. '.repeat(15);
    const values = Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ');
    const params = Array.from({ length: rows }, (_, i) => [
      `Shop ${i}`,
      `owner${i}@example.com`,
      message,
      '2026-01-01 00:00:00',
    ]).flat();
    // storedRows opens an SQLite file read-only, so there the rows go in over a connection of the
    // test's own; on PostgreSQL it runs the insert, turning the 2400 `?` marks into `$1` to
    // `$2400`.
    if (storeUnderTest === 'sqlite') {
      const Database = (await import('better-sqlite3')).default;
      const db = new Database(dbPath);
      db.prepare(
        `INSERT INTO registration (company_name, email, message, created_at) VALUES ${values}`,
      ).run(...params);
      db.close();
    } else {
      await storedRows(
        dbPath,
        `INSERT INTO registration (company_name, email, message, created_at) VALUES ${values}`,
        params,
      );
    }
    const tool = path.join(serverRoot, 'src', 'cli', 'service.ts');
    const { DATABASE_URL: _outside, ...env } = process.env;
    const toolEnv =
      storeUnderTest === 'sqlite' ? env : { ...env, DATABASE_URL: await postgresFor(dbPath) };
    const dbArgs = storeUnderTest === 'sqlite' ? ['--db', dbPath] : [];
    // `"$@"` expands to the words after the second `bash`, which itself becomes `$0`. Without
    // pipefail the pipeline would report the status of `head` and hide a tool that failed on the
    // closed pipe.
    const run = spawnSync(
      'bash',
      [
        '-o',
        'pipefail',
        '-c',
        '"$@" | head -n 3',
        'bash',
        process.execPath,
        require.resolve('tsx/cli'),
        tool,
        'registrations',
        ...dbArgs,
      ],
      { env: toolEnv, encoding: 'utf8', timeout: 60_000 },
    );
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
    assert.equal(run.stdout, `${rows} listing requests\n\n#1  2026-01-01 00:00:00\n`);
  });
});
