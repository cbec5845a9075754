/** One probe of a search: the limit tried and whether it passed. */
export interface Probe<T> {
  limit: number;
  passed: boolean;
  detail: T;
}

export interface LimitSearch<T> {
  /** The smallest limit that passed, or undefined when even the upper bound failed. */
  found: number | undefined;
  /** Every probe in the order run. */
  probes: Array<Probe<T>>;
}

export interface SearchBounds {
  /** A limit taken as failing without a try (nothing fits below a bare page). */
  low: number;
  /** Tried first; a search whose upper bound fails has found nothing. */
  high: number;
  /** Limits are tried in whole multiples of this, and the search ends within it. */
  step: number;
}

const roundUp = (value: number, step: number): number => Math.ceil(value / step) * step;

/**
 * The smallest limit, in whole steps, at which `trial` passes, by halving the
 * span between a failing and a passing bound. A pass is taken to hold at every
 * larger limit, which is what a memory limit that only takes away means; a
 * trial that passes by luck once is not tried again.
 */
export async function findSmallestPassing<T>(
  bounds: SearchBounds,
  trial: (limit: number) => Promise<{ passed: boolean; detail: T }>,
): Promise<LimitSearch<T>> {
  const { step } = bounds;
  const probes: Array<Probe<T>> = [];
  const run = async (limit: number): Promise<boolean> => {
    const { passed, detail } = await trial(limit);
    probes.push({ limit, passed, detail });
    return passed;
  };
  let failing = Math.floor(bounds.low / step) * step;
  let passing = roundUp(bounds.high, step);
  if (passing <= failing) passing = failing + step;
  if (!(await run(passing))) return { found: undefined, probes };
  while (passing - failing > step) {
    // Both bounds are whole steps at least two apart: the middle lies strictly between.
    const mid = roundUp((failing + passing) / 2, step);
    if (await run(mid)) passing = mid;
    else failing = mid;
  }
  return { found: passing, probes };
}
