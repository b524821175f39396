// The directory search on SQLite. Rank by rank, best first, in one of three ways by how many
// businesses match the rank: few are all measured; more are met inside the index with a box
// around the point (the full-text matches kept when the map's box holds them, all in SQLite's
// own loop), the box grown until it holds enough; a word most businesses have is found by walking
// the nearest businesses outwards and testing their words here, which meets enough of them after a
// few hundred rows.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { boxesAround, distanceKm } from '../geo/distance';
import { nearestFirst, type NearbyHit, type NearbySearch } from '../geo/nearby';
import {
  ftsQuery,
  ranks,
  rankOf,
  searchLimit,
  wordsOf,
  type BusinessWords,
  type Rank,
} from './words';

// Half the Earth's circumference: every business is within it.
const everywhereKm = 20_038;

/** How the search of each rank goes, by its number of matches. */
export interface SearchWays {
  /** Up to this many matches are all measured. */
  measureUpTo: number;
  /** From this many on, the nearest businesses are walked; between the two, boxes are used. */
  walkFrom: number;
}

// A box is sized to hold about this many times the matches still needed (its circle, four fifths
// of it).
const boxMargin = 2;
// Matching the index inside a box costs about a quarter of measuring a match, for every business
// the box holds: a box that holds more than this many times the rank's matches costs more than
// measuring the matches themselves.
const boxAtMost = 4;

export class SqliteSearch {
  private readonly count: Statement<[string, number], number>;
  private readonly matches: Statement<[string], [number, number, number]>;
  private readonly texts: Statement<[string], [number, string, number, string | null]>;
  private readonly categories: Statement<[], [number, string]>;
  private readonly service: Statement<[number], string>;
  private readonly inBox: Statement<
    [string, number, number, number, number],
    [number, number, number]
  >;
  constructor(
    db: Db,
    /** The reads' own nearest-business search, for the map's counts and the walk. */
    private readonly nearby: NearbySearch,
    private readonly ways: SearchWays,
  ) {
    this.count = db
      .prepare<[string, number], number>(
        'SELECT count(*) FROM (SELECT 1 FROM business_search WHERE business_search MATCH ? LIMIT ?)',
      )
      .pluck();
    this.matches = db
      .prepare<[string], [number, number, number]>(
        `SELECT b.id, b.latitude, b.longitude FROM business_search AS s
           JOIN business AS b ON b.id = s.rowid WHERE business_search MATCH ?`,
      )
      .raw();
    this.texts = db
      .prepare<[string], [number, string, number, string | null]>(
        `SELECT b.id, b.name, b.category_id,
                (SELECT group_concat(bs.service_id) FROM business_service AS bs WHERE bs.business_id = b.id)
           FROM business AS b WHERE b.id IN (SELECT value FROM json_each(?))`,
      )
      .raw();
    // The index's matches walked in SQLite's loop, each kept when its id is among the box's (a
    // set made once; the + keeps the id test out of the index, which would run the words again for
    // every id of the box).
    this.inBox = db
      .prepare<[string, number, number, number, number], [number, number, number]>(
        `SELECT b.id, b.latitude, b.longitude FROM business_search AS s JOIN business AS b ON b.id = s.rowid
          WHERE business_search MATCH ? AND +s.rowid IN
                (SELECT id FROM business_geo WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?)`,
      )
      .raw();
    this.categories = db.prepare<[], [number, string]>('SELECT id, name FROM category').raw();
    this.service = db.prepare<[number], string>('SELECT name FROM service WHERE id = ?').pluck();
  }

  /** Up to `limit` matches of `words`, best rank first, nearest first within a rank (ties by id). */
  find(words: readonly string[], lat: number, lon: number, limit = searchLimit): NearbyHit[] {
    const found: NearbyHit[] = [];
    const taken = new Set<number>();
    if (words.length === 0) return found;
    const walk = new Walk(this, words, lat, lon);
    for (const rank of ranks) {
      const need = limit - found.length;
      if (need <= 0) break;
      const query = ftsQuery(words, rank);
      const count = this.count.get(query, this.ways.walkFrom) ?? 0;
      if (count === 0) continue;
      const hits =
        count <= this.ways.measureUpTo
          ? nearestFirst(this.measured(query, lat, lon, taken), need)
          : count < this.ways.walkFrom
            ? this.inBoxes(query, count, lat, lon, need, taken)
            : walk.nearest(rank, need, taken);
      for (const hit of hits) {
        found.push(hit);
        taken.add(hit.id);
      }
    }
    return found;
  }

  private measured(query: string, lat: number, lon: number, taken: Set<number>): NearbyHit[] {
    const hits: NearbyHit[] = [];
    for (const [id, bLat, bLon] of this.matches.all(query)) {
      if (!taken.has(id)) hits.push({ id, distanceKm: distanceKm(lat, lon, bLat, bLon) });
    }
    return hits;
  }

