// How far a business is from the position its list was asked for: a great-circle distance,
// written in the unit the device's locale uses.
import type { Coords } from './useLocationPass';

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_MILE = 1.609344;
const toRad = Math.PI / 180;

/** Haversine distance in kilometres. */
export const distanceKm = (from: Coords, to: Coords): number => {
  const dLat = (to.latitude - from.latitude) * toRad;
  const dLon = (to.longitude - from.longitude) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * toRad) * Math.cos(to.latitude * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
};

// Regions whose people reckon road distances in miles, and Burmese wherever it is spoken.
const MILE_REGIONS = new Set(['US', 'GB', 'LR', 'MM']);

/** Whether a locale tag such as "en-US" or "my" counts distances in miles. */
export const usesMiles = (locale: string): boolean => {
  const parts = locale.replace(/_/g, '-').split('-');
  if (parts[0].toLowerCase() === 'my') return true;
  // The region is the first two-letter (or three-digit) subtag after the language.
  const region = parts.slice(1).find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region !== undefined && MILE_REGIONS.has(region.toUpperCase());
};

const readLocale = (): string => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  } catch {
    return 'en';
  }
};

// Asking Intl for the locale builds a date formatter, dear enough that a list drawing its rows
// would spend most of its time on it: one answer serves every row drawn in the same task, and the
// next task asks again, so that a change of the device's language shows at the next drawing.
let localeNow: string | undefined;

/** The device's locale, as the platform's Intl reports it. */
export const deviceLocale = (): string => {
  if (localeNow === undefined) {
    localeNow = readLocale();
    queueMicrotask(() => (localeNow = undefined));
  }
  return localeNow;
};

// One number formatter for each locale and number of decimals: building one costs far more than
// using it.
const numberFormats = new Map<string, Intl.NumberFormat | null>();

const numberText = (value: number, locale: string, fractionDigits: number): string => {
  const key = `${locale}|${fractionDigits}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits });
    } catch {
      format = null;
    }
    numberFormats.set(key, format);
  }
  return format ? format.format(value) : value.toFixed(fractionDigits);
};

/**
 * A distance in kilometres as the locale writes it: one decimal below 10 ("0.4 km", "3.2 mi"),
 * whole numbers from there ("12 km"); anything closer than a tenth reads "< 0.1 km".
 */
export const formatDistance = (km: number, locale: string): string => {
  const miles = usesMiles(locale);
  const unit = miles ? 'mi' : 'km';
  const value = miles ? km / KM_PER_MILE : km;
  if (value < 0.05) return `< ${numberText(0.1, locale, 1)} ${unit}`;
  const rounded = Math.round(value * 10) / 10;
  return rounded < 10 ? `${numberText(rounded, locale, 1)} ${unit}` : `${numberText(Math.round(value), locale, 0)} ${unit}`;
};

/**
 * Writes one distance and forgets it: the platform loads its locale data on the first use of Intl,
 * which on a slow phone takes a good part of the first rows' drawing. Called while the splash shows.
 */
export const prepareDistanceText = (): void => {
  formatDistance(1, deviceLocale());
};

const isCoordinates = (value: Coords | undefined): value is Coords =>
  value !== undefined &&
  Number.isFinite(value.latitude) &&
  Number.isFinite(value.longitude) &&
  Math.abs(value.latitude) <= 90 &&
  Math.abs(value.longitude) <= 180;

/** The text shown for a business at `to`, seen from `from`; none when either is unusable. */
export const distanceText = (
  from: Coords | undefined,
  to: Coords | undefined,
  locale: string = deviceLocale(),
): string | undefined =>
  isCoordinates(from) && isCoordinates(to) ? formatDistance(distanceKm(from, to), locale) : undefined;

/** `next`, or `previous` when it stands for the same place: the rows then keep their memo. */
export const keepSameOrigin = (previous: Coords | undefined, next: Coords): Coords =>
  previous?.latitude === next.latitude && previous.longitude === next.longitude ? previous : next;
