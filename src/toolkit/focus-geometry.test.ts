/*
 * Checks pickNext on plain rectangles, with no DOM: a table of arrow presses over a tile grid and
 * a gapless menu, then one case where distance and alignment disagree. Expected values are indexes
 * into the candidates, -1 for no move.
 */
import { describe, expect, it } from 'vitest';
import { pickNext, type Direction, type Rect } from './focus-geometry';

const tile = (col: number, row: number): Rect => ({
  left: col * 110,
  top: row * 70,
  width: 100,
  height: 60,
});

// A 4-column grid of 6 tiles: a full first row, two tiles on the second.
const grid = [tile(0, 0), tile(1, 0), tile(2, 0), tile(3, 0), tile(0, 1), tile(1, 1)];

// A vertical menu of three entries without gaps.
const menu: Rect[] = [0, 1, 2].map((i) => ({
  left: 800,
  top: 400 + i * 74,
  width: 326,
  height: 74,
}));

describe('pickNext', () => {
  // Down from grid[3] (left edge 330): index 4 ends at 100, so it costs 70 + 3 × 230 = 760, while
  // index 5 ends at 210 and costs 70 + 3 × 120 = 430, so 5 wins.
  it.each<[string, Rect | null, Rect[], Direction, number]>([
    ['right along a row', grid[0], grid, 'right', 1],
    ['left along a row', grid[2], grid, 'left', 1],
    ['nothing left of the first tile', grid[0], grid, 'left', -1],
    ['nothing right of the last in a row', grid[3], grid, 'right', -1],
    ['down to the tile straight below', grid[1], grid, 'down', 5],
    ['down from a column with no tile below goes to the nearest one', grid[3], grid, 'down', 5],
    ['up from the second row', grid[4], grid, 'up', 0],
    ['nothing above the first row', grid[2], grid, 'up', -1],
    ['first press with no focus enters at the top left', null, grid, 'down', 0],
    ['menu: down moves one entry', menu[0], menu, 'down', 1],
    ['menu: up from the last', menu[2], menu, 'up', 1],
    ['menu: right finds nothing', menu[1], menu, 'right', -1],
    ['no candidates', grid[0], [], 'right', -1],
  ])('%s', (_name, from, candidates, direction, expected) => {
    expect(pickNext(from, candidates, direction)).toBe(expected);
  });

  it('prefers the aligned tile over a nearer diagonal one', () => {
    const from: Rect = { left: 0, top: 0, width: 100, height: 100 };
    const aligned: Rect = { left: 0, top: 300, width: 100, height: 100 };
    const diagonal: Rect = { left: 250, top: 120, width: 100, height: 100 };
    // The aligned tile costs 300 along and nothing across. The diagonal one costs 120 + 3 × 150 =
    // 570, although it is nearer.
    expect(pickNext(from, [diagonal, aligned], 'down')).toBe(1);
  });
});
