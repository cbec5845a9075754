/*
 * Checks the rounding of a percentage to tenths with chosen values around the steps, then for 0 to
 * 100 against a separate count of change points. The steps are uneven because 0.15 is stored just
 * below the tie and rounds down, while 0.25 is exact and rounds up.
 */
import { describe, expect, it } from 'vitest';
import { progressFraction } from './progress-rounding';

/** The percentages at which the fraction steps up by one tenth. */
const CHANGE_POINTS = [5, 16, 25, 36, 45, 55, 65, 75, 86, 96];

/** The expected fraction for 0..100 built from the change points alone. */
function expectedFromChangePoints(percent: number): number {
  // For 36 the points 5, 16, 25 and 36 are reached, so 4 / 10 gives 0.4.
  return CHANGE_POINTS.filter((point) => percent >= point).length / 10;
}

describe('progressFraction', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 0.1],
    [10, 0.1],
    [15, 0.1],
    [16, 0.2],
    [25, 0.3],
    [30, 0.3],
    [35, 0.3],
    [36, 0.4],
    [45, 0.5],
    [55, 0.6],
    [65, 0.7],
    [75, 0.8],
    [85, 0.8],
    [86, 0.9],
    [95, 0.9],
    [96, 1],
    [100, 1],
  ])('%i %% gives %d', (percent, fraction) => {
    expect(progressFraction(percent)).toBe(fraction);
  });

  it('follows the change points for every percentage from 0 to 100', () => {
    for (let percent = 0; percent <= 100; percent++) {
      expect(progressFraction(percent), `${percent} %`).toBe(expectedFromChangePoints(percent));
    }
  });

  it('gives negative zero for a failed download', () => {
    expect(Object.is(progressFraction(-1), -0)).toBe(true);
  });
});
