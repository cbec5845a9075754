/*
 * Pins the plain arithmetic behind the player: stepping with wrap-around, timer lengths, and which
 * pictures to hold decoded. Cases are mostly tables of inputs and results, and no timer runs, so a
 * failure points straight at one rule.
 */
import { describe, expect, it } from 'vitest';
import {
  hideControlDelayMs,
  nextIndex,
  noAnswerRetryDelayMs,
  playPeriodMs,
  prevIndex,
  wantedIndexes,
  type StepDirection,
} from './player-rules';

describe('stepping through the pictures', () => {
  // An empty group yields 0 both ways, never -1, because the wrap to the last picture needs a
  // count above zero.
  it.each([
    // index, count, next, prev
    [0, 3, 1, 2],
    [1, 3, 2, 0],
    [2, 3, 0, 1],
    [0, 1, 0, 0],
    [0, 0, 0, 0],
  ])('at %i of %i: next %i, previous %i', (index, count, next, prev) => {
    expect(nextIndex(index, count)).toBe(next);
    expect(prevIndex(index, count)).toBe(prev);
  });
});

describe('timing rules', () => {
  it.each([
    [5, 5000],
    [1, 1000],
    [0, 15_000],
    [-3, 15_000],
    [0.5, 15_000],
    // Past what a timer takes: the longest period it takes, never one that fires at once.
    [2_147_483, 2_147_483_000],
    [2_147_484, 2_147_483_647],
    [1e12, 2_147_483_647],
  ])('speed %s plays every %i ms', (speed, ms) => {
    // A speed of 0.5 gives 15,000 rather than 500, since anything under one second falls back to
    // the default pace.
    expect(playPeriodMs(speed)).toBe(ms);
  });

  it('the bar stays 2 s while playing and 30 s while paused', () => {
    expect(hideControlDelayMs(true)).toBe(2000);
    expect(hideControlDelayMs(false)).toBe(30_000);
  });

  it('retries of a group that got no answer back off to once a minute', () => {
    expect([0, 1, 2, 3, 4, 5, 50].map(noAnswerRetryDelayMs)).toEqual([
      5000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000,
    ]);
  });
});

describe('pictures held ahead of their step', () => {
  it.each<[number, number, StepDirection, number | undefined, number[]]>([
    [0, 0, 'forward', undefined, []],
    [0, 1, 'forward', undefined, [0]],
    [0, 3, 'forward', undefined, [0, 1]],
    [1, 3, 'forward', 0, [1, 2, 0]],
    [2, 3, 'forward', 1, [2, 0, 1]],
    [0, 5, 'back', 1, [0, 1, 4]],
    [3, 8, 'back', 4, [3, 4, 2]],
    [5, 8, 'forward', 2, [5, 6, 2]],
    // A leaving index beyond a shorter group is not a picture any more.
    [0, 2, 'forward', 6, [0, 1]],
    [0, 3, 'forward', 3, [0, 1]],
    [0, 3, 'forward', 2, [0, 1, 2]],
  ])('at %i of %i going %s, leaving %s: %j', (current, count, direction, leaving, wanted) => {
    // Order counts here: current, next, leaving, previous, with a repeat dropped at its later
    // place. At 0 of 5 going back and leaving 1, the raw list 0, 1, 1, 4 becomes 0, 1, 4.
    expect(wantedIndexes(current, count, direction, leaving)).toEqual(wanted);
  });

  it('never holds more than four', () => {
    for (let current = 0; current < 8; current++) {
      for (const leaving of [undefined, 0, 3, 7]) {
        // The bound is reached: at 5 leaving 0, the list is 5, 6, 0, 4.
        expect(wantedIndexes(current, 8, 'back', leaving).length).toBeLessThanOrEqual(4);
      }
    }
  });
});
