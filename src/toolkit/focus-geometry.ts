/**
 * Directional focus as pure geometry: given where the focus is and where the
 * candidates are, pick the one an arrow key should reach. Kept free of the
 * DOM so the rules can be read and tested as a table.
 */
export type Direction = 'left' | 'right' | 'up' | 'down';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How much more a step across the arrow's axis costs than a step along it:
 * in a grid the tile straight below must win over a nearer one diagonally.
 */
const CROSS_AXIS_WEIGHT = 3;

/** Rectangles closer than this (CSS px) count as touching, against rounding. */
const EPSILON = 0.5;

function centre(rect: Rect): { x: number; y: number } {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** Whether `to` lies in the half-plane that the arrow points into from `from`. */
function isAhead(from: Rect, to: Rect, direction: Direction): boolean {
  switch (direction) {
    case 'left':
      return to.left + to.width <= from.left + EPSILON || centre(to).x < centre(from).x - EPSILON;
    case 'right':
      return to.left >= from.left + from.width - EPSILON || centre(to).x > centre(from).x + EPSILON;
    case 'up':
      return to.top + to.height <= from.top + EPSILON || centre(to).y < centre(from).y - EPSILON;
    case 'down':
      return to.top >= from.top + from.height - EPSILON || centre(to).y > centre(from).y + EPSILON;
  }
}

/** Gap between two intervals on one axis, 0 when they overlap. */
function gap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  if (bStart >= aEnd) return bStart - aEnd;
  if (aStart >= bEnd) return aStart - bEnd;
  return 0;
}

function cost(from: Rect, to: Rect, direction: Direction): number {
  const horizontal = direction === 'left' || direction === 'right';
  const along = horizontal
    ? Math.abs(centre(to).x - centre(from).x)
    : Math.abs(centre(to).y - centre(from).y);
  const across = horizontal
    ? gap(from.top, from.top + from.height, to.top, to.top + to.height)
    : gap(from.left, from.left + from.width, to.left, to.left + to.width);
  return along + CROSS_AXIS_WEIGHT * across;
}

/**
 * Index of the candidate that the arrow moves to, or -1 when nothing lies in
 * that direction. With no current focus the first candidate in reading order
 * is taken, so the first arrow press enters a list that nothing focused yet.
 */
export function pickNext(
  from: Rect | null,
  candidates: readonly Rect[],
  direction: Direction,
): number {
  if (candidates.length === 0) return -1;
  if (from === null) {
    let best = 0;
    candidates.forEach((c, i) => {
      const b = candidates[best];
      if (c.top < b.top - EPSILON || (Math.abs(c.top - b.top) <= EPSILON && c.left < b.left))
        best = i;
    });
    return best;
  }
  let best = -1;
  let bestCost = Infinity;
  candidates.forEach((candidate, i) => {
    if (!isAhead(from, candidate, direction)) return;
    const c = cost(from, candidate, direction);
    if (c < bestCost) {
      bestCost = c;
      best = i;
    }
  });
  return best;
}
