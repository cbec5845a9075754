/*
 * Checks the easing solver against exact values at chosen points and against a brute-force
 * sampling that shares no code with it. The sampled comparison and the monotonic check share one
 * table of control points, including curves whose x slope falls to zero, where a Newton step
 * cannot be taken.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOutCubic } from './cubic-bezier';

/**
 * An independent oracle: sample the parametric curve densely and interpolate
 * y at x between the two samples around it.
 */
function sampled(x1: number, y1: number, x2: number, y2: number, x: number): number {
  // Bernstein form: the end point 0 contributes no term, and the end point 1 leaves s³.
  const at = (p1: number, p2: number, s: number): number =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  const samples = 200_000;
  let previousX = 0;
  let previousY = 0;
  for (let i = 1; i <= samples; i++) {
    const s = i / samples;
    const sx = at(x1, x2, s);
    const sy = at(y1, y2, s);
    if (sx >= x) {
      // For x above 0, earlier samples all lay below x, so share falls between 0 and 1.
      const share = sx === previousX ? 0 : (x - previousX) / (sx - previousX);
      return previousY + (sy - previousY) * share;
    }
    previousX = sx;
    previousY = sy;
  }
  return 1;
}

describe('cubicBezier', () => {
  // For ease-in-out-cubic, s = 0.5 gives y = 0.375 × 0.045 + 0.375 × 1 + 0.125 = 0.516875.
  it.each([
    // Exact values: at x = 0.5 the curves with x2 = 1 − x1 meet s = 0.5.
    ['ease-in-out', cubicBezier(0.42, 0, 0.58, 1), 0.5, 0.5],
    ['ease-in-out-cubic', easeInOutCubic, 0.5, 0.516875],
    ['ease-out at the ends', cubicBezier(0, 0, 0.58, 1), 0, 0],
    ['ease-out at the ends', cubicBezier(0, 0, 0.58, 1), 1, 1],
    ['clamped below 0', easeInOutCubic, -0.2, 0],
    ['clamped above 1', easeInOutCubic, 1.5, 1],
    ['linear', cubicBezier(0, 0, 1, 1), 0.3, 0.3],
    ['linear', cubicBezier(0.25, 0.25, 0.75, 0.75), 0.8, 0.8],
  ])('%s at %f is %f', (_name, easing, x, y) => {
    expect(easing(x)).toBeCloseTo(y, 6);
  });

  const curves: [string, number, number, number, number][] = [
    ['ease-in-out-cubic', 0.645, 0.045, 0.355, 1],
    ['ease-in-out', 0.42, 0, 0.58, 1],
    ['ease-out', 0, 0, 0.58, 1],
    ['CSS ease', 0.25, 0.1, 0.25, 1],
    // Flat starts and ends, where Newton's method alone stalls.
    ['flat ends', 1, 0, 0, 1],
    ['steep start', 0, 1, 0, 1],
  ];
  const xs = [0.01, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 0.99];

  it.each(curves)('%s matches the sampled curve', (_name, x1, y1, x2, y2) => {
    const easing = cubicBezier(x1, y1, x2, y2);
    // Four digits allow a difference below 0.00005, because both sides are approximations.
    for (const x of xs) expect(easing(x)).toBeCloseTo(sampled(x1, y1, x2, y2, x), 4);
  });

  it.each(curves)('%s rises monotonically', (_name, x1, y1, x2, y2) => {
    const easing = cubicBezier(x1, y1, x2, y2);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const y = easing(i / 100);
      // Equal neighbours pass, and the 1e-9 slack absorbs floating-point rounding.
      expect(y).toBeGreaterThanOrEqual(previous - 1e-9);
      previous = y;
    }
  });
});
