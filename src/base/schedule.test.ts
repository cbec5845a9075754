/*
 * Checks both kinds of schedule at their first wait, past their end and below try 0.
 */
import { describe, expect, it } from 'vitest';
import { waitMs, type Schedule } from './schedule';

describe('waitMs', () => {
  const list: Schedule = { waitsMs: [100, 250, 700], thenMs: 1000 };
  // Try 2 waits 300 * 4 = 1200 ms; try 3 would be 2400 and is held at 2000.
  const doubling: Schedule = { firstMs: 300, capMs: 2000 };

  it.each([
    ['a list, its first wait', 0, 100, list],
    ['a list, in turn', 2, 700, list],
    ['a list, past its end', 3, 1000, list],
    ['a list, long past its end', 400, 1000, list],
    ['a list, before the first try', -1, 100, list],
    ['doubling, the first wait', 0, 300, doubling],
    ['doubling, twice', 2, 1200, doubling],
    ['doubling, held at the cap', 3, 2000, doubling],
    ['doubling, far past the cap', 5000, 2000, doubling],
    ['doubling, before the first try', -3, 300, doubling],
  ])('%s: try %i waits %i ms', (_case, n, ms, schedule) => {
    expect(waitMs(schedule, n)).toBe(ms);
  });

  // Index 0 of an empty list is already undefined, so `thenMs` answers from the first try.
  it('a list with no waits repeats its one wait from the start', () => {
    expect([0, 1, 9].map((n) => waitMs({ waitsMs: [], thenMs: 40 }, n))).toEqual([40, 40, 40]);
  });
});
