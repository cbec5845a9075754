import { waitMs } from '../../src/base/schedule.ts';

/**
 * How long the watchdog waits before it starts the browser again: 1, 2, 4 …
 * seconds, at most a minute, so a browser that dies at once does not spin
 * the box; after ten minutes of health a new failure starts again at 1 s.
 */
export interface BackoffRule {
  firstMs: number;
  maxMs: number;
  /** Health for this long forgets the failures before it. */
  healthyResetMs: number;
}

export const DEFAULT_BACKOFF: BackoffRule = {
  firstMs: 1000,
  maxMs: 60_000,
  healthyResetMs: 10 * 60_000,
};

/** The wait before restart number `failures` (1 for the first failure in a row). */
export function restartDelayMs(failures: number, rule: BackoffRule): number {
  return waitMs({ firstMs: rule.firstMs, capMs: rule.maxMs }, failures - 1);
}

/** The failure count after one more failure, given how long the run before it was healthy. */
export function failuresAfter(previous: number, healthyMs: number, rule: BackoffRule): number {
  return healthyMs >= rule.healthyResetMs ? 1 : previous + 1;
}
