import * as fc from 'fast-check';

import { filterBusinesses } from './filterBusinesses';
import { foldText } from './fold';

const business = (business_id: number, business_name?: unknown, location?: unknown) => ({
  business_id,
  business_name,
  location,
});

const list = [
  business(1, 'Pizza Corner', '12 High Street'),
  business(2, 'Green Grocer', 'Old Town, spizzica lane'),
  business(3, 'Istanbul Kebab', 'Market Square'),
  business(4, 'Café Noir', 'Straße 5'),
  business(5, undefined, 'Nowhere'),
  business(6, 'Nameless Place', undefined),
  business(7, 'ΟΔΟΣ Taverna', 'Athens'),
  business(8, 'Zürcher Uhren', 'São Paulo'),
];

const ids = (result: { business_id: number }[] | 'NA') => (result === 'NA' ? 'NA' : result.map((b) => b.business_id));

describe('filterBusinesses', () => {
  it.each([
    ['PIZ', [1, 2]], // name match and a lower-case match inside the place
    ['piz', [1, 2]],
    ['', [1, 2, 3, 4, 5, 6, 7, 8]], // the empty text keeps every entry, missing fields too
    ['IST', [3]], // plain Unicode mapping: I becomes i whatever the device's language
    ['STRASSE', 'NA'], // no special folding of ß
    ['straße', [4]],
    ['cafe', [4]], // accents folded on both sides
    ['café', [4]],
    ['CAFÉ', [4]],
    ['cafe\u0301', [4]], // an accent typed as its own mark
    ['zurcher', [8]],
    ['ZÜRCHER', [8]],
    ['sao paulo', [8]],
    ['são', [8]],
    [' pizza', 'NA'], // no trimming
    ['place', [6]],
    ['nowhere', [5]],
    ['οδος', [7]], // final sigma keeps its own lower-case form
    ['zzz', 'NA'],
  ])('%j keeps %j', (text, expected) => {
    expect(ids(filterBusinesses(list, text))).toEqual(expected);
  });

  it('gives the same answers on later keystrokes over the same list', () => {
    expect(ids(filterBusinesses(list, 'p'))).toEqual([1, 2, 6, 8]);
    expect(ids(filterBusinesses(list, 'pi'))).toEqual([1, 2]);
    expect(ids(filterBusinesses(list, 'p'))).toEqual([1, 2, 6, 8]);
  });

  it('keeps every entry the lower-cased compare kept', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(), fc.nat(), fc.boolean(), (name, from, to, isUpper) => {
        // A part of the name as someone could type it: whole characters, in either case.
        const characters = Array.from(name);
        const start = Math.min(from, to) % (characters.length + 1);
        const part = characters.slice(start, start + (Math.max(from, to) % 8)).join('');
        const text = isUpper ? part.toUpperCase() : part;
        fc.pre(text !== '' && name.toLowerCase().includes(text.toLowerCase()));
        expect(ids(filterBusinesses([business(1, name, '')], text))).toEqual([1]);
      }),
      { seed: 31, numRuns: 2000 },
    );
  });

  it.each([
    ['Café', 'cafe'],
    ['ZÜRCHER', 'zurcher'],
    ['São Tomé', 'sao tome'],
    ['Ångström', 'angstrom'],
    ['İstanbul', 'istanbul'],
    ['ΟΔΟΣ', 'οδος'],
    ['Straße', 'straße'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('gives "NA" for an empty list', () => {
    expect(filterBusinesses([], '')).toBe('NA');
    expect(filterBusinesses([], 'a')).toBe('NA');
  });
});
