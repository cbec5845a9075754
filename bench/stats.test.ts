/*
 * Pins the arithmetic behind the bench reports with small cases worked by hand, then the
 * command-line rules and the sliding record windows. Each case calls a pure function and compares
 * its result, so nothing is shared between cases and their order does not matter. Empty and
 * degenerate input gets its own rows, because the reports print those figures as they come.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, QUICK_OPTIONS, TV_PROFILE, UsageError, WEAK_TV_PROFILE } from './options.ts';
import { recordVersion } from './record-versions.ts';
import { isFlat, linearTrend, percentile, ratio, spread, summariseFrames } from './stats.ts';

describe('percentile (nearest rank)', () => {
  // The rank is ceil(p / 100 × n), held within 1..n. For ten values p95 gives 9.5, so rank 10; p0
  // gives rank 0, which is raised to 1 and picks the smallest. The descending list shows that
  // values are sorted numerically before one is picked.
  it.each([
    [[], 95, 0],
    [[7], 95, 7],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [[10, 1, 5], 0, 1],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 95, 95],
  ])('%j at p%d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('summariseFrames', () => {
  it('counts intervals strictly over the limit', () => {
    // The interval of exactly 25 is not long; 25.1 and 33.4 are, which makes 2 of 4 frames and a
    // share of 0.5.
    const s = summariseFrames([16.7, 25, 25.1, 33.4], 25);
    expect(s).toMatchObject({ frames: 4, longFrames: 2, longShare: 0.5, maxIntervalMs: 33.4 });
  });
  it('has no long share without frames', () => {
    // Without its guard the share would be 0 / 0, which is NaN.
    expect(summariseFrames([], 25)).toMatchObject({ frames: 0, longShare: 0, p95IntervalMs: 0 });
  });
});

describe('linearTrend and isFlat', () => {
  // For the line, sxy / sxx is 5000 / 50000 = 0.1, and over a span of 300 the drift is 30. One
  // point and equal xs leave no slope to fit and must give zeros instead of a division by zero.
  it.each([
    {
      name: 'a straight line',
      xs: [0, 100, 200, 300],
      ys: [10, 20, 30, 40],
      slope: 0.1,
      drift: 30,
    },
    { name: 'a constant', xs: [0, 100, 200], ys: [5, 5, 5], slope: 0, drift: 0 },
    { name: 'one point', xs: [0], ys: [5], slope: 0, drift: 0 },
    { name: 'equal xs', xs: [3, 3], ys: [1, 9], slope: 0, drift: 0 },
  ])('fits $name', ({ xs, ys, slope, drift }) => {
    const trend = linearTrend(xs, ys);
    expect(trend.slope).toBeCloseTo(slope, 10);
    expect(trend.drift).toBeCloseTo(drift, 10);
  });

  it('tells a steady climb from scatter around a level', () => {
    const xs = [0, 100, 200, 300, 400, 500, 600];
    const climb = linearTrend(
      xs,
      [0, 100, 200, 300, 400, 500, 600].map((y) => y * 1000),
    );
    // These values climb and fall so that the fitted slope is practically 0. With a floor of 0
    // only their scatter gives room: two standard errors over the span of 600 come to about 447.
    // The climb above fits exactly, so it has no such room, and its drift of 600000 exceeds the
    // floor of 1000.
    const scatter = linearTrend(xs, [1000, 1400, 900, 1300, 1000, 1200, 1100]);
    expect(isFlat(climb, 600, 1000)).toBe(false);
    expect(isFlat(scatter, 600, 0)).toBe(true);
    expect(isFlat(linearTrend(xs, [0, 1, 2, 3, 4, 5, 6]), 600, 10)).toBe(true);
  });
});

describe('ratio', () => {
  // An undefined floor selects the default, Number.EPSILON. With a floor of 1 a zero divisor
  // counts as 1, so 4 ÷ 0 reads as 4.
  it.each([
    [6, 3, undefined, 2],
    [0, 0, 1, 0],
    [4, 0, 1, 4],
  ])('%d ÷ %d (floor %s) is %d', (a, b, floor, expected) => {
    expect(ratio(a, b, floor)).toBe(expected);
  });
});

describe('parseArgs', () => {
  it('takes the quick preset and overrides from later flags', () => {
    const options = parseArgs(['--quick', '--steps', '10', '--rounds', '2']);
    expect(options).toMatchObject({ quick: true, longPlaySteps: 10, rounds: 2 });
    // Fields that no later flag names must keep the preset's values.
    expect(options.kinds).toEqual(QUICK_OPTIONS.kinds);
    expect(options.profiles).toEqual(QUICK_OPTIONS.profiles);
  });
  it('runs both profiles by default, one when asked, and the sections named', () => {
    expect(parseArgs([]).profiles).toEqual([TV_PROFILE, WEAK_TV_PROFILE]);
    expect(parseArgs(['--profiles', 'weak']).profiles).toEqual([WEAK_TV_PROFILE]);
    expect(parseArgs(['--only', 'size,longPlay']).sections).toEqual(['size', 'longPlay']);
  });
  it('takes the memory limit settings, a long play of none included', () => {
    const options = parseArgs([
      '--setups',
      'kiosk',
      '--memory-steps',
      '40',
      '--memory-long-steps',
      '0',
      '--memory-search-mib',
      '32',
    ]);
    // The search step is given in MiB but kept in bytes: 32 × 1024 × 1024 = 33554432.
    expect(options).toMatchObject({
      memorySetups: ['kiosk'],
      memorySteps: 40,
      memoryLongSteps: 0,
      memorySearchStepBytes: 33554432,
    });
    expect(parseArgs([]).sections).toContain('memory');
    expect(parseArgs(['--quick']).sections).not.toContain('memory');
  });
  it('keeps the sample period within the long play', () => {
    expect(parseArgs(['--steps', '50']).longPlaySampleEvery).toBe(50);
  });
  it.each([
    ['--steps'],
    ['--steps', '0'],
    ['--steps', '1.5'],
    ['--kinds', 'wipe'],
    ['--rounds', '0'],
    ['--only', 'paint'],
    ['--only', ''],
    ['--profiles', 'phone'],
    ['--setups', 'tv'],
    ['--memory-steps', '0'],
    ['--memory-long-steps', '-1'],
    ['--memory-long-steps', ''],
    ['--fast'],
  ])('refuses %j', (...args) => {
    // The call is wrapped in a function so that expect can catch the throw; an error of another
    // class fails the case.
    expect(() => parseArgs(args)).toThrow(UsageError);
  });
});

describe('spread', () => {
  // The rounds come back in the order given, although the median is taken from a sorted copy. An
  // empty list must give zeros, since Math.min of nothing is Infinity.
  it.each([
    { rounds: [3, 1, 2], median: 2, min: 1, max: 3 },
    { rounds: [5], median: 5, min: 5, max: 5 },
    { rounds: [], median: 0, min: 0, max: 0 },
  ])('of $rounds', ({ rounds, median, min, max }) => {
    expect(spread(rounds)).toEqual({ median, min, max, rounds });
  });
});

describe('recordVersion', () => {
  const all = Array.from({ length: 50 }, (_, i) => `/p/${i + 1}.jpg`);
  it('keeps a window that moves on, every other version reversed', () => {
    const v0 = recordVersion(all, 0);
    const v1 = recordVersion(all, 1);
    expect(v0).toHaveLength(40);
    expect(v0[0]).toBe('/p/1.jpg');
    expect(v1[v1.length - 1]).toBe('/p/8.jpg');
    // The window starts at picture 1, then at picture 8: version 1 gains 41 to 47 and loses 1 to
    // 7.
    const added = v1.filter((p) => !v0.includes(p));
    const removed = v0.filter((p) => !v1.includes(p));
    expect(added).toHaveLength(7);
    expect(removed).toHaveLength(7);
  });
  it('shows every picture within a few changes', () => {
    const seen = new Set([0, 1, 2].flatMap((n) => recordVersion(all, n)));
    expect(seen.size).toBe(50);
  });
});
