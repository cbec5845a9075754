/*
 * Runs `withinDeadline` on fake timers, so the test decides when the thirty seconds have passed
 * and can stop one millisecond short of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withinDeadline } from './deadline';

const after = <T>(ms: number, value: T): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('withinDeadline with a 30 s limit', () => {
  it.each([
    [29_000, 'answer'],
    [31_000, undefined],
  ])('an answer after %i ms gives %j', async (ms, expected) => {
    // Starts as 'pending' because undefined is itself an outcome, the one that means the deadline
    // passed.
    let outcome: string | undefined = 'pending';
    void withinDeadline(after(ms, 'answer'), 30_000).then((value) => (outcome = value));
    await vi.advanceTimersByTimeAsync(ms);
    expect(outcome).toBe(expected);
  });

  it('gives up at 30 s on a request that never answers, and not before', async () => {
    let outcome: string | undefined = 'pending';
    void withinDeadline(new Promise<string>(() => undefined), 30_000).then(
      (value) => (outcome = value),
    );
    // 29,999 ms and then 1 ms land exactly on the limit. The async form of the advance also lets
    // promise callbacks run, so `outcome` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeUndefined();
  });

  it('aborts the request it was handed at 30 s, and not before', async () => {
    let signal: AbortSignal | undefined;
    void withinDeadline((given) => {
      signal = given;
      return new Promise<string>(() => undefined);
    }, 30_000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
  });

  it('passes a failure of the step on', async () => {
    await expect(withinDeadline(Promise.reject(new Error('refused')), 30_000)).rejects.toThrow(
      'refused',
    );
  });

  it('leaves no timer behind once answered', async () => {
    await withinDeadline(Promise.resolve('answer'), 30_000);
    // `watch.stop()` in the finally block clears the timer that the watch started in its
    // constructor; without it one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
