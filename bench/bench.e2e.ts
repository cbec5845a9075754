/*
 * Runs the benchmark once with QUICK_OPTIONS and checks the shape of the result: list lengths and
 * names must match the options, a few figures must be above zero, and at the end each number found
 * in the result must be finite. Sections are read through `?.`, so an absent one reaches an
 * expectation as undefined and fails there. The loops fall back to an empty list, so they rely on
 * the length checks around them to notice missing data.
 */
import { describe, expect, it } from 'vitest';
import { runBench } from './harness.ts';
import { LONG_PLAY_ENGINES } from './long-play.ts';
import { QUICK_OPTIONS } from './options.ts';
import type { BenchResults } from './results.ts';

/** Every number reachable in a value, with its path, so a missing or NaN figure names itself. */
function numbersIn(value: unknown, path = ''): Array<[string, unknown]> {
  // NaN and the infinities have type number too, so they are listed here for the caller to filter
  // out.
  if (typeof value === 'number') return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((v, i) => numbersIn(v, `${path}[${i}]`));
  if (value && typeof value === 'object') {
    // Paths grow on the way down: `{ a: [{ b: 1 }] }` gives `a[0].b`, with no leading dot at the
    // top level.
    return Object.entries(value).flatMap(([k, v]) => numbersIn(v, path ? `${path}.${k}` : k));
  }
  // Strings, booleans, null and undefined add no entry.
  return [];
}

// Produces every figure once in its quickest form; the figures' values are
// the benchmark's business, not a test's.
describe('bench harness, quick form', () => {
  it('produces every figure as a finite number', { timeout: 180_000 }, async () => {
    // `resultsFile` comes after the spread so that it overrides whatever QUICK_OPTIONS holds.
    const results: BenchResults = await runBench({ ...QUICK_OPTIONS, resultsFile: undefined });

    expect(results.profiles).toHaveLength(QUICK_OPTIONS.profiles.length);
    const [profile] = results.profiles;
    const t = profile.transitions;
    expect(t?.runs).toHaveLength(QUICK_OPTIONS.rounds);
    expect(t?.kinds.map((k) => k.name)).toEqual(QUICK_OPTIONS.kinds);
    expect(t?.swiper.map((s) => s.name)).toEqual(['fade', 'creative']);
    for (const run of t?.runs.flatMap((r) => [...r.kinds, ...r.swiper, r.floor]) ?? []) {
      expect(run.frames).toBeGreaterThan(0);
      // Sorted because array equality depends on order; an extra key fails as much as a missing
      // one.
      expect(Object.keys(run.mainThread).sort()).toEqual([
        'layoutMs',
        'otherMs',
        'scriptMs',
        'styleMs',
        'taskMs',
      ]);
    }
    for (const c of t?.comparisons ?? []) {
      expect(c.mainThreadToSwiperFade.rounds).toHaveLength(QUICK_OPTIONS.rounds);
      expect(c.mainThreadToFloor.rounds).toHaveLength(QUICK_OPTIONS.rounds);
    }
    // Without this, an empty comparison list would pass the loop above unnoticed.
    expect(t?.comparisons).toHaveLength(QUICK_OPTIONS.kinds.length);
    const s = profile.startup;
    expect(s?.app.requests).toBeGreaterThan(0);
    expect(s?.bare.requests).toBeGreaterThan(0);
    expect(s?.preflightRuns).toHaveLength(QUICK_OPTIONS.startupRuns);
    for (const side of [s?.restart?.app, s?.restart?.silent, s?.restart?.bare]) {
      expect(side?.runsMs).toHaveLength(QUICK_OPTIONS.startupRuns);
    }
    expect(s?.restart?.ratio.rounds).toHaveLength(QUICK_OPTIONS.startupRuns);
    expect(results.noBlank?.steps).toBe(QUICK_OPTIONS.noBlankSteps);
    expect(results.longPlays?.map((lp) => lp.engine.name)).toEqual(
      LONG_PLAY_ENGINES.map((e) => e.name),
    );
    for (const lp of results.longPlays ?? []) {
      // These steps are written out, not derived from QUICK_OPTIONS, so a change in how often the
      // long play samples must be matched here. `every` below would hold for an empty list, which
      // this line rules out.
      expect(lp.samples.map((x) => x.step)).toEqual([0, 2, 4]);
      expect(lp.samples.every((x) => x.rendererBytes > 0)).toBe(true);
      expect(lp.barePageRendererBytes).toBeGreaterThan(0);
    }
    expect(results.size?.appFiles.length).toBeGreaterThan(0);
    expect(results.size?.startFiles.length).toBeGreaterThan(0);
    expect(results.size?.startParts.map((p) => p.part)).toContain('preact');
    expect(results.goals.length).toBeGreaterThan(0);
    expect(results.machine.chromium).toMatch(/^\d+\./);

    const numbers = numbersIn(results);
    // Guards the check below, which would pass trivially if the walk found next to nothing.
    expect(numbers.length).toBeGreaterThan(50);
    const notFinite = numbers.filter(([, n]) => !Number.isFinite(n));
    expect(notFinite).toEqual([]);
  });
});
