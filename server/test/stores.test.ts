// What each store must get right on its own: texts kept exactly, and on PostgreSQL the nearby list
// read through the GiST index and a rebuild that readers never see half done.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { statements } from '../src/pg/reads';
import { seedPostgres } from '../src/pg/store';
import {
  fixtureBusiness,
  fixtureFolder,
  postgresClient,
  postgresFor,
  startService,
  storedRows,
  storeUnderTest,
  tempDir,
  type TestService,
} from './support';

describe('texts', () => {
  // Characters that a bulk load's format or a driver could mistake for structure.
  const odd = fixtureBusiness({
    name: 'Tab\there, line\nbreak, CR\r, back\\slash, \\N, \\t, "quotes" \'n\' 100% _under_',
    location: '1 Ünïcödé Straße, São Paulo 東京 😀 e\u0301',
    closingDays: '',
    websiteUrl: 'https://example.com/?a=1&b=%20\\x',
    services: [1],
    photos: ['photo with space.jpg'],
  });
  let service: TestService;

  before(async () => {
    // This business is the only one in the folder, so its id is 1. On SQLite it is inserted
    // directly; on PostgreSQL it goes to a JSON file and through that store's own loader, where a
    // tab, a newline or `\N` could be misread.
    service = await startService({ dir: fixtureFolder([odd]).dir });
  });
  after(() => service.stop());

  it('come back exactly as they were stored', async () => {
    const { body } = await service.get('get_all_business.php?business_id=1');
    assert.equal(body.business_name, odd.name);
    assert.equal(body.location, odd.location);
    assert.equal(body.website_url, odd.websiteUrl);
    assert.equal(body.opening_closing_days, 'NA');
    assert.deepEqual(body.business_photos_arr, [
      { business_photo: 'photo with space.jpg', post_image_arr: 'photo with space.jpg' },
    ]);
    const near = await service.get(`home.php?latitude=${odd.latitude}&longitude=${odd.longitude}`);
    assert.equal(
      (near.body.business_arr as { business_name: string }[])[0].business_name,
      odd.name,
    );
  });
});

describe('businesses at the same spot', () => {
  let service: TestService;

  before(async () => {
    // Many more than the limit share one position (enough to fill several index pages), so the
    // cut falls inside the tie.
    const spot = { latitude: 37.05, longitude: -95.7 };
    // Ids follow the order given: `Far` is 1 and the stalls are 2 to 401. Seen from latitude
    // 37.0501 the stalls are about 11 m away and `Far` about 17 km, so the expected 50 ids are 2
    // to 51; sorting by id alone would put 1 first.
    const { dir } = fixtureFolder([
      fixtureBusiness({ name: 'Far', latitude: 37.2, longitude: -95.7 }),
      ...Array.from({ length: 400 }, (_, i) =>
        fixtureBusiness({ name: `Stall ${i + 2}`, ...spot }),
      ),
    ]);
    service = await startService({ dir });
  });
  after(() => service.stop());

  it('are cut by id, as a tie always is', async () => {
    const { body } = await service.get('home.php?latitude=37.0501&longitude=-95.7');
    const ids = (body.business_arr as { business_id: number }[]).map((b) => b.business_id);
    assert.deepEqual(
      ids,
      Array.from({ length: 50 }, (_, i) => i + 2),
    );
  });
});

describe('a listing request with U+0000', () => {
  it('is stored exactly on SQLite and refused on PostgreSQL, whose text cannot hold it', async (t) => {
    const dir = tempDir();
    const service = await startService({ dir });
    t.after(() => service.stop());
    const sent = { company_name: 'Nul\u0000Byte', email: 'nul@example.com', message: 'a\u0000b' };
    const reply = await service.post('register_business.php', sent, 'urlencoded');
    // Reads the store directly, so a text cut at the U+0000 or a row kept despite the refusal
    // would show.
    const stored = await storedRows<{ company_name: string; message: string }>(
      path.join(dir, 'tallowick.db'),
      'SELECT company_name, message FROM registration',
    );
    if (storeUnderTest === 'sqlite') {
      assert.equal(reply.status, 200);
      assert.deepEqual(stored, [{ company_name: sent.company_name, message: sent.message }]);
    } else {
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, 'false');
      assert.deepEqual(stored, []);
    }
  });
});

