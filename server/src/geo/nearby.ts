// Nearest businesses around a point: R*Tree boxes for candidates, exact great-circle distances to
// decide. The radius starts small and is sized by cheap index counts until its box holds a little
// more than the limit, so neither a dense town nor an empty prairie costs more than a few probes.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { boxesAround, distanceKm, earthRadiusKm } from './distance';

export interface NearbyHit {
  id: number;
  distanceKm: number;
}

const firstRadiusKm = 0.5;
// Beyond this a category is measured whole, from its own index.
const farthestProbeKm = 1000;
const maxProbes = 6;
// Enough to halve a wrong guess a few times after growing from half a kilometre to the Earth.
const maxRadiusProbes = 16;

export class NearbySearch {
  private readonly inBox: Statement<[number, number, number, number], [number, number, number]>;
  private readonly countInBox: Statement<[number, number, number, number], number>;
  private readonly countInBoxUpTo: Statement<[number, number, number, number, number], number>;
  private readonly scan: Statement<Record<string, number>, [number, number]>;
  private readonly inBoxWithCategory: Statement<
    [number, number, number, number],
    [number, number, number, number]
  >;
  private readonly ofCategory: Statement<[number], [number, number, number]>;
  private readonly categorySize: Statement<[number], number>;
  private readonly countAll: Statement<[], number>;

  constructor(db: Db) {
    this.inBox = db
      .prepare<[number, number, number, number], [number, number, number]>(
        `SELECT b.id, b.latitude, b.longitude
           FROM business_geo AS g JOIN business AS b ON b.id = g.id
          WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lon >= ? AND g.min_lon <= ?`,
      )
      .raw();
    this.countInBox = db
      .prepare<[number, number, number, number], number>(
        'SELECT count(*) FROM business_geo WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?',
      )
      .pluck();
    // The same count stopped at a bound: a box that would hold a whole region costs no more to
    // count than the bound.
    this.countInBoxUpTo = db
      .prepare<[number, number, number, number, number], number>(
        `SELECT count(*) FROM (SELECT 1 FROM business_geo
          WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ? LIMIT ?)`,
      )
      .pluck();
    // The box drives (CROSS JOIN keeps the R*Tree outside): the category index would otherwise
    // walk the whole category for every probe.
    this.inBoxWithCategory = db
      .prepare<[number, number, number, number], [number, number, number, number]>(
        `SELECT b.id, b.latitude, b.longitude, b.category_id
           FROM business_geo AS g CROSS JOIN business AS b ON b.id = g.id
          WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lon >= ? AND g.min_lon <= ?`,
      )
      .raw();
    this.ofCategory = db
      .prepare<[number], [number, number, number]>(
        'SELECT id, latitude, longitude FROM business WHERE category_id = ?',
      )
      .raw();
    this.countAll = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM business').pluck();
    this.categorySize = db
      .prepare<[number], number>('SELECT count(*) FROM business WHERE category_id = ?')
      .pluck();
    // The plain way: every row's distance computed in SQL, then sorted. Kept for comparison.
    this.scan = db
      .prepare<Record<string, number>, [number, number]>(
        `SELECT id, distance FROM (
           SELECT id, 2 * ${earthRadiusKm} * asin(min(1, sqrt(
             power(sin(radians(latitude - @lat) / 2), 2) +
             cos(radians(@lat)) * cos(radians(latitude)) * power(sin(radians(longitude - @lon) / 2), 2)
           ))) AS distance
           FROM business)
         WHERE distance <= @radius ORDER BY distance, id LIMIT @limit`,
      )
      .raw();
  }

  /** Up to `limit` businesses within `radiusKm`, nearest first (ties by id). */
  find(lat: number, lon: number, radiusKm: number, limit: number): NearbyHit[] {
    // A box holds 4/pi of its disc; aim a little above that so one fetch usually fills the limit.
    const target = 1.6 * limit;
    let radius = Math.min(firstRadiusKm, radiusKm);
    let probes = 0;
    for (;;) {
      if (radius < radiusKm && probes < maxProbes) {
        probes += 1;
        const count = this.count(lat, lon, radius);
        if (count < target) {
          radius = Math.min(
            radiusKm,
            count === 0 ? radius * 4 : radius * 1.2 * Math.sqrt(target / count),
          );
          continue;
        }
        if (count > 3 * target) {
          radius *= Math.sqrt((2 * target) / count);
          continue;
        }
      }
      const hits = this.within(lat, lon, radius);
      if (hits.length >= limit || radius >= radiusKm) return nearestFirst(hits, limit);
      radius = Math.min(
        radiusKm,
        radius * Math.max(1.3, 1.2 * Math.sqrt(limit / Math.max(1, hits.length))),
      );
    }
  }

  /**
   * Up to `limit` businesses of one category, nearest first (ties by id), however far. Boxes grow
   * around the point until they hold enough of the category; once the next box would hold more
   * rows than the whole category, measuring the category's rows one by one is the cheaper way.
   */
  findInCategory(lat: number, lon: number, categoryId: number, limit: number): NearbyHit[] {
    const size = this.categorySize.get(categoryId) ?? 0;
    if (size <= limit)
      return nearestFirst(this.measureCategory(lat, lon, categoryId, limit), limit);
    let radius = firstRadiusKm;
    for (;;) {
      const { hits, rowsInBox } = this.withinCategory(lat, lon, radius, categoryId);
      if (hits.length >= limit) return nearestFirst(hits, limit);
      const next =
        hits.length === 0
          ? radius * 4
          : radius * Math.max(1.3, 1.2 * Math.sqrt(limit / hits.length));
      // Rows grow with the box's area; past a continent's width a box holds more than the circle
      // and the category's own index is the cheaper read.
      const expectedRows = rowsInBox * (next / radius) ** 2;
      if (expectedRows >= size || next >= farthestProbeKm)
        return nearestFirst(this.measureCategory(lat, lon, categoryId, limit), limit);
      radius = next;
    }
  }

