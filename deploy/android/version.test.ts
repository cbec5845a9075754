/*
 * Pins how major.minor.patch is packed into one integer: known values, strict growth from release
 * to release, and the versions that must throw.
 */
import { describe, expect, it } from 'vitest';
import { versionCode } from './version.ts';

describe('versionCode', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['1.0.1', 1_000_001],
    ['1.2.0', 1_002_000],
    ['0.0.1', 1],
    ['2099.999.999', 2_099_999_999],
  ])('%s is %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('grows with every release, whichever number moves', () => {
    const releases = ['0.9.999', '1.0.0', '1.0.9', '1.0.10', '1.9.0', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCode);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // Sorting alone would let two equal codes pass; the set also demands that they differ.
    expect(new Set(codes).size).toBe(releases.length);
  });

  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.1000.0', '1.0.1000', '0.0.0', '2100.0.1'])(
    'refuses %s',
    (version) => {
      // 0.0.0 packs to 0 and 2100.0.1 to 2_100_000_001, each just outside the allowed range.
      expect(() => versionCode(version)).toThrow();
    },
  );
});
