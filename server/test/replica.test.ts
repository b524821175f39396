// Reads from a second database (a hot standby in production), writes to the primary, and reads
// that fall back to the primary when that second database is gone. Two databases with different
// businesses at the same spot show which one answered.
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { readSettings, readUrlsOf, SettingsError } from '../src/settings';
import {
  fixtureBusiness,
  fixtureFolder,
  postgresFor,
  startService,
  storedRows,
  storeUnderTest,
  type TestService,
} from './support';

const skip = storeUnderTest === 'sqlite' ? 'a read replica is a PostgreSQL setting' : false;

const spot = { latitude: 37.0373, longitude: -95.61637 };
const nearby = `home.php?latitude=${spot.latitude}&longitude=${spot.longitude}`;
const namesIn = (body: Record<string, unknown>) =>
  (body.business_arr as { business_name: string }[]).map((b) => b.business_name);

/** A database of its own holding one business called `name`; returns its path and address. */
const databaseWith = async (name: string) => {
  const { dir, dbPath } = fixtureFolder([fixtureBusiness({ name, ...spot })]);
  return { dir, dbPath, url: await postgresFor(dbPath) };
};

// A loopback port nothing listens on.
const closedPort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });

const registration = (companyName: string) => ({
  company_name: companyName,
  email: 'owner@example.com',
  message: 'Please list us',
});

describe('a read replica', { skip }, () => {
  let primary: Awaited<ReturnType<typeof databaseWith>>;
  let replica: Awaited<ReturnType<typeof databaseWith>>;
  let service: TestService;

  before(async () => {
    primary = await databaseWith('On the primary');
    replica = await databaseWith('On the replica');
    // Whatever the replica's database holds, the service's own preparation runs on the primary.
    service = await startService({ dir: primary.dir, databaseReadUrl: replica.url });
  });
  after(() => service?.stop());

  it('answers every read endpoint', async () => {
    assert.deepEqual(namesIn((await service.get(nearby)).body), ['On the replica']);
    const business = await service.get('get_all_business.php?business_id=1');
    assert.equal(business.body.business_name, 'On the replica');
  });

  it('takes no writes: listing requests and sign-ins go to the primary', async () => {
    const sent = await service.post('register_business.php', registration('Replica Test Co'));
    assert.equal(sent.body.success, 'true');
    const login = await service.post('social_login.php', {
      social_email: 'maria@example.com',
      social_id: '10160000000000001',
      device_type: 'android',
      player_id: 'player-replica-test',
      social_type: 'facebook',
    });
    assert.equal(login.body.user_exist, 'yes');
    const onPrimary = await storedRows(primary.dbPath, 'SELECT company_name FROM registration');
    const onReplica = await storedRows(replica.dbPath, 'SELECT company_name FROM registration');
    assert.deepEqual(onPrimary, [{ company_name: 'Replica Test Co' }]);
    assert.deepEqual(onReplica, []);
    const reports = (db: string) =>
      storedRows(db, 'SELECT player_id FROM social_login WHERE player_id = ?', [
        'player-replica-test',
      ]);
    assert.equal((await reports(primary.dbPath)).length, 1);
    assert.equal((await reports(replica.dbPath)).length, 0);
  });
});