describe('PostgreSQL', { skip: storeUnderTest !== 'postgres' && 'PostgreSQL only' }, () => {
  let service: TestService;
  let dbPath: string;

  before(async () => {
    const dir = tempDir();
    dbPath = path.join(dir, 'tallowick.db');
    // 20,000 rows make an index scan worth the planner's while; on a small table it may prefer to
    // read everything. The rebuild test also needs id 1500 to exist.
    service = await startService({ dir, seedBusinesses: 20_000 });
  });
  after(() => service.stop());

  it('walks the GiST index in distance order for the nearby list', async () => {
    const client = await postgresClient(dbPath);
    try {
      const plan = await client.query(
        `EXPLAIN ${statements.home.text}`,
        [37.09024, -95.712891, 58],
      );
      const text = plan.rows.map((row: { 'QUERY PLAN': string }) => row['QUERY PLAN']).join('\n');
      assert.match(text, /Index Scan using business_by_geo/);
      // The ordering belongs to the index scan itself, so rows arrive nearest first and the server
      // can stop at the limit without measuring and sorting the whole table.
      assert.match(text, /Order By: \(geo <-> /);
      assert.doesNotMatch(text, /Seq Scan on business/);
    } finally {
      await client.end();
    }
  });

  it('keeps one generic plan for the nearby read and never compiles it to machine code', async () => {
    const client = await postgresClient(dbPath);
    try {
      // A cost threshold of zero would have the server compile any statement it may.
      await client.query('SET jit_above_cost = 0');
      // Eight runs of one named statement, prepared once on this connection. Left to itself
      // PostgreSQL plans the first five runs for their values before it considers a generic plan,
      // so 8 generic and 0 custom shows the choice is forced from the first run.
      for (let i = 0; i < 8; i += 1)
        await client.query({ ...statements.home, values: [37.09 + i / 100, -95.71, 58] });
      const counted = await client.query<{ generic_plans: number; custom_plans: number }>(
        'SELECT generic_plans, custom_plans FROM pg_prepared_statements WHERE name = $1',
        [statements.home.name],
      );
      assert.deepEqual(counted.rows, [{ generic_plans: 8, custom_plans: 0 }]);
      // ANALYZE runs the statement, and the output gains a JIT section when anything was compiled;
      // the zero threshold set above still holds for this session.
      const plan = await client.query(
        `EXPLAIN (ANALYZE, COSTS OFF) ${statements.home.text}`,
        [37.09024, -95.712891, 58],
      );
      const text = plan.rows.map((row: { 'QUERY PLAN': string }) => row['QUERY PLAN']).join('\n');
      assert.doesNotMatch(text, /JIT/);
    } finally {
      await client.end();
    }
  });

  // Has to stay last: it leaves the shared service with 1000 businesses, while the plan test above
  // counts on a large table.
  it('puts a rebuilt directory in place while answering, never half of one', async () => {
    const url = await postgresFor(dbPath);
    let stop = false;
    const statuses = new Set<number>();
    // The four loops start as soon as they are created and share the event loop with the rebuild,
    // so their requests keep arriving while it runs.
    const readers = Array.from({ length: 4 }, async () => {
      while (!stop) {
        statuses.add((await service.get('get_all_business.php?business_id=1500')).status);
        statuses.add((await service.get('get_all_business_by_category.php?category_id=1')).status);
      }
    });
    await seedPostgres(url, { businesses: 1000, force: true });
    stop = true;
    // Waits for requests still under way, so `statuses` is complete before it is checked, and a
    // request that throws fails the test here.
    await Promise.all(readers);
    // Business 1500 is there before the swap and gone after it; nothing else is ever answered.
    assert.ok(statuses.has(200));
    assert.deepEqual(
      [...statuses].filter((status) => status !== 200 && status !== 404),
      [],
    );
    // The running service must see the new directory without a restart: 1500 is gone, and 1000,
    // the highest new id, is there.
    const after = await service.get('get_all_business.php?business_id=1500');
    assert.equal(after.status, 404);
    assert.equal((await service.get('get_all_business.php?business_id=1000')).status, 200);
  });
});
