// Medians with their spread, and ratios of two sides measured in the same rounds.

export interface Summary {
  median: number;
  /** First and third quartile: the middle half of the runs lies between them. */
  q1: number;
  q3: number;
  min: number;
  max: number;
  n: number;
}

const quantile = (sorted: number[], q: number): number => {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
};

export function summarize(values: readonly number[]): Summary {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    n: sorted.length,
  };
}

export interface Ratio {
  /**
   * The median of the round-by-round ratios: each round measures both sides back to back, so a
   * round's ratio sees one machine load on both sides, however the load drifts between rounds.
   */
  value: number;
  /** The ratios of the rounds. */
  perRound: Summary;
  /** Median of every sample of the top side over that of the bottom side, for comparison. */
  ofMedians: number;
}

/**
 * `top` and `bottom` hold one list of samples per round; a round's figure is its median, so a
 * side with many samples per round (keystrokes) weighs the same as one with a single sample.
 */
export function ratioOf(top: readonly number[][], bottom: readonly number[][]): Ratio {
  const rounds = Math.min(top.length, bottom.length);
  const perRound: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const t = summarize(top[round]).median;
    const b = summarize(bottom[round]).median;
    if (Number.isFinite(t) && Number.isFinite(b) && b > 0) perRound.push(t / b);
  }
  const byRound = summarize(perRound);
  return {
    value: byRound.median,
    perRound: byRound,
    ofMedians: summarize(top.flat()).median / summarize(bottom.flat()).median,
  };
}
