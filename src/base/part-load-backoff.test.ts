/*
 * Checks the wait for a given number of failures, then the same schedule as a caller meets it,
 * with fake timers recording when each load really starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backedOffLoad, partLoadDelay } from './part-load-backoff';

describe('partLoadDelay', () => {
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16000],
    [6, 30000],
    [40, 30000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(partLoadDelay(failures)).toBe(ms);
  });
});

describe('backedOffLoad', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks on the schedule however often it is called, and starts over after a success', async () => {
    const t0 = Date.now();
    const at: number[] = [];
    let failing = true;
    const load = backedOffLoad(async () => {
      at.push(Date.now() - t0);
      if (failing) throw new Error('chunk gone');
      return 'view';
    });
    // Callers that ask again the moment a load fails, as a reopened dialog does.
    const keepAsking = async (): Promise<string> => {
      for (;;) {
        try {
          return await load();
        } catch {
          // asked again at once
        }
      }
    };
    const done = keepAsking();
    await vi.advanceTimersByTimeAsync(15_000);
    // Each call waits before it loads, so asking again at once still leaves gaps of 1, 2, 4 and 8
    // s.
    expect(at).toEqual([0, 1000, 3000, 7000, 15000]);
    failing = false;
    // Five failures make the next wait 16 s: 15000 + 16000 = 31000.
    await vi.advanceTimersByTimeAsync(16_000);
    await expect(done).resolves.toBe('view');
    expect(at).toEqual([0, 1000, 3000, 7000, 15000, 31000]);
    failing = true;
    // The success set the count back to 0, so this load starts with the clock unmoved; a kept
    // count would leave it waiting on a timer that nobody advances.
    await expect(load()).rejects.toThrow('chunk gone');
    expect(at).toHaveLength(7);
    expect(at[6]).toBe(31000);
  });
});
