import { filterCategories } from './filterCategories';

const category = (category_id: number, name?: unknown) => ({ category_id, name });

const list = [
  category(1, 'Fast Food'),
  category(2, 'Seafood'),
  category(3, 'Hairdressers'),
  category(4, 'İzmir Tea House'),
  category(5, undefined),
  category(6, 'Cafés'),
  category(7, 'ΣΟΥΒΛΑΚΙ'),
];

const ids = (result: { category_id: number }[] | 'NA') =>
  result === 'NA' ? 'NA' : result.map((c) => c.category_id);

describe('filterCategories', () => {
  it.each([
    ['FOOD', [1, 2]], // capitals match names in any case
    ['food', [1, 2]],
    ['af', [2, 6]], // two letters side by side inside a word, not only at its start
    ['dress', [3]],
    ['', [1, 2, 3, 4, 5, 6, 7]], // the empty text keeps every entry, a nameless one too
    ['i\u0307zmir', [4]], // İ lower-cases to i and a combining dot whatever the device's language
    ['izmir', [4]], // and the dot is an accent, folded away
    ['cafe', [6]], // accents folded on both sides
    ['café', [6]],
    ['CAFES', [6]],
    [' food', [1]], // no trimming: only "Fast Food" has the blank before it
    ['σουβλακι', [7]],
    ['pizza', 'NA'],
  ])('%j keeps %j', (text, expected) => {
    expect(ids(filterCategories(list, text))).toEqual(expected);
  });

  it('gives "NA" for an empty list', () => {
    expect(filterCategories([], '')).toBe('NA');
    expect(filterCategories([], 'a')).toBe('NA');
  });
});
