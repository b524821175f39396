import { ratioOf, summarize } from './stats';

describe('summarize', () => {
  it.each([
    [[5], { median: 5, q1: 5, q3: 5, min: 5, max: 5, n: 1 }],
    [[4, 1, 3, 2], { median: 2.5, q1: 1.75, q3: 3.25, min: 1, max: 4, n: 4 }],
    [[10, 1, 2, 3, 4], { median: 3, q1: 2, q3: 4, min: 1, max: 10, n: 5 }],
    [[3, NaN, 1, Infinity, 2], { median: 2, q1: 1.5, q3: 2.5, min: 1, max: 3, n: 3 }],
  ])('of %j', (values, expected) => {
    expect(summarize(values)).toEqual(expected);
  });

  it('of nothing is not a number', () => {
    expect(summarize([]).median).toBeNaN();
  });
});

describe('ratioOf', () => {
  it('takes the median of the round-by-round ratios, and the ratio of the pooled medians beside it', () => {
    // Round 2 was slow on both sides: its ratio stays in line with round 1's, while pooling all
    // samples mixes the slow round into both medians (27 ms against 11.5 ms).
    const top = [[20, 22, 24], [60, 66], [30]];
    const bottom = [[10, 11, 12], [30, 33], [10]];
    const ratio = ratioOf(top, bottom);
    expect(ratio.value).toBe(2);
    expect(ratio.perRound).toMatchObject({ median: 2, min: 2, max: 3, n: 3 });
    expect(ratio.ofMedians).toBeCloseTo(27 / 11.5);
  });

  it('leaves out a round one side has no figure for', () => {
    expect(ratioOf([[4], [6]], [[2], []])).toMatchObject({ value: 2, perRound: { n: 1 } });
  });
});
