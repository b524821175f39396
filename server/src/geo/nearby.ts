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
const maxProbes = 6;

export class NearbySearch {
  private readonly inBox: Statement<[number, number, number, number], [number, number, number]>;
  private readonly countInBox: Statement<[number, number, number, number], number>;
  private readonly scan: Statement<Record<string, number>, [number, number]>;
  private readonly inBoxOfCategory: Statement<
    [number, number, number, number, number],
    [number, number, number]
  >;
  private readonly ofCategory: Statement<[number], [number, number, number]>;
  private readonly categorySize: Statement<[number], number>;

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
    this.inBoxOfCategory = db
      .prepare<[number, number, number, number, number], [number, number, number]>(
        `SELECT b.id, b.latitude, b.longitude
           FROM business_geo AS g JOIN business AS b ON b.id = g.id
          WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lon >= ? AND g.min_lon <= ?
            AND b.category_id = ?`,
      )
      .raw();
    this.ofCategory = db
      .prepare<[number], [number, number, number]>(
        'SELECT id, latitude, longitude FROM business WHERE category_id = ?',
      )
      .raw();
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
   * around the point until they hold enough of the category; once a box would hold more rows than
   * the whole category, measuring the category's rows one by one is the cheaper way.
   */
  findInCategory(lat: number, lon: number, categoryId: number, limit: number): NearbyHit[] {
    const size = this.categorySize.get(categoryId) ?? 0;
    if (size <= limit) return nearestFirst(this.measureCategory(lat, lon, categoryId), limit);
    let radius = firstRadiusKm;
    // Half the Earth's circumference: a circle this wide holds every point.
    const everywhereKm = Math.PI * earthRadiusKm;
    for (;;) {
      if (radius >= everywhereKm || this.count(lat, lon, radius) >= size)
        return nearestFirst(this.measureCategory(lat, lon, categoryId), limit);
      const hits = this.withinCategory(lat, lon, radius, categoryId);
      if (hits.length >= limit) return nearestFirst(hits, limit);
      radius = Math.min(
        everywhereKm,
        hits.length === 0
          ? radius * 4
          : radius * Math.max(1.3, 1.2 * Math.sqrt(limit / hits.length)),
      );
    }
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
  ): NearbyHit[] {
    const hits: NearbyHit[] = [];
    for (const box of boxesAround(lat, lon, radiusKm)) {
      for (const [id, bLat, bLon] of this.inBoxOfCategory.all(
        box.south,
        box.north,
        box.west,
        box.east,
        categoryId,
      )) {
        const d = distanceKm(lat, lon, bLat, bLon);
        if (d <= radiusKm) hits.push({ id, distanceKm: d });
      }
    }
    return hits;
  }

  private measureCategory(lat: number, lon: number, categoryId: number): NearbyHit[] {
    return this.ofCategory
      .all(categoryId)
      .map(([id, bLat, bLon]) => ({ id, distanceKm: distanceKm(lat, lon, bLat, bLon) }));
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

const nearestFirst = (hits: NearbyHit[], limit: number): NearbyHit[] =>
  hits.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id).slice(0, limit);
