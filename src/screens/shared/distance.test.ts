/*
 * Checks the distance shown on a business row from the bottom up: the kilometres between two
 * points, their wording in a locale, the choice of miles or kilometres, and the function joining
 * these. Most cases pass a locale, so the device's language does not matter; the last test
 * replaces the device locale to check how long it is remembered.
 */
import { distanceKm, distanceText, formatDistance, usesMiles } from './distance';

const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };
const LOS_ANGELES = { latitude: 34.0522, longitude: -118.2437 };

describe('distanceKm', () => {
  it.each([
    ['the same point', NEW_YORK, NEW_YORK, 0],
    ['New York to Los Angeles', NEW_YORK, LOS_ANGELES, 3936],
    ['across the 180th meridian', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111.2],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20015.1],
  ])('%s', (_case, from, to, km) => {
    // Zero digits accept a difference below half a kilometre. The meridian case is one degree
    // apart, about 111 km, and fails if longitudes are subtracted without wrapping.
    expect(distanceKm(from, to)).toBeCloseTo(km, 0);
  });
});

describe('formatDistance', () => {
  // One decimal is kept below ten and none from there on, judged after rounding: 9.96 reads "10",
  // not "10.0". Miles are converted first, so 19.4 km is about 12.05 and reads "12 mi".
  it.each([
    [0.4, 'de-DE', '0,4 km'],
    [0.4, 'fr', '0,4 km'],
    [0.44, 'en-IN', '0.4 km'],
    [12.3, 'en-AU', '12 km'],
    [9.96, 'en-AU', '10 km'],
    [1234, 'de-DE', '1.234 km'],
    [0.02, 'en-AU', '< 0.1 km'],
    [1.609344, 'en-US', '1.0 mi'],
    [19.4, 'en-GB', '12 mi'],
    [0.644, 'my', '၀.၄ mi'],
    [0.644, 'my-MM', '၀.၄ mi'],
  ])('%p km in %s reads %p', (km, locale, text) => {
    expect(formatDistance(km, locale)).toBe(text);
  });
});

describe('usesMiles', () => {
  // The region decides, after a hyphen or underscore and past a script part such as Latn. Without
  // a region "en" stays metric, while "my" alone counts as miles.
  it.each([
    ['en-US', true],
    ['en_GB', true],
    ['es-US', true],
    ['my', true],
    ['en', false],
    ['en-CA', false],
    ['zh-Hant-TW', false],
    ['sr-Latn-RS', false],
    ['en-Latn-US', true],
  ])('%s: %p', (locale, miles) => {
    expect(usesMiles(locale)).toBe(miles);
  });
});

describe('distanceText', () => {
  it.each([
    ['no coordinates', NEW_YORK, undefined],
    ['no origin', undefined, NEW_YORK],
    ['a latitude out of range', NEW_YORK, { latitude: 91, longitude: 0 }],
    ['a coordinate that is no number', NEW_YORK, { latitude: NaN, longitude: 0 }],
  ])('shows nothing for %s', (_case, from, to) => {
    expect(distanceText(from, to, 'en-AU')).toBeUndefined();
  });

  it('measures from the origin to the business', () => {
    expect(distanceText(NEW_YORK, LOS_ANGELES, 'en-AU')).toBe('3,936 km');
  });
});

describe('the device locale', () => {
  it('is read once for the rows drawn together, and again afterwards, so a change of language shows', async () => {
    // Taken before the spy is installed, so these are real options for each language.
    const [american, german] = ['en-US', 'de-DE'].map((tag) => new Intl.DateTimeFormat(tag).resolvedOptions());
    const resolved = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue(american);
    try {
      expect(distanceText(NEW_YORK, LOS_ANGELES)).toBe('2,446 mi');
      expect(distanceText(NEW_YORK, NEW_YORK)).toBe('< 0.1 mi');
      // Two distances in the same synchronous run share one lookup of the locale.
      expect(resolved).toHaveBeenCalledTimes(1);

      // Yielding once to the microtask queue is enough for the remembered locale to be dropped, so
      // the next call sees German.
      await Promise.resolve();
      resolved.mockReturnValue(german);
      expect(distanceText(NEW_YORK, LOS_ANGELES)).toBe('3.936 km');
    } finally {
      // Restored even when an expectation fails, because the spy sits on a prototype that other
      // tests share.
      resolved.mockRestore();
    }
  });
});
