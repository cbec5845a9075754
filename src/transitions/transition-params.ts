import { DECORATION_PALETTE, drawIndex } from './animation-type';

/** Distances in unscaled pixels from the area's edges. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One end of the `decoratedBox` background: colours are ARGB integers. */
export interface Decoration {
  /** Corner radius, unscaled pixels, the same on all four corners. */
  radius: number;
  fill: number;
  gradientFirst: number;
  gradientSecond: number;
}

/**
 * The random parameters of one box for every kind that has any. They are drawn
 * once, when the box enters, for all kinds at once: the kind in force can change
 * while the box is on show (a leaving box plays the kind of the latest step), and
 * a box must never need a draw midway, or a redraw would make it jump.
 */
export interface BoxParams {
  /** `slide`: +1 enters from (and leaves to) the right, −1 the left. */
  direction: 1 | -1;
  /** `rect`: the insets at t = 0. */
  insets: Insets;
  /** `decoratedBox`: the background at e = 0 (A) and e = 1 (B). */
  decorationA: Decoration;
  decorationB: Decoration;
}

/** Upper bound (exclusive) of each `rect` inset, unscaled pixels. */
export const MAX_RECT_INSET = 100;
/** Upper bound (exclusive) of a decoration's corner radius, unscaled pixels. */
export const MAX_DECORATION_RADIUS = 50;

function drawColour(random: () => number): number {
  return DECORATION_PALETTE[drawIndex(random, DECORATION_PALETTE.length)];
}

function drawDecoration(random: () => number): Decoration {
  // Order of draws: radius, fill, first gradient colour, second gradient colour.
  const radius = random() * MAX_DECORATION_RADIUS;
  const fill = drawColour(random);
  const gradientFirst = drawColour(random);
  const gradientSecond = drawColour(random);
  return { radius, fill, gradientFirst, gradientSecond };
}

/**
 * Draws a box's parameters from a generator uniform in [0, 1), in this order:
 * slide direction; rect insets left, top, right, bottom; decoration A (radius,
 * fill, first and second gradient colour); then decoration B likewise.
 */
export function drawBoxParams(random: () => number): BoxParams {
  const direction = random() < 0.5 ? 1 : -1;
  const left = random() * MAX_RECT_INSET;
  const top = random() * MAX_RECT_INSET;
  const right = random() * MAX_RECT_INSET;
  const bottom = random() * MAX_RECT_INSET;
  const decorationA = drawDecoration(random);
  const decorationB = drawDecoration(random);
  return { direction, insets: { left, top, right, bottom }, decorationA, decorationB };
}
