// Deterministic demo businesses: positions around real towns weighted by population (a cluster kept
// around the app's default position), then names, addresses, hours and links from the catalog.
import { listedColumns } from '../db/directory';
import { distanceKm } from '../geo/distance';
import {
  adjectives,
  areaCodes,
  categories,
  firstNames,
  streetKinds,
  streets,
  surnames,
} from './catalog';
import { Prng } from './prng';
import { loadTowns, TownPicker, townsNear, type Town } from './towns';

export const defaultPosition = { latitude: 37.09024, longitude: -95.712891 } as const;
export const defaultSeed = 20240917;

/** How many businesses always sit within `homeRadiusKm` of the default position. */
export const homeClusterSize = 60;
/**
 * Home towns are looked up within 4 km less than this, 18 km, which leaves room for the scatter of
 * businesses around a town.
 */
export const homeRadiusKm = 22;

export const logosPerCategory = 3;
export const photosPerCategory = 4;

export const categoryImage = (slug: string): string => `category-${slug}.png`;
export const logoImage = (slug: string, n: number): string => `logo-${slug}-${n}.jpg`;
export const photoImage = (slug: string, n: number): string => `photo-${slug}-${n}.jpg`;

export interface GeneratedBusiness {
  categoryIndex: number;
  name: string;
  logo: string | null;
  location: string;
  latitude: number;
  longitude: number;
  rating: number;
  /**
   * Looks like '(620) 555-0107'. A state without an entry in `areaCodes` gets 555 as its area
   * code.
   */
  contactNo: string;
  openTime: string;
  closeTime: string;
  closingDays: string | null;
  websiteUrl: string | null;
  facebookUrl: string | null;
  googleUrl: string | null;
  linkedinUrl: string | null;
  instagramUrl: string | null;
  /** Indexes into the category's service list, in display order. */
  services: number[];
  photos: string[];
}

/** A business's own columns (after its id and category), in the order both stores write them. */
export const businessColumns = [
  ...listedColumns,
  'open_time',
  'close_time',
  'closing_days',
  'website_url',
  'facebook_url',
  'google_url',
  'linkedin_url',
  'instagram_url',
] as const;

/** The values of `businessColumns`, in their order. */
export const businessValues = (b: GeneratedBusiness) => [
  b.name,
  b.logo,
  b.location,
  b.latitude,
  b.longitude,
  b.rating,
  b.contactNo,
  b.openTime,
  b.closeTime,
  b.closingDays,
  b.websiteUrl,
  b.facebookUrl,
  b.googleUrl,
  b.linkedinUrl,
  b.instagramUrl,
];

/**
 * About 111.2 km, the length of a degree of latitude on a sphere of mean Earth radius.
 */
const kmPerDegree = (Math.PI / 180) * 6371.0088;

/**
 * Grows with the square root of the population: 1,000 people give 0.85 km, 100,000 give 3.1 km.
 */
const spreadKm = (town: Town): number => 0.6 + 0.25 * Math.sqrt(town.population / 1000);

const offset = (prng: Prng, town: Town, sigmaKm: number): [number, number] => {
  // Cuts off each axis by itself, so a point can lie up to 2.5 x √2, about 3.5 sigmas, from the
  // town along a diagonal.
  const limit = 2.5 * sigmaKm;
  const north = Math.max(-limit, Math.min(limit, prng.gaussian() * sigmaKm));
  const east = Math.max(-limit, Math.min(limit, prng.gaussian() * sigmaKm));
  // Stopping short of the pole keeps the cosine in the next line above zero.
  const lat = Math.max(-89.9, Math.min(89.9, town.latitude + north / kmPerDegree));
  let lon = town.longitude + east / (kmPerDegree * Math.cos((lat * Math.PI) / 180));
  // Carries a point that crossed the 180° meridian over to the other side.
  if (lon > 180) lon -= 360;
  if (lon < -180) lon += 360;
  return [round6(lat), round6(lon)];
};

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

// 14 bits a coordinate, interleaved: neighbours on the map get neighbouring ids, so a nearby query
// reads few database pages.
const mortonKey = (lat: number, lon: number): number => {
  // Latitude 90 would give 16384, which needs a fifteenth bit; the minimum keeps it in the last
  // cell.
  const y = Math.min(16383, Math.floor(((lat + 90) / 180) * 16384));
  const x = Math.min(16383, Math.floor(((lon + 180) / 360) * 16384));
  let key = 0;
  // Each round appends one bit of y and one of x. With y = 2 and x = 1 the last two rounds give 2,
  // then 2 x 4 + 1 = 9.
  for (let bit = 13; bit >= 0; bit -= 1) key = key * 4 + ((y >> bit) & 1) * 2 + ((x >> bit) & 1);
  return key;
};

const slugs = new Map<string, string>();

const slugOf = (name: string): string => {
  let slug = slugs.get(name);
  if (slug === undefined) {
    slug = makeSlug(name);
    // Bounds the memory of a large run; later names are simply worked out each time, with the same
    // result.
    if (slugs.size < 500_000) slugs.set(name, slug);
  }
  return slug;
};

/**
 * Accents are split off first, so 'Café Ito' becomes 'cafe-ito'; otherwise the é itself would turn
 * into a hyphen. '&' has to become 'and' before the remaining punctuation is replaced.
 */
