// A full disk: listing requests get a 503 that says storage is full, reads go on, and once there
// is room again requests are stored as before. The disk is a small tmpfs (a tablespace on one, for
// PostgreSQL), where this machine lets the tests mount one.
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { messages } from '../src/protocol/messages';
import {
  postgresFor,
  startService,
  storedRows,
  storeUnderTest,
  tempDir,
  mountTmpfs,
} from './support';

/** Writes a file into `dir` until the disk has no room left; returns its path. */
const fillDisk = (dir: string): string => {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  try {
    for (const size of [1024 * 1024, 4096, 512]) {
      const block = Buffer.alloc(size, 1);
      for (;;) {
        try {
          fs.writeSync(fd, block);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
};

const listing = (n: number) => ({
  company_name: `Full Disk Shop ${n}`,
  email: `owner${n}@example.com`,
  message: `Please list us. ${'We open at nine. '.repeat(12)}`,
});

describe('a full disk', () => {
  it('answers listing requests with 503 "storage is full", goes on answering reads, and recovers', async (t) => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o755);
    const disk = path.join(dir, 'disk');
    if (!mountTmpfs(disk, 8192)) {
      t.skip('this machine does not let the tests mount a tmpfs');
      return;
    }
    const sqlite = storeUnderTest === 'sqlite';
    const dbPath = sqlite ? path.join(disk, 'tallowick.db') : path.join(dir, 'tallowick.db');
    const service = await startService({ dir, dbPath, imagesDir: path.join(dir, 'images') });
    let undo = async () => undefined as void;
    try {
      if (sqlite) {
        // The log files keep their size after a checkpoint; emptied, the next write must grow one.
        for (const file of [dbPath, `${dbPath}-posts`]) {
          const db = new Database(file);
          db.pragma('wal_checkpoint(TRUNCATE)');
          db.close();
        }
      } else {
        // The listing requests' table moves to a tablespace on the small disk.
        const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
        const uid = Number(owner.stdout.trim());
        if (owner.status === 0) fs.chownSync(disk, uid, uid);
        const url = new URL(await postgresFor(dbPath));
        const admin = new URL(process.env.TALLOWICK_TEST_PG_ADMIN_URL ?? '');
        admin.pathname = url.pathname;
        const client = new pg.Client({ connectionString: admin.toString() });
        await client.connect();
        const space = `t_full_${process.pid}`;
        await client.query(`CREATE TABLESPACE ${space} LOCATION '${disk}'`);
        await client.query(`ALTER TABLE tallowick.registration SET TABLESPACE ${space}`);
        undo = async () => {
          await client.query('ALTER TABLE tallowick.registration SET TABLESPACE pg_default');
          await client.query(`DROP TABLESPACE ${space}`);
          await client.end();
        };
      }
      const filler = fillDisk(disk);

      // What room is left in the pages already there goes first.
      let stored = 0;
      let refused = await service.post('register_business.php', listing(0));
      while (refused.status === 200 && stored < 200) {
        stored += 1;
        refused = await service.post('register_business.php', listing(stored));
      }
      assert.equal(refused.status, 503, JSON.stringify(refused.body));
      assert.equal(refused.body.success, 'false');
      assert.deepEqual(refused.body.msg, messages.storageFull);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);

      assert.equal((await service.get('home.php?latitude=37.09&longitude=-95.71')).status, 200);
      assert.equal((await service.get('get_all_business.php?business_id=1')).status, 200);
      assert.equal((await service.get('get_all_category.php')).status, 200);

      fs.rmSync(filler);
      const after = await service.post('register_business.php', listing(1000));
      assert.equal(after.status, 200);
      const rows = await storedRows<{ company_name: string }>(
        dbPath,
        'SELECT company_name FROM registration ORDER BY id',
      );
      assert.deepEqual(
        rows.map((row) => row.company_name),
        [
          ...Array.from({ length: stored }, (_, n) => listing(n).company_name),
          listing(1000).company_name,
        ],
      );
      assert.ok(
        service.logs.some((line) => line.includes('storage is full')),
        'the refusal was not logged',
      );
    } finally {
      await service.stop();
      await undo();
    }
  });
});
