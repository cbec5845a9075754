/**
 * Cubic Bézier easing curves with end points (0, 0) and (1, 1), as CSS
 * `cubic-bezier()` defines them. The curve is parametric, so an input x needs
 * the parameter s with X(s) = x first: Newton's method converges in a few
 * steps where the slope is healthy, and bisection takes over where it is flat.
 */

export type Easing = (x: number) => number;

/** Precision of the solved input; far below one pixel over a 1920 px travel. */
const EPSILON = 1e-7;
const NEWTON_ITERATIONS = 8;
/** Below this slope a Newton step overshoots badly: bisect instead. */
const MIN_SLOPE = 1e-6;
const BISECTION_ITERATIONS = 60;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  // Polynomial coefficients of B(s) = a s³ + b s² + c s for each axis.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  const curveX = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number): number => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number): number => (3 * ax * s + 2 * bx) * s + cx;

  const solveS = (x: number): number => {
    let s = x;
    for (let i = 0; i < NEWTON_ITERATIONS; i++) {
      const error = curveX(s) - x;
      if (Math.abs(error) < EPSILON) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < MIN_SLOPE) break;
      s -= error / slope;
    }
    // X is monotonic on [0, 1] for control x values in [0, 1].
    let low = 0;
    let high = 1;
    s = x;
    for (let i = 0; i < BISECTION_ITERATIONS; i++) {
      const value = curveX(s);
      if (Math.abs(value - x) < EPSILON) return s;
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (x: number): number => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return curveY(solveS(x));
  };
}

type ControlPoints = readonly [x1: number, y1: number, x2: number, y2: number];

/** Control points of the cubic ease-in-out of the `decoratedBox` background. */
const EASE_IN_OUT_CUBIC: ControlPoints = [0.645, 0.045, 0.355, 1];

/** Cubic ease-in-out of the `decoratedBox` background. */
export const easeInOutCubic: Easing = cubicBezier(...EASE_IN_OUT_CUBIC);
/** The same curve as a CSS (and Web Animations) timing function. */
export const EASE_IN_OUT_CUBIC_CSS = `cubic-bezier(${EASE_IN_OUT_CUBIC.join(', ')})`;
