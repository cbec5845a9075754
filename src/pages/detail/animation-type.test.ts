/*
 * Fixes the numbering of the animation kinds, the palette's size and opacity, and how a random
 * draw becomes an index.
 */
import { describe, expect, it } from 'vitest';
import { ANIMATION_TYPES, AnimationType, DECORATION_PALETTE, drawIndex } from './animation-type';

describe('AnimationType', () => {
  it('numbers the nine kinds by their position', () => {
    expect(ANIMATION_TYPES.map((kind) => AnimationType[kind])).toEqual([
      'fade',
      'slide',
      'scale',
      'rotate',
      'matrix',
      'size',
      'rect',
      'decoratedBox',
      'builder',
    ]);
    expect(ANIMATION_TYPES).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('has the 18 palette colours, opaque, first red and last blue grey', () => {
    expect(DECORATION_PALETTE).toHaveLength(18);
    expect(DECORATION_PALETTE[0]).toBe(0xfff44336);
    expect(DECORATION_PALETTE[12]).toBe(0xffffeb3b);
    expect(DECORATION_PALETTE[17]).toBe(0xff607d8b);
    // The unsigned shift matters: with `>>` a top byte of 0xff would come out as -1.
    expect(DECORATION_PALETTE.every((colour) => colour >>> 24 === 0xff)).toBe(true);
  });

  // 0.1111 × 9 is 0.9999, giving 0; 0.1112 × 9 is 1.0008, giving 1. Draws of 1 and -0.1 are held
  // to the last and first index.
  it.each([
    [0, 9, 0],
    [0.1111, 9, 0],
    [0.1112, 9, 1],
    [0.999999, 9, 8],
    [1, 9, 8],
    [-0.1, 9, 0],
    [0.5, 18, 9],
  ])('drawIndex(%f, %i) is %i', (value, count, index) => {
    expect(drawIndex(() => value, count)).toBe(index);
  });
});