const makeSlug = (name: string): string =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

const fill = (prng: Prng, pattern: string, town: Town, nouns: readonly string[]): string =>
  pattern.replace(/\{(surname|first|town|adj|noun)\}/g, (_, part: string) => {
    switch (part) {
      case 'surname':
        return prng.pick(surnames);
      case 'first':
        return prng.pick(firstNames);
      case 'town':
        return town.name;
      case 'adj':
        return prng.pick(adjectives);
      default:
        return prng.pick(nouns);
    }
  });

/**
 * The order of the random draws decides the result. The fields of the returned object are
 * evaluated from top to bottom, so even moving a field that draws changes this business and all
 * that follow.
 */
const describe = (
  prng: Prng,
  town: Town,
  latitude: number,
  longitude: number,
): GeneratedBusiness => {
  const categoryIndex = prng.int(0, categories.length - 1);
  const category = categories[categoryIndex];
  const name = fill(prng, prng.pick(category.names), town, category.nouns);
  const slug = slugOf(name);
  const [openTime, closeTime] = prng.pick(category.hours);
  const place = `${town.name}, ${town.state}`;
  // A quarter have no photos; the others have one to four different ones.
  const photoCount = prng.chance(0.25) ? 0 : prng.int(1, photosPerCategory);
  const serviceCount = prng.chance(0.1) ? 0 : prng.int(2, Math.min(6, category.services.length));
  const services = prng.sample(
    category.services.map((_, i) => i),
    serviceCount,
  );
  return {
    categoryIndex,
    name,
    logo: prng.chance(0.05) ? null : logoImage(category.slug, prng.int(1, logosPerCategory)),
    location: `${prng.int(1, 9899)} ${prng.pick(streets)} ${prng.pick(streetKinds)}, ${place}`,
    latitude,
    longitude,
    rating: Math.max(2, Math.min(5, Math.round((4.2 + prng.gaussian() * 0.5) * 10) / 10)),
    contactNo: `(${prng.pick(areaCodes[town.state] ?? ['555'])}) 555-01${String(prng.int(0, 99)).padStart(2, '0')}`,
    openTime,
    closeTime,
    closingDays: prng.pick(category.closingDays),
    websiteUrl: prng.chance(0.65) ? `https://${slug}.example.com` : null,
    facebookUrl: prng.chance(0.55) ? `https://www.facebook.com/${slug}` : null,
    googleUrl: prng.chance(0.5)
      ? `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${name}, ${place}`)}`
      : null,
    linkedinUrl: prng.chance(0.15) ? `https://www.linkedin.com/company/${slug}` : null,
    instagramUrl: prng.chance(0.4) ? `https://www.instagram.com/${slug.replace(/-/g, '')}` : null,
    services,
    photos: prng
      .sample(
        Array.from({ length: photosPerCategory }, (_, i) => i + 1),
        photoCount,
      )
      .map((n) => photoImage(category.slug, n)),
  };
};

/**
 * Yields `count` businesses in id order (ids 1, 2, ...). The same count and seed give the same
 * businesses on every machine.
 */
export function* generateBusinesses(
  count: number,
  seed = defaultSeed,
): Generator<GeneratedBusiness> {
  // The upper limit stays below 2^24 = 16,777,216, because the sort below packs the index into 24
  // bits.
  if (!Number.isInteger(count) || count < 0 || count > 16_000_000)
    throw new RangeError('count out of range');
  const prng = new Prng(seed);
  const towns = loadTowns();
  const picker = new TownPicker(towns);
  const home = new TownPicker(
    townsNear(towns, defaultPosition.latitude, defaultPosition.longitude, homeRadiusKm - 4),
  );
  // With a count of 60 or less, every business belongs to the home cluster.
  const homeCount = Math.min(count, homeClusterSize);

  const lat = new Float64Array(count);
  const lon = new Float64Array(count);
  const townOf = new Array<Town>(count);
  for (let i = 0; i < count; i += 1) {
    const isHome = i < homeCount;
    const town = isHome ? home.pick(prng) : picker.pick(prng);
    // At 1.2 km a home point can land 3 km off on each axis, 4.2 km diagonally. From a town 18 km
    // out that can pass 22 km, so the loop below draws again until it fits.
    let point = offset(prng, town, isHome ? 1.2 : spreadKm(town));
    while (
      isHome &&
      distanceKm(defaultPosition.latitude, defaultPosition.longitude, point[0], point[1]) >
        homeRadiusKm
    ) {
      point = offset(prng, town, 1.2);
    }
    [lat[i], lon[i]] = point;
    townOf[i] = town;
  }

  // Sort by map cell, then by generation order: key in the high bits, index in the low 24.
  const order = new Float64Array(count);
  // The key is below 2^28, so the sum stays below 2^52 and a double holds it exactly.
  for (let i = 0; i < count; i += 1) order[i] = mortonKey(lat[i], lon[i]) * 16_777_216 + i;
  order.sort();

  for (let k = 0; k < count; k += 1) {
    // The remainder recovers the index: 5 x 16,777,216 + 7 gives back 7.
    const i = order[k] % 16_777_216;
    // Details are drawn here, in sorted order and only after all positions, so the home businesses
    // end up wherever their map cells fall among the ids.
    yield describe(prng, townOf[i], lat[i], lon[i]);
  }
}
