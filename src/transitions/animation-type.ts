/**
 * The transition kinds. A member's position is its number, so
 * the order below is part of the contract (logs and benchmarks name kinds by it).
 */
export enum AnimationType {
  fade,
  slide,
  scale,
  rotate,
  matrix,
  size,
  rect,
  decoratedBox,
  builder,
}

/** All nine kinds, in order: the list a step's kind is drawn from. */
export const ANIMATION_TYPES: readonly AnimationType[] = [
  AnimationType.fade,
  AnimationType.slide,
  AnimationType.scale,
  AnimationType.rotate,
  AnimationType.matrix,
  AnimationType.size,
  AnimationType.rect,
  AnimationType.decoratedBox,
  AnimationType.builder,
];

/** Colours (ARGB) that `decoratedBox` paints its background with. */
export const DECORATION_PALETTE: readonly number[] = [
  0xfff44336, // red
  0xffe91e63, // pink
  0xff9c27b0, // purple
  0xff673ab7, // deep purple
  0xff3f51b5, // indigo
  0xff2196f3, // blue
  0xff03a9f4, // light blue
  0xff00bcd4, // cyan
  0xff009688, // teal
  0xff4caf50, // green
  0xff8bc34a, // light green
  0xffcddc39, // lime
  0xffffeb3b, // yellow
  0xffffc107, // amber
  0xffff9800, // orange
  0xffff5722, // deep orange
  0xff795548, // brown
  0xff607d8b, // blue grey
];

/**
 * A uniform index in 0..count-1 from a generator that yields [0, 1). Clamped so
 * that a generator returning exactly 1 (or a stray negative) cannot index past
 * the ends of a list.
 */
export function drawIndex(random: () => number, count: number): number {
  const index = Math.floor(random() * count);
  return Math.min(count - 1, Math.max(0, index));
}
