/*
 * Checks the growing retry wait and the table that applies it per address. The clock is passed in
 * as a function, so time moves by assignment or stands still.
 */
import { describe, expect, it } from 'vitest';
import { FailureTable, retryDelayMs } from './picture-failures';

describe('retryDelayMs', () => {
  // The wait is 5 s doubled per further failure: the sixth gives 5 × 32 = 160 s, the seventh would
  // give 320 s and is capped at 300 s.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, 300_000],
    [50, 300_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});

describe('FailureTable', () => {
  const error = new Error('HTTP 404');

  it('blocks an address for its wait, longer after each failure, until a success', () => {
    let now = 0;
    const table = new FailureTable(10, () => now);
    table.failed('a', error);
    expect(table.blocked('a')).toBe(error);
    expect(table.blocked('b')).toBeUndefined();
    now = 4_999;
    expect(table.blocked('a')).toBe(error);
    now = 5_000;
    expect(table.blocked('a')).toBeUndefined();
    table.failed('a', error);
    // The second failure, at 5,000, waits 10,000, so 14,999 is the last blocked millisecond.
    now = 14_999;
    expect(table.blocked('a')).toBe(error);
    table.succeeded('a');
    expect(table.blocked('a')).toBeUndefined();
    // A success starts the count again.
    table.failed('a', error);
    // 14,999 + 5,000: a count not reset would block until 34,999.
    now = 19_999;
    expect(table.blocked('a')).toBeUndefined();
  });

  it('holds at most its limit, forgetting the oldest failure first', () => {
    const table = new FailureTable(3, () => 0);
    for (const url of ['a', 'b', 'c']) table.failed(url, error);
    // A new failure of 'a' makes it the youngest.
    table.failed('a', error);
    table.failed('d', error);
    expect(table.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((url) => table.blocked(url) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });
});
