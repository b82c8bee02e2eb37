/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil(share * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

export interface Summary {
  n: number;
  median: number;
  /** The worse tail: the 95th percentile of times, the 5th of rates. */
  p95: number;
  min: number;
  max: number;
}

/** Median and tail of the samples; for rates (higher is better) the tail is the low end. */
export function summarise(samples: readonly number[], higherIsBetter = false): Summary {
  return {
    n: samples.length,
    median: percentile(samples, 0.5),
    p95: percentile(samples, higherIsBetter ? 0.05 : 0.95),
    min: samples.length ? Math.min(...samples) : Number.NaN,
    max: samples.length ? Math.max(...samples) : Number.NaN,
  };
}