  /**
   * The nearest `need` matches, from boxes around the point: the first sized by the map's counts
   * to hold a few times the matches needed, at the rate the rank has them; each next one as much
   * wider as the matches found in the last one say, until the matches inside its circle are
   * enough. Once a box would hold many more businesses than there are matches (the point is far
   * from most of them), the matches are measured instead.
   */
  private inBoxes(
    query: string,
    count: number,
    lat: number,
    lon: number,
    need: number,
    taken: Set<number>,
  ): NearbyHit[] {
    const total = this.nearby.total();
    const most = boxAtMost * count;
    let { radiusKm: radius, rows } = this.nearby.radiusHolding(
      lat,
      lon,
      Math.ceil((boxMargin * need * total) / count),
    );
    for (;;) {
      if (rows > most) return nearestFirst(this.measured(query, lat, lon, taken), need);
      const hits: NearbyHit[] = [];
      for (const box of boxesAround(lat, lon, radius)) {
        for (const [id, bLat, bLon] of this.inBox.all(
          query,
          box.south,
          box.north,
          box.west,
          box.east,
        )) {
          if (taken.has(id)) continue;
          const d = distanceKm(lat, lon, bLat, bLon);
          if (d <= radius) hits.push({ id, distanceKm: d });
        }
      }
      if (hits.length >= need || radius >= everywhereKm) return nearestFirst(hits, need);
      // The matches grow with the circle's area.
      const wider =
        hits.length === 0 ? 2 : Math.min(4, Math.max(1.4, Math.sqrt((1.3 * need) / hits.length)));
      radius = Math.min(everywhereKm, radius * wider);
      rows = this.nearby.countUpTo(lat, lon, radius, most + 1);
    }
  }

  /**
   * The nearest `size` businesses: a box sized by the map's counts to hold a few more (a circle
   * holds about four fifths of its box), each next one wider by what its circle lacked.
   */
  nearestBusinesses(lat: number, lon: number, size: number): NearbyHit[] {
    let { radiusKm: radius } = this.nearby.radiusHolding(lat, lon, Math.ceil(1.6 * size));
    for (;;) {
      const hits = this.nearby.findInOneBox(lat, lon, radius, size);
      if (hits.length >= size || radius >= everywhereKm) return hits;
      const wider =
        hits.length === 0 ? 2 : Math.min(2, Math.max(1.1, Math.sqrt((1.15 * size) / hits.length)));
      radius = Math.min(everywhereKm, radius * wider);
    }
  }

  /** @internal the words of these businesses, by id. */
  wordsOf(ids: readonly number[], words: WordCache): Map<number, BusinessWords> {
    const byId = new Map<number, BusinessWords>();
    for (const [id, name, categoryId, serviceIds] of this.texts.all(JSON.stringify(ids))) {
      byId.set(id, {
        name: wordsOf(name),
        category: words.category(categoryId),
        services:
          serviceIds === null ? [] : serviceIds.split(',').flatMap((s) => words.service(Number(s))),
      });
    }
    return byId;
  }

  /** @internal */
  wordCache(): WordCache {
    const categories = new Map<number, string[]>();
    for (const [id, name] of this.categories.all()) categories.set(id, wordsOf(name));
    const services = new Map<number, string[]>();
    return {
      category: (id) => categories.get(id) ?? [],
      service: (id) => {
        let serviceWords = services.get(id);
        if (serviceWords === undefined) {
          serviceWords = wordsOf(this.service.get(id) ?? '');
          services.set(id, serviceWords);
        }
        return serviceWords;
      },
    };
  }
}

interface WordCache {
  category(id: number): string[];
  service(id: number): string[];
}

/**
 * The nearest businesses walked outwards from the point, their ranks tested in batches; shared
 * by the ranks of one search, so a business is read once.
 */
class Walk {
  private businesses: NearbyHit[] = [];
  private ranked: (Rank | undefined)[] = [];
  private exhausted = false;
  private cache: WordCache | undefined;

  constructor(
    private readonly search: SqliteSearch,
    private readonly words: readonly string[],
    private readonly lat: number,
    private readonly lon: number,
  ) {}

  nearest(rank: Rank, need: number, taken: Set<number>): NearbyHit[] {
    const hits: NearbyHit[] = [];
    let index = 0;
    // Words walked for are had by one business in twenty or more: a first batch of eight times the
    // matches needed is often enough.
    let size = Math.max(100, need * 8);
    for (;;) {
      this.extend(size);
      for (; index < this.ranked.length && hits.length < need; index += 1) {
        const business = this.businesses[index];
        const businessRank = this.ranked[index];
        if (businessRank !== undefined && businessRank <= rank && !taken.has(business.id))
          hits.push(business);
      }
      if (hits.length >= need || this.exhausted) return hits;
      // Enough further rows, at the rate found so far, for the matches still needed.
      const rate = Math.max(hits.length, 1) / this.businesses.length;
      size = Math.ceil(this.businesses.length + (1.5 * (need - hits.length)) / rate);
    }
  }

  private extend(size: number): void {
    if (this.exhausted || size <= this.businesses.length) return;
    const before = this.businesses.length;
    const nearest = this.search.nearestBusinesses(this.lat, this.lon, size);
    if (nearest.length < size) this.exhausted = true;
    this.cache ??= this.search.wordCache();
    const added = nearest.slice(before);
    const words = this.search.wordsOf(
      added.map((hit) => hit.id),
      this.cache,
    );
    this.businesses = nearest;
    for (const hit of added) {
      const businessWords = words.get(hit.id);
      this.ranked.push(businessWords === undefined ? undefined : rankOf(businessWords, this.words));
    }
  }
}
