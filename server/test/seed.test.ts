// The demo directory: deterministic, around real towns, believable, and always some near the default position.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db/database';
import type { BusinessRow } from '../src/db/directory';
import { categories } from '../src/seed/catalog';
import { generateBusinesses } from '../src/seed/generate';
import { loadTowns } from '../src/seed/towns';
import { buildDatabase } from '../src/seed/seed';
import {
  emptyStore,
  referenceDistanceKm,
  runTool,
  startService,
  storedRows,
  tempDir,
} from './support';

const home = { latitude: 37.09024, longitude: -95.712891 };

const snapshot = (dbPath: string) => {
  const db = openDatabase(dbPath, { readonly: true });
  try {
    return {
      businesses: db.prepare('SELECT * FROM business ORDER BY id').all(),
      services: db.prepare('SELECT * FROM business_service ORDER BY business_id, position').all(),
      photos: db.prepare('SELECT * FROM business_photo ORDER BY business_id, position').all(),
    };
  } finally {
    db.close();
  }
};

describe('the generated directory', () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'demo.db');
  buildDatabase(dbPath, { businesses: 5000 });
  const data = snapshot(dbPath) as {
    businesses: BusinessRow[];
    services: unknown[];
    photos: unknown[];
  };
  const { businesses } = data;

  it('is the same on every build, and another seed gives another one', () => {
    const again = path.join(dir, 'again.db');
    buildDatabase(again, { businesses: 5000 });
    assert.deepEqual(snapshot(again), data);
    const [first] = generateBusinesses(1, 1);
    const [other] = generateBusinesses(1, 2);
    assert.notDeepEqual(first, other);
  });

  it('spreads 5,000 businesses over every category', () => {
    assert.equal(businesses.length, 5000);
    assert.ok(categories.length >= 12);
    const used = new Set(businesses.map((b) => b.category_id));
    assert.equal(used.size, categories.length);
  });

  it('places businesses around the real towns their addresses name', () => {
    const towns = loadTowns();
    const byName = new Map<string, { latitude: number; longitude: number }[]>();
    for (const t of towns)
      byName.set(`${t.name}, ${t.state}`, [...(byName.get(`${t.name}, ${t.state}`) ?? []), t]);
    for (const b of businesses.filter((_, i) => i % 25 === 0)) {
      const place = /^\d+ [^,]+, (.+)$/.exec(b.location)?.[1];
      assert.ok(place !== undefined, b.location);
      const candidates = byName.get(place) ?? [];
      assert.ok(candidates.length > 0, `${place} is a real town`);
      const nearest = Math.min(
        ...candidates.map((t) =>
          referenceDistanceKm(t.latitude, t.longitude, b.latitude, b.longitude),
        ),
      );
      assert.ok(nearest < 80, `${b.name} is ${nearest} km from ${place}`);
    }
    // Bigger towns get more businesses.
    const inNewYork = businesses.filter(
      (b) => referenceDistanceKm(40.7128, -74.006, b.latitude, b.longitude) < 30,
    ).length;
    const inWichita = businesses.filter(
      (b) => referenceDistanceKm(37.6872, -97.3301, b.latitude, b.longitude) < 30,
    ).length;
    assert.ok(
      inNewYork > 5 * inWichita,
      `${inNewYork} around New York, ${inWichita} around Wichita`,
    );
  });

  it('gives believable details with some links and photo lists missing', () => {
    for (const b of businesses) {
      assert.match(b.contact_no, /^\(\d{3}\) 555-01\d\d$/);
      assert.match(b.open_time, /^\d\d:\d\d$/);
      assert.match(b.close_time, /^\d\d:\d\d$/);
      assert.ok(b.rating >= 2 && b.rating <= 5);
      assert.ok(b.name.length > 3);
    }
    const share = (test: (b: (typeof businesses)[number]) => boolean) =>
      businesses.filter(test).length / businesses.length;
    assert.ok(share((b) => b.website_url === null) > 0.2);
    assert.ok(share((b) => b.facebook_url === null) > 0.2);
    assert.ok(share((b) => b.closing_days === null) > 0.1);
    assert.ok(share((b) => b.logo === null) > 0.01);
    const withPhotos = new Set(
      (data.photos as { business_id: number }[]).map((p) => p.business_id),
    );
    assert.ok(
      withPhotos.size > 0.6 * businesses.length && withPhotos.size < 0.9 * businesses.length,
    );
    assert.ok(new Set(businesses.map((b) => b.name)).size > 2000, 'names vary');
  });

  for (const size of [50, 200, 5000]) {
    it(`keeps at least 50 of ${size} businesses within 25 km of the default position`, () => {
      const points = size === 5000 ? businesses : [...generateBusinesses(size)];
      const near = points.filter(
        (b) => referenceDistanceKm(home.latitude, home.longitude, b.latitude, b.longitude) <= 25,
      );
      assert.ok(near.length >= 50, `${near.length} near`);
    });
  }
});

describe('seeding', () => {
  it('seeds a database that has its schema but no directory yet', async (t) => {
    const dir = tempDir();
    await emptyStore(dir);
    const service = await startService({ dir, seedBusinesses: 120 });
    t.after(() => service.stop());
    assert.equal((await service.get('get_all_business.php?business_id=120')).status, 200);
    assert.equal((await service.get('get_all_business.php?business_id=121')).status, 404);
  });

  it('builds a database of any size from the command line, keeping stored requests unless forced', async (t) => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'cli.db');
    const built = runTool('seed', ['--businesses', '321', '--db', dbPath, '--no-images']);
    assert.equal(built.status, 0, built.stderr);
    assert.match(built.stdout, /321 businesses/);
    const count = async () =>
      (await storedRows<{ n: number }>(dbPath, 'SELECT count(*) AS n FROM business'))[0].n;
    assert.equal(await count(), 321);

    const service = await startService({ dir, dbPath });
    t.after(() => service.stop());
    assert.equal(
      (
        await service.post('register_business.php', {
          company_name: 'A',
          email: 'a@b.co',
          message: 'm',
        })
      ).status,
      200,
    );
    await service.stop();

    const refused = runTool('seed', ['--businesses', '10', '--db', dbPath, '--no-images']);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /--force/);
    assert.equal(await count(), 321);

    assert.equal(
      runTool('seed', ['--businesses', '10', '--db', dbPath, '--no-images', '--force']).status,
      0,
    );
    assert.equal(await count(), 10);
    assert.ok(!fs.readdirSync(dir).some((name) => name.includes('.building-')));
  });
});
