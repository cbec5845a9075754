/*
 * Pins the numbers of the transition kinds, the order of the decoration palette and the way a
 * random value becomes a list index. The tables spell out the expected values instead of deriving
 * them, so reordering a list or the enum fails here.
 */
import { describe, expect, it } from 'vitest';
import { ANIMATION_TYPES, AnimationType, DECORATION_PALETTE, drawIndex } from './animation-type';

describe('AnimationType', () => {
  // Logs and benchmarks name a kind by its number, so each number is fixed.
  it.each([
    [0, 'fade'],
    [1, 'slide'],
    [2, 'scale'],
    [3, 'rotate'],
    [4, 'matrix'],
    [5, 'size'],
    [6, 'rect'],
    [7, 'decoratedBox'],
    [8, 'builder'],
  ] as const)('kind %i is %s, at that place of the list the player draws from', (number, name) => {
    expect(AnimationType[name]).toBe(number);
    expect(ANIMATION_TYPES[number]).toBe(AnimationType[name]);
  });

  it('the player draws from exactly the nine kinds', () => {
    expect(ANIMATION_TYPES).toHaveLength(9);
    // The set catches a kind listed twice, which the length alone would miss.
    expect(new Set(ANIMATION_TYPES).size).toBe(9);
  });
});

describe('the decoration palette', () => {
  it.each([
    [0, 'red', 0xfff44336],
    [1, 'pink', 0xffe91e63],
    [2, 'purple', 0xff9c27b0],
    [3, 'deep purple', 0xff673ab7],
    [4, 'indigo', 0xff3f51b5],
    [5, 'blue', 0xff2196f3],
    [6, 'light blue', 0xff03a9f4],
    [7, 'cyan', 0xff00bcd4],
    [8, 'teal', 0xff009688],
    [9, 'green', 0xff4caf50],
    [10, 'light green', 0xff8bc34a],
    [11, 'lime', 0xffcddc39],
    [12, 'yellow', 0xffffeb3b],
    [13, 'amber', 0xffffc107],
    [14, 'orange', 0xffff9800],
    [15, 'deep orange', 0xffff5722],
    [16, 'brown', 0xff795548],
    [17, 'blue grey', 0xff607d8b],
  ])('colour %i, %s, is drawn by a generator value inside its eighteenth', (index, _name, argb) => {
    expect(DECORATION_PALETTE).toHaveLength(18);
    // Aims at the middle of each eighteenth, away from rounding at its edges: index 3 gives 3.5 /
    // 18, which times 18 is 3.5 and floors to 3.
    const drawn = drawIndex(() => (index + 0.5) / 18, 18);
    expect(DECORATION_PALETTE[drawn]).toBe(argb);
  });
});

describe('drawIndex', () => {
  it.each([
    [0, 9, 0],
    [0.1111, 9, 0],
    [0.1112, 9, 1],
    [0.999999, 9, 8],
    [0.5, 18, 9],
    // A generator that breaks its [0, 1) promise still names a member.
    [1, 9, 8],
    [-0.1, 9, 0],
  ])('drawIndex(%f, %i) is %i', (value, count, index) => {
    expect(drawIndex(() => value, count)).toBe(index);
  });
});
