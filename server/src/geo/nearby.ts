// Nearest businesses around a point: R*Tree boxes for candidates, exact great-circle distances to
// decide, and a radius that starts small and grows until the limit is filled, so a dense town never
// drags thousands of rows through the distance check.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { boxesAround, distanceKm, earthRadiusKm } from './distance';

export interface NearbyHit {
  id: number;
  distanceKm: number;
}

const firstRadiusKm = 1.5;

export class NearbySearch {
  private readonly inBox: Statement<[number, number, number, number], [number, number, number]>;
  private readonly scan: Statement<Record<string, number>, [number, number]>;

  constructor(db: Db) {
    this.inBox = db
      .prepare<[number, number, number, number], [number, number, number]>(
        `SELECT b.id, b.latitude, b.longitude
           FROM business_geo AS g JOIN business AS b ON b.id = g.id
          WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lon >= ? AND g.min_lon <= ?`,
      )
      .raw();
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
    let radius = Math.min(firstRadiusKm, radiusKm);
    for (;;) {
      const hits = this.within(lat, lon, radius);
      if (hits.length >= limit || radius >= radiusKm) return nearestFirst(hits, limit);
      // Aim for the radius whose disc should hold the limit at the density seen so far.
      const grown = hits.length === 0 ? radius * 4 : radius * Math.max(1.5, 1.3 * Math.sqrt(limit / hits.length));
      radius = Math.min(radiusKm, grown);
    }
  }

  /** One box of the full radius, every candidate measured: the textbook R*Tree query. */
  findInOneBox(lat: number, lon: number, radiusKm: number, limit: number): NearbyHit[] {
    return nearestFirst(this.within(lat, lon, radiusKm), limit);
  }

  /** Every row measured; no index. */
  findByScan(lat: number, lon: number, radiusKm: number, limit: number): NearbyHit[] {
    return this.scan.all({ lat, lon, radius: radiusKm, limit }).map(([id, distance]) => ({ id, distanceKm: distance }));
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
