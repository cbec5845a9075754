/*
 * Checks how drawBoxParams turns successive random numbers into a box's parameters. Scripted
 * generators pin down which draw feeds which field and where the direction flips; constant
 * generators near both ends of [0, 1) check the bounds.
 */
import { describe, expect, it } from 'vitest';
import { DECORATION_PALETTE } from './animation-type';
import { drawBoxParams, MAX_DECORATION_RADIUS, MAX_RECT_INSET } from './transition-params';

/**
 * Hands out the values in turn and throws once they run out, so a draw beyond the thirteen that a
 * box takes fails the test.
 */
function scripted(values: number[]): () => number {
  let next = 0;
  return () => {
    if (next >= values.length) throw new Error('drew more values than scripted');
    return values[next++];
  };
}

/**
 * Aims at the middle of a palette slot: multiplied by the length again it is index + 0.5, so
 * rounding cannot tip it into a neighbour.
 */
const paletteAt = (index: number): number => (index + 0.5) / DECORATION_PALETTE.length;

describe('drawBoxParams', () => {
  it('draws direction, rect insets, then decoration A and B in order', () => {
    const params = drawBoxParams(
      scripted([
        0.7, // direction
        0.1,
        0.2,
        0.3,
        0.4, // left, top, right, bottom
        0.5,
        paletteAt(1),
        paletteAt(2),
        paletteAt(3), // A: radius, fill, first, second
        0.25,
        paletteAt(15),
        paletteAt(16),
        paletteAt(17), // B likewise
      ]),
    );
    expect(params).toEqual({
      direction: -1,
      insets: { left: 10, top: 20, right: 30, bottom: 40 },
      decorationA: {
        radius: 25,
        fill: 0xffe91e63,
        gradientFirst: 0xff9c27b0,
        gradientSecond: 0xff673ab7,
      },
      decorationB: {
        radius: 12.5,
        fill: 0xffff5722,
        gradientFirst: 0xff795548,
        gradientSecond: 0xff607d8b,
      },
    });
  });

  it.each([
    [0, 1],
    [0.4999, 1],
    [0.5, -1],
    [0.9999, -1],
  ])('a first draw of %f slides with direction %i', (value, direction) => {
    // The twelve zeros feed the insets and the two decorations (4 + 2 × 4 draws). 0.5 itself gives
    // −1, because the comparison is a strict less-than.
    const params = drawBoxParams(scripted([value, ...Array<number>(12).fill(0)]));
    expect(params.direction).toBe(direction);
  });

  it('keeps every value in range at both ends of the generator', () => {
    // 0.999999 lands just under the exclusive bounds: 99.9999 for an inset, 49.99995 for a radius.
    for (const value of [0, 0.999999]) {
      const params = drawBoxParams(() => value);
      for (const inset of Object.values(params.insets)) {
        expect(inset).toBeGreaterThanOrEqual(0);
        expect(inset).toBeLessThan(MAX_RECT_INSET);
      }
      for (const decoration of [params.decorationA, params.decorationB]) {
        expect(decoration.radius).toBeGreaterThanOrEqual(0);
        expect(decoration.radius).toBeLessThan(MAX_DECORATION_RADIUS);
        for (const colour of [
          decoration.fill,
          decoration.gradientFirst,
          decoration.gradientSecond,
        ]) {
          expect(DECORATION_PALETTE).toContain(colour);
        }
      }
    }
  });
});
