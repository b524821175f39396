import { filterBusinesses } from './filterBusinesses';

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
];

const ids = (result: { business_id: number }[] | 'NA') => (result === 'NA' ? 'NA' : result.map((b) => b.business_id));

describe('filterBusinesses', () => {
  it.each([
    ['PIZ', [1, 2]], // name match and a lower-case match inside the place
    ['piz', [1, 2]],
    ['', [1, 2, 3, 4, 5, 6, 7]], // the empty text keeps every entry, missing fields too
    ['IST', [3]], // plain Unicode mapping: I becomes i whatever the device's language
    ['STRASSE', 'NA'], // no special folding of ß
    ['straße', [4]],
    ['cafe', 'NA'], // no accent folding
    ['café', [4]],
    [' pizza', 'NA'], // no trimming
    ['place', [6]],
    ['nowhere', [5]],
    ['οδος', [7]], // final sigma keeps its own lower-case form
    ['zzz', 'NA'],
  ])('%j keeps %j', (text, expected) => {
    expect(ids(filterBusinesses(list, text))).toEqual(expected);
  });

  it('gives the same answers on later keystrokes over the same list', () => {
    expect(ids(filterBusinesses(list, 'p'))).toEqual([1, 2, 6]);
    expect(ids(filterBusinesses(list, 'pi'))).toEqual([1, 2]);
    expect(ids(filterBusinesses(list, 'p'))).toEqual([1, 2, 6]);
  });

  it('gives "NA" for an empty list', () => {
    expect(filterBusinesses([], '')).toBe('NA');
    expect(filterBusinesses([], 'a')).toBe('NA');
  });
});
