// The directory search on SQLite. Rank by rank, best first: when the full-text index holds few
// matches of a rank, all of them are measured; when it holds many (a common word), the nearest
// businesses are walked outwards and their words tested here, which finds the nearest matches
// after a few hundred rows instead of measuring tens of thousands.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { distanceKm } from '../geo/distance';
import { NearbySearch, type NearbyHit } from '../geo/nearby';
import { ftsQuery, ranks, rankOf, wordsOf, type BusinessWords, type Rank } from './words';

/** The most businesses a search answers with. */
export const searchLimit = 50;

// Half the Earth's circumference: every business is within it.
const everywhereKm = 20_038;

export class SqliteSearch {
  private readonly count: Statement<[string, number], number>;
  private readonly matches: Statement<[string], [number, number, number]>;
  private readonly texts: Statement<[string], [number, string, number, string | null]>;
  private readonly categories: Statement<[], [number, string]>;
  private readonly service: Statement<[number], string>;
  private readonly nearby: NearbySearch;

  /** `walkFrom`: past this many matches of a rank, the nearest are found by walking outwards. */
  constructor(
    db: Db,
    private readonly walkFrom: number,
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
    this.categories = db.prepare<[], [number, string]>('SELECT id, name FROM category').raw();
    this.service = db.prepare<[number], string>('SELECT name FROM service WHERE id = ?').pluck();
    this.nearby = new NearbySearch(db);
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
      const count = this.count.get(query, this.walkFrom) ?? 0;
      if (count === 0) continue;
      const hits =
        count < this.walkFrom
          ? nearestOf(this.measured(query, lat, lon, taken), need)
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

  /** @internal the nearest businesses, for the walk. */
  nearestBusinesses(lat: number, lon: number, limit: number): NearbyHit[] {
    return this.nearby.find(lat, lon, everywhereKm, limit);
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
    let size = Math.max(500, need * 20);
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

const nearestOf = (hits: NearbyHit[], limit: number): NearbyHit[] =>
  hits.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id).slice(0, limit);
