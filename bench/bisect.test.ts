import { describe, expect, it } from 'vitest';
import { findSmallestPassing } from './bisect.ts';

/** A trial that passes from `threshold` up, as a memory limit does. */
const from = (threshold: number) => (limit: number) =>
  Promise.resolve({ passed: limit >= threshold, detail: undefined });

describe('findSmallestPassing', () => {
  it.each([
    // low, high, step, threshold: found, limits tried in order
    [192, 640, 16, 420, 432, [640, 416, 528, 480, 448, 432]],
    [192, 640, 16, 100, 208, [640, 416, 304, 256, 224, 208]],
    [192, 640, 16, 640, 640, [640, 416, 528, 592, 624]],
    // The upper bound rounds up to a whole step.
    [190, 530, 16, 520, 528, [544, 368, 464, 512, 528]],
  ])(
    'between %d and %d by %d, passing from %d, finds %d',
    async (low, high, step, threshold, found, tried) => {
      const search = await findSmallestPassing({ low, high, step }, from(threshold));
      expect(search.found).toBe(found);
      expect(search.probes.map((p) => p.limit)).toEqual(tried);
    },
  );

  it('finds nothing when the upper bound fails, after that one try', async () => {
    const search = await findSmallestPassing({ low: 192, high: 640, step: 16 }, from(700));
    expect(search).toEqual({
      found: undefined,
      probes: [{ limit: 640, passed: false, detail: undefined }],
    });
  });

  it('tries one step above a low bound at or over the high one', async () => {
    const search = await findSmallestPassing({ low: 400, high: 300, step: 16 }, from(0));
    expect(search.found).toBe(416);
    expect(search.probes.map((p) => p.limit)).toEqual([416]);
  });
});