describe('reads when the replica is gone', { skip }, () => {
  it('come from the primary when the replica cannot be reached at start', async () => {
    const primary = await databaseWith('On the primary');
    // The primary's own address and login, on a port where nothing listens.
    const unreachable = new URL(primary.url);
    unreachable.port = String(await closedPort());
    const service = await startService({
      dir: primary.dir,
      databaseReadUrl: unreachable.toString(),
    });
    try {
      for (let i = 0; i < 3; i += 1) {
        const reply = await service.get(nearby);
        assert.equal(reply.status, 200);
        assert.deepEqual(namesIn(reply.body), ['On the primary']);
      }
      assert.ok(service.logs.some((line) => line.includes('reading from the primary')));
    } finally {
      await service.stop();
    }
  });

  it('move to the primary when the replica goes away while serving, and back when it returns', async () => {
    const primary = await databaseWith('On the primary');
    const replica = await databaseWith('On the replica');
    const service = await startService({ dir: primary.dir, databaseReadUrl: replica.url });
    const admin = new pg.Client({ connectionString: process.env.TALLOWICK_TEST_PG_ADMIN_URL });
    await admin.connect();
    try {
      assert.deepEqual(namesIn((await service.get(nearby)).body), ['On the replica']);
      // Its connections are cut and new ones refused, as when a standby shuts down.
      const name = path.basename(new URL(replica.url).pathname);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      const during = await Promise.all(Array.from({ length: 20 }, () => service.get(nearby)));
      for (const reply of during) {
        assert.equal(reply.status, 200);
        assert.deepEqual(namesIn(reply.body), ['On the primary']);
      }
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      // Reads try the replica again a second after its last failure.
      const deadline = Date.now() + 10_000;
      let names: string[] = [];
      while (Date.now() < deadline) {
        names = namesIn((await service.get(nearby)).body);
        if (names[0] === 'On the replica') break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      assert.deepEqual(names, ['On the replica']);
      assert.ok(service.logs.some((line) => line.includes('reads are back on it')));
    } finally {
      await admin.end();
      await service.stop();
    }
  });
});

describe('several replicas and the health check', { skip }, () => {
  const health = async (service: TestService) => {
    const reply = await fetch(`${service.url}/healthz`);
    return { status: reply.status, text: await reply.text() };
  };

  it('reads from the next replica when the first cannot be reached; the host stays in and says so', async () => {
    const primary = await databaseWith('On the primary');
    const replica = await databaseWith('On the second replica');
    const unreachable = new URL(replica.url);
    unreachable.port = String(await closedPort());
    const service = await startService({
      dir: primary.dir,
      databaseReadUrl: `${unreachable.toString()},${replica.url}`,
    });
    try {
      for (let i = 0; i < 3; i += 1)
        assert.deepEqual(namesIn((await service.get(nearby)).body), ['On the second replica']);
      assert.ok(service.logs.some((line) => /failed a read.*reading from postgres/.test(line)));
      const { status, text } = await health(service);
      assert.equal(status, 200, text);
      const [first, ...databases] = text.trim().split('\n');
      assert.equal(first, 'ok');
      assert.equal(databases.length, 3);
      assert.match(databases[0], /^primary .*: reachable$/);
      assert.match(
        databases[1],
        new RegExp(`^replica .*:${unreachable.port}/.*: unreachable .*reads go elsewhere$`),
      );
      assert.match(databases[2], /^replica .*: reachable$/);
      assert.ok(
        !text.includes(new URL(replica.url).password),
        'the health answer shows a password',
      );
    } finally {
      await service.stop();
    }
  });

  it('answers 503 while the primary cannot be reached and 200 once it can, asking it at most once a second', async () => {
    const primary = await databaseWith('On the primary');
    const service = await startService({ dir: primary.dir });
    const admin = new pg.Client({ connectionString: process.env.TALLOWICK_TEST_PG_ADMIN_URL });
    await admin.connect();
    const name = path.basename(new URL(primary.url).pathname);
    const until = async (status: number) => {
      const deadline = Date.now() + 5000;
      let last = await health(service);
      while (last.status !== status && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        last = await health(service);
      }
      return last;
    };
    try {
      assert.equal((await health(service)).status, 200);
      // Twenty checks in a row: the health connection's last query started at most twice.
      const starts = new Set<string>();
      for (let i = 0; i < 20; i += 1) {
        await health(service);
        const rows = await admin.query<{ at: string }>(
          "SELECT query_start::text AS at FROM pg_stat_activity WHERE datname = $1 AND application_name = 'tallowick-health'",
          [name],
        );
        for (const row of rows.rows) starts.add(row.at);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      assert.ok(starts.size >= 1 && starts.size <= 2, `${starts.size} health queries`);

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      const down = await until(503);
      assert.equal(down.status, 503, down.text);
      assert.match(down.text, /^unavailable\nprimary .*: unreachable/);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      const back = await until(200);
      assert.equal(back.status, 200, back.text);
    } finally {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined);
      await admin.end();
      await service.stop();
    }
  });
});

describe('the proxy setting', () => {
  it('takes addresses and ranges, and nothing else', () => {
    assert.deepEqual(readSettings({}).trustedProxies, []);
    assert.deepEqual(
      readSettings({ TALLOWICK_TRUSTED_PROXIES: '10.0.0.2, 10.1.0.0/16,fd00::1' }).trustedProxies,
      ['10.0.0.2', '10.1.0.0/16', 'fd00::1'],
    );
    for (const bad of ['balancer.internal', '10.0.0.0/33', '10.0.0.1/8/8', '10.0.0.300'])
      assert.throws(() => readSettings({ TALLOWICK_TRUSTED_PROXIES: bad }), SettingsError, bad);
  });
});

describe('the read address setting', () => {
  const primary = 'postgres://primary.internal/tallowick';
  const replica = 'postgresql://replica.internal/tallowick';

  it('takes a PostgreSQL address beside DATABASE_URL, and nothing else', () => {
    assert.equal(
      readSettings({ DATABASE_URL: primary, DATABASE_READ_URL: replica }).databaseReadUrl,
      replica,
    );
    assert.equal(readSettings({ DATABASE_URL: primary }).databaseReadUrl, '');
    // Several, nearest first; a comma inside a password does not split an address.
    const second = 'postgres://reader:example,word@replica2.internal/tallowick';
    assert.deepEqual(
      readUrlsOf(
        readSettings({ DATABASE_URL: primary, DATABASE_READ_URL: `${replica} , ${second}` })
          .databaseReadUrl,
      ),
      [replica, second],
    );
    assert.equal(
      readSettings({ DATABASE_URL: primary, DATABASE_READ_URL: ' ' }).databaseReadUrl,
      '',
    );
    const refused: Record<string, string>[] = [
      // Reads from a replica of nothing: the writes would go to the SQLite file.
      { DATABASE_READ_URL: replica },
      { DATABASE_URL: primary, DATABASE_READ_URL: 'mysql://replica.internal/tallowick' },
      { DATABASE_URL: primary, DATABASE_READ_URL: 'replica.internal' },
      { DATABASE_URL: primary, DATABASE_READ_URL: `${replica},mysql://replica2.internal/x` },
    ];
    for (const env of refused) assert.throws(() => readSettings(env), SettingsError);
  });
});
