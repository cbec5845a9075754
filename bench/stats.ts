/** Nearest-rank percentile (p in 0..100) of the values; 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export interface FrameSummary {
  frames: number;
  longFrames: number;
  /** Share of frames over the limit, 0..1. */
  longShare: number;
  p95IntervalMs: number;
  maxIntervalMs: number;
}

/** A frame is long when its interval since the previous frame exceeds the limit. */
export function summariseFrames(intervals: readonly number[], longMs: number): FrameSummary {
  const longFrames = intervals.filter((ms) => ms > longMs).length;
  return {
    frames: intervals.length,
    longFrames,
    longShare: intervals.length === 0 ? 0 : longFrames / intervals.length,
    p95IntervalMs: percentile(intervals, 95),
    maxIntervalMs: intervals.length === 0 ? 0 : Math.max(...intervals),
  };
}

export interface Trend {
  /** Least-squares slope, in units per x unit. */
  slope: number;
  /** Standard error of the slope; 0 with fewer than three points. */
  slopeStdError: number;
  /** Fitted change over the whole x range. */
  drift: number;
}

/** Ordinary least squares of y on x. */
export function linearTrend(xs: readonly number[], ys: readonly number[]): Trend {
  const n = Math.min(xs.length, ys.length);
  if (n < 2) return { slope: 0, slopeStdError: 0, drift: 0 };
  const mean = (v: readonly number[]): number => v.slice(0, n).reduce((a, b) => a + b, 0) / n;
  const mx = mean(xs);
  const my = mean(ys);
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (xs[i] - mx) ** 2;
    sxy += (xs[i] - mx) * (ys[i] - my);
  }
  if (sxx === 0) return { slope: 0, slopeStdError: 0, drift: 0 };
  const slope = sxy / sxx;
  let residuals = 0;
  for (let i = 0; i < n; i++) {
    residuals += (ys[i] - (my + slope * (xs[i] - mx))) ** 2;
  }
  const slopeStdError = n > 2 ? Math.sqrt(residuals / (n - 2) / sxx) : 0;
  const span = Math.max(...xs.slice(0, n)) - Math.min(...xs.slice(0, n));
  return { slope, slopeStdError, drift: slope * span };
}

/**
 * Flat: the fitted drift is within what the samples' own scatter explains
 * (two standard errors), or smaller than a floor below which growth is
 * irrelevant (a few kilobytes of heap, a handful of nodes).
 */
export function isFlat(trend: Trend, span: number, floor: number): boolean {
  return Math.abs(trend.drift) <= Math.max(floor, 2 * trend.slopeStdError * span);
}

/** a ÷ b, with b kept at least `floor` so that a zero count compares finitely. */
export function ratio(a: number, b: number, floor = Number.EPSILON): number {
  return a / Math.max(b, floor);
}

/** A figure over the rounds of a run: its median, its range, and every round's value. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  rounds: number[];
}

export function spread(rounds: readonly number[]): Spread {
  return {
    median: median(rounds),
    min: rounds.length === 0 ? 0 : Math.min(...rounds),
    max: rounds.length === 0 ? 0 : Math.max(...rounds),
    rounds: [...rounds],
  };
}
