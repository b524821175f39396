// home.php's nearby list against a brute-force computation over every business.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Prng } from '../src/seed/prng';
import {
  fixtureBusiness,
  fixtureDatabase,
  referenceDistanceKm,
  startService,
  storedRows,
  tempDir,
  type TestService,
} from './support';

/**
 * Compares the service's distance lists with a plain computation over the stored businesses. The
 * points are read straight from the database file, measured with a reference formula, filtered,
 * sorted and cut, and must then agree with the HTTP answer in order and distance. One suite does
 * this on a generated directory, the other on a few hand-placed points by the 180th meridian and
 * the poles. The service or fixture must have written the database before the points are read.
 */
interface Point {
  id: number;
  category_id: number;
  latitude: number;
  longitude: number;
}

const allBusinesses = (dbPath: string): Promise<Point[]> =>
  storedRows<Point>(dbPath, 'SELECT id, category_id, latitude, longitude FROM business');

/**
 * Equal distances are ordered by id, so the expected order is fully determined. A radius of
 * Infinity filters nothing out and leaves the limit alone to cut the list.
 */
const bruteForce = (points: Point[], lat: number, lon: number, radiusKm: number, limit: number) =>
  points
    .map((p) => ({ id: p.id, d: referenceDistanceKm(lat, lon, p.latitude, p.longitude) }))
    .filter((p) => p.d <= radiusKm)
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(0, limit);

const nearbyIds = async (service: TestService, lat: number, lon: number) => {
  const { status, body } = await service.get(`home.php?latitude=${lat}&longitude=${lon}`);
  assert.equal(status, 200);
  const list = body.business_arr;
  // An empty result arrives as the string 'NA', which becomes an empty list here so that it can be
  // compared like the others.
  return list === 'NA' ? [] : (list as { business_id: number; distance: number }[]);
};

/**
 * Ids are compared first, so in the distance check the same index means the same business. The
 * tolerance of 0.006 km leaves room for a distance rounded to two decimals, which is off by at
 * most 0.005. The returned count lets callers make sure the lists were not all empty.
 */
const assertMatches = async (
  service: TestService,
  points: Point[],
  lat: number,
  lon: number,
  radiusKm: number,
  limit: number,
) => {
  const expected = bruteForce(points, lat, lon, radiusKm, limit);
  const answer = await nearbyIds(service, lat, lon);
  assert.deepEqual(
    answer.map((b) => b.business_id),
    expected.map((p) => p.id),
    `around ${lat}, ${lon}`,
  );
  answer.forEach((b, i) => assert.ok(Math.abs(b.distance - expected[i].d) < 0.006));
  return expected.length;
};

