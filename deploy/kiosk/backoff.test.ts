// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKOFF, failuresAfter, restartDelayMs } from './backoff.ts';

describe('restartDelayMs', () => {
  // Doubling from 1000 ms gives 32_000 at failure 6; failure 7 would give 64_000 and is held at
  // 60_000. The row with 500 checks that a very long series still ends at the cap.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 32_000],
    [7, 60_000],
    [8, 60_000],
    [500, 60_000],
  ])('failure %i in a row waits %i ms', (failures, ms) => {
    expect(restartDelayMs(failures, DEFAULT_BACKOFF)).toBe(ms);
  });

  it('follows a shortened rule for tests', () => {
    const rule = { firstMs: 50, maxMs: 150, healthyResetMs: 1000 };
    // The third wait would be 200 ms and is cut to 150.
    expect([1, 2, 3, 4].map((n) => restartDelayMs(n, rule))).toEqual([50, 100, 150, 150]);
  });
});

describe('failuresAfter', () => {
  // The limit is inclusive: at exactly 600_000 ms the count returns to 1, not 0, since the new
  // failure counts itself.
  it.each([
    [0, 5_000, 1, 'the first failure'],
    [3, 5_000, 4, 'a quick failure adds to the count'],
    [6, 10 * 60_000 - 1, 7, 'just short of ten healthy minutes'],
    [6, 10 * 60_000, 1, 'ten healthy minutes forget the failures before'],
  ])('%i failures, healthy %i ms → %i (%s)', (previous, healthy, expected) => {
    expect(failuresAfter(previous, healthy, DEFAULT_BACKOFF)).toBe(expected);
  });
});