  /** About how many businesses the directory holds (its highest id: no walk over the rows). */
  total(): number {
    return this.countAll.get() ?? 0;
  }

  /**
   * A radius whose boxes hold from `target` to twice `target` businesses, with how many they
   * hold, from a few counts of the map (each stopped at twice the target, so a probe that takes
   * in a whole region costs no more than one that fits); at most half the Earth's circumference,
   * whatever that holds.
   */
  radiusHolding(lat: number, lon: number, target: number): { radiusKm: number; rows: number } {
    const everywhere = Math.PI * earthRadiusKm;
    const bound = 2 * target;
    let radius = firstRadiusKm;
    // The widest radius known to hold too few, and the narrowest known to hold too many.
    let below = 0;
    let above = Infinity;
    let counted = { radiusKm: radius, rows: 0 };
    for (let probe = 0; probe < maxRadiusProbes; probe += 1) {
      const rows = this.countUpTo(lat, lon, radius, bound);
      counted = { radiusKm: radius, rows };
      if (rows >= target && rows < bound) break;
      if (rows < target) {
        if (radius >= everywhere) break;
        below = radius;
        // The count grows with the area: four times the radius at the most, as over empty land
        // or sea (a probe that overshoots costs no more than the bound, and is halved back).
        const grown = radius * (rows === 0 ? 4 : Math.min(4, 1.05 * Math.sqrt(target / rows)));
        radius = Math.min(
          everywhere,
          above === Infinity ? grown : Math.min(grown, (radius + above) / 2),
        );
      } else {
        above = radius;
        radius = below > 0 ? (below + above) / 2 : radius / 2;
      }
    }
    return counted;
  }

  /** How many businesses the boxes of `radiusKm` around the point hold, counted up to `bound`. */
  countUpTo(lat: number, lon: number, radiusKm: number, bound: number): number {
    let total = 0;
    for (const box of boxesAround(lat, lon, radiusKm)) {
      if (total >= bound) break;
      total +=
        this.countInBoxUpTo.get(box.south, box.north, box.west, box.east, bound - total) ?? 0;
    }
    return total;
  }

  /** One box of the full radius, every candidate measured: the textbook R*Tree query. */
  findInOneBox(lat: number, lon: number, radiusKm: number, limit: number): NearbyHit[] {
    return nearestFirst(this.within(lat, lon, radiusKm), limit);
  }

  /** Every row measured; no index. */
  findByScan(lat: number, lon: number, radiusKm: number, limit: number): NearbyHit[] {
    return this.scan
      .all({ lat, lon, radius: radiusKm, limit })
      .map(([id, distance]) => ({ id, distanceKm: distance }));
  }

  private count(lat: number, lon: number, radiusKm: number): number {
    let total = 0;
    for (const box of boxesAround(lat, lon, radiusKm))
      total += this.countInBox.get(box.south, box.north, box.west, box.east) ?? 0;
    return total;
  }

  private withinCategory(
    lat: number,
    lon: number,
    radiusKm: number,
    categoryId: number,
  ): { hits: NearbyHit[]; rowsInBox: number } {
    const hits: NearbyHit[] = [];
    let rowsInBox = 0;
    for (const box of boxesAround(lat, lon, radiusKm)) {
      for (const [id, bLat, bLon, category] of this.inBoxWithCategory.iterate(
        box.south,
        box.north,
        box.west,
        box.east,
      )) {
        rowsInBox += 1;
        if (category !== categoryId) continue;
        const d = distanceKm(lat, lon, bLat, bLon);
        if (d <= radiusKm) hits.push({ id, distanceKm: d });
      }
    }
    return { hits, rowsInBox };
  }

  /** The category's rows measured; only those that can be among the nearest `limit` come back. */
  private measureCategory(
    lat: number,
    lon: number,
    categoryId: number,
    limit: number,
  ): NearbyHit[] {
    const rows = this.ofCategory.all(categoryId);
    const distances = new Float64Array(rows.length);
    rows.forEach(([, bLat, bLon], i) => {
      distances[i] = distanceKm(lat, lon, bLat, bLon);
    });
    // The limit-th smallest distance, found by a numeric sort of a copy: sorting only the rows
    // within it keeps tens of thousands of objects out of the comparison sort.
    const cut = rows.length <= limit ? Infinity : Float64Array.from(distances).sort()[limit - 1];
    const hits: NearbyHit[] = [];
    rows.forEach(([id], i) => {
      if (distances[i] <= cut) hits.push({ id, distanceKm: distances[i] });
    });
    return hits;
  }

  private within(lat: number, lon: number, radiusKm: number): NearbyHit[] {
    const hits: NearbyHit[] = [];
    for (const box of boxesAround(lat, lon, radiusKm)) {
      for (const [id, bLat, bLon] of this.inBox.all(box.south, box.north, box.west, box.east)) {
        const d = distanceKm(lat, lon, bLat, bLon);
        if (d <= radiusKm) hits.push({ id, distanceKm: d });
      }
    }
    return hits;
  }
}

/** The nearest `limit` of `hits` (ties by id), in that order; sorts `hits` in place. */
export const nearestFirst = (hits: NearbyHit[], limit: number): NearbyHit[] =>
  hits.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id).slice(0, limit);