describe('on the seeded directory', () => {
  let service: TestService;
  let points: Point[];

  before(async () => {
    const dir = tempDir();
    service = await startService({ dir, seedBusinesses: 3000 });
    points = await allBusinesses(path.join(dir, 'tallowick.db'));
  });
  after(() => service.stop());

  it('fills the list around the default position', async () => {
    const count = await assertMatches(service, points, 37.09024, -95.712891, 25, 50);
    // A count equal to the limit shows that the list was cut and not merely short.
    assert.equal(count, 50);
  });

  it('matches the brute force around businesses, between towns and far from any', async () => {
    const prng = new Prng(99);
    const spots: [number, number][] = [
      [40.7128, -74.006],
      [34.0522, -118.2437],
      [41.0, -100.0],
      [0, 0],
    ];
    for (let i = 0; i < 30; i += 1) {
      const p = points[prng.int(0, points.length - 1)];
      // 0.1 degree of latitude is about 11 km, so the drawn spots fall at varied distances from
      // their business.
      spots.push([p.latitude + prng.gaussian() * 0.1, p.longitude + prng.gaussian() * 0.1]);
    }
    let filled = 0;
    for (const [lat, lon] of spots)
      if ((await assertMatches(service, points, lat, lon, 25, 50)) > 0) filled += 1;
    assert.ok(filled > 10, 'most spots have neighbours');
  });

  it("lists a category's businesses nearest first, however far, as the brute force does", async () => {
    const prng = new Prng(7);
    const categoryIds = [...new Set(points.map((p) => p.category_id))];
    const spots: [number, number][] = [
      [40.7128, -74.006],
      [0, 0],
      [-33.87, 151.21],
    ];
    for (let i = 0; i < 6; i += 1) {
      const p = points[prng.int(0, points.length - 1)];
      spots.push([p.latitude + prng.gaussian() * 0.2, p.longitude + prng.gaussian() * 0.2]);
    }
    for (const categoryId of categoryIds) {
      const members = points.filter((p) => p.category_id === categoryId);
      for (const [lat, lon] of spots) {
        // The category list has no radius, so even the spot at 0, 0 must return businesses, up to
        // 100.
        const expected = bruteForce(members, lat, lon, Infinity, 100);
        const { status, body } = await service.get(
          `get_all_business_by_category.php?category_id=${categoryId}&latitude=${lat}&longitude=${lon}`,
        );
        assert.equal(status, 200);
        const list = body.business_arr === 'NA' ? [] : (body.business_arr as { business_id: number }[]);
        assert.deepEqual(
          list.map((b) => b.business_id),
          expected.map((p) => p.id),
          `category ${categoryId} around ${lat}, ${lon}`,
        );
      }
    }
  });

  it('keeps to the radius and limit settings', async (t) => {
    // Runs on the same database folder as the suite's service, so the points read earlier still
    // describe its data.
    const narrow = await startService({
      dir: path.dirname(service.server.settings.dbPath),
      nearbyRadiusKm: 12,
      nearbyLimit: 7,
    });
    // Registered at once, so the second service is stopped even if a check below fails.
    t.after(() => narrow.stop());
    for (const [lat, lon] of [
      [37.09024, -95.712891],
      [37.2, -95.7],
      [40.7128, -74.006],
    ] as const) {
      const answer = await nearbyIds(narrow, lat, lon);
      assert.ok(answer.length <= 7);
      assert.ok(answer.every((b) => b.distance <= 12));
      await assertMatches(narrow, points, lat, lon, 12, 7);
    }
  });
});

describe('across the 180th meridian and near a pole', () => {
  // Longitudes 179.95 and -179.97 look 360 degrees apart but are 0.08 apart, roughly 9 km at the
  // equator. Near a pole, points on opposite longitudes are close as well: 89.99 at 0 and at 180
  // lie about 2 km apart.
  const fixture: [number, number][] = [
    [0.01, 179.95],
    [0, -179.97],
    [-0.05, -179.9],
    [0, 179.5],
    [0, -179.5],
    [89.99, 0],
    [89.99, 180],
    [89.9, 90],
    [89.85, -90],
    [-89.95, 10],
  ];
  let service: TestService;
  let points: Point[];

  before(async () => {
    const dir = tempDir();
    const dbPath = fixtureDatabase(
      dir,
      fixture.map(([latitude, longitude], i) =>
        fixtureBusiness({ name: `Spot ${i + 1}`, latitude, longitude }),
      ),
    );
    points = await allBusinesses(dbPath);
    service = await startService({ dir });
  });
  after(() => service.stop());

  // Latitude, longitude and the expected count within 25 km. From 0, 179.99 the first three points
  // are about 5, 4 and 13 km away, while 179.5 is some 54 km off, so the count is 3.
  const cases: [string, number, number, number][] = [
    ['just east of the meridian', 0, 179.99, 3],
    ['just west of the meridian', 0, -179.99, 3],
    ['at the north pole', 90, 0, 4],
    ['beside the north pole', 89.95, 45, 4],
    ['near the south pole', -89.9, -170, 1],
  ];
  for (const [label, lat, lon, expected] of cases) {
    it(`finds the businesses ${label}`, async () => {
      assert.equal(await assertMatches(service, points, lat, lon, 25, 50), expected);
    });
  }
});
