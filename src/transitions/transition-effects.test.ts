/*
 * Checks that transitionEffect turns a kind and a progress value into the exact CSS strings a box
 * is drawn with. One table pairs the kinds with t = 0, 0.5 and 1, computed from the shared PARAMS
 * and SIZE; further tests vary the slide direction and try progress values a hair away from the
 * ends. The tests compare plain returned objects, so they need no DOM.
 */
import { describe, expect, it } from 'vitest';
import { AnimationType } from './animation-type';
import { transitionEffect, type BoxEffect } from './transition-effects';
import type { BoxParams } from './transition-params';

/**
 * The four insets differ, so a swapped edge shows up in the rect rows. The radii 10 and 30 give 10
 * + 20 × 0.516875 = 20.3375 px halfway, which tells the eased value apart from a linear one (20
 * px).
 */
const PARAMS: BoxParams = {
  direction: -1,
  insets: { left: 10, top: 20, right: 30, bottom: 40 },
  decorationA: {
    radius: 10,
    fill: 0xff000000,
    gradientFirst: 0xff000000,
    gradientSecond: 0xffffffff,
  },
  decorationB: {
    radius: 30,
    fill: 0xffffffff,
    gradientFirst: 0xffffffff,
    gradientSecond: 0xff000000,
  },
};
/**
 * Matters to the gradient alone: the diagonal, √(1920² + 1080²) ≈ 2202.9072 px, is the last colour
 * stop in the decoratedBox rows at t = 0 and t = 1.
 */
const SIZE = { width: 1920, height: 1080 };

// At t = 0.5 the cubic ease gives e = 0.516875: 255 × e ≈ 131.8.
const DECORATED_HALF = {
  opacity: '0.5',
  background: {
    borderRadius: '20.3375px',
    backgroundColor: 'rgba(132, 132, 132, 1)',
    backgroundImage:
      'linear-gradient(183.4336deg, rgba(132, 132, 132, 1) 55.5561px, rgba(123, 123, 123, 1) 1137.4983px)',
  },
};

/**
 * Rows hold kind, t and the whole expected effect. With direction −1, slide at 0.5 is −1 × 0.5 ×
 * 100 = −50%; size at 0.5 clips 0.5 × 50 = 25% from either side.
 */
const cases: [AnimationType, number, BoxEffect][] = [
  [AnimationType.fade, 0, { opacity: '0' }],
  [AnimationType.fade, 0.5, { opacity: '0.5' }],
  [AnimationType.fade, 1, { opacity: '1' }],
  [AnimationType.slide, 0, { transform: 'translateX(-100%)' }],
  [AnimationType.slide, 0.5, { transform: 'translateX(-50%)' }],
  [AnimationType.slide, 1, { transform: 'translateX(0%)' }],
  [AnimationType.scale, 0, { transform: 'scale(0)' }],
  [AnimationType.scale, 0.5, { transform: 'scale(0.5)' }],
  [AnimationType.scale, 1, { transform: 'scale(1)' }],
  [AnimationType.rotate, 0, { transform: 'rotate(0turn)', opacity: '0' }],
  [AnimationType.rotate, 0.5, { transform: 'rotate(0.5turn)', opacity: '0.5' }],
  [AnimationType.rotate, 1, { transform: 'rotate(1turn)', opacity: '1' }],
  [AnimationType.matrix, 0, { transform: 'rotate(0turn)' }],
  [AnimationType.matrix, 0.5, { transform: 'rotate(0.5turn)' }],
  [AnimationType.matrix, 1, { transform: 'rotate(1turn)' }],
  [AnimationType.size, 0, { clipPath: 'inset(0% 50% 0% 50%)' }],
  [AnimationType.size, 0.5, { clipPath: 'inset(0% 25% 0% 25%)' }],
  [AnimationType.size, 1, { clipPath: 'inset(0% 0% 0% 0%)' }],
  [AnimationType.rect, 0, { insets: { left: 10, top: 20, right: 30, bottom: 40 } }],
  [AnimationType.rect, 0.5, { insets: { left: 5, top: 10, right: 15, bottom: 20 } }],
  [AnimationType.rect, 1, { insets: { left: 0, top: 0, right: 0, bottom: 0 } }],
  [
    AnimationType.decoratedBox,
    0,
    {
      opacity: '0',
      background: {
        borderRadius: '10px',
        backgroundColor: 'rgba(0, 0, 0, 1)',
        backgroundImage:
          'linear-gradient(119.3578deg, rgba(0, 0, 0, 1) 0px, rgba(255, 255, 255, 1) 2202.9072px)',
      },
    },
  ],
  [AnimationType.decoratedBox, 0.5, DECORATED_HALF],
  [
    AnimationType.decoratedBox,
    1,
    {
      opacity: '1',
      background: {
        borderRadius: '30px',
        backgroundColor: 'rgba(255, 255, 255, 1)',
        backgroundImage:
          'linear-gradient(240.6422deg, rgba(255, 255, 255, 1) 0px, rgba(0, 0, 0, 1) 2202.9072px)',
      },
    },
  ],
  [AnimationType.builder, 0, { transform: 'scale(0)' }],
  [AnimationType.builder, 0.5, { transform: 'scale(0.5)' }],
  [AnimationType.builder, 1, { transform: 'scale(1)' }],
];

describe('transitionEffect', () => {
  it.each(cases)('kind %i at t = %f', (kind, t, expected) => {
    // The whole object is compared, so a row also fails when a field is set that its kind should
    // leave at rest.
    expect(transitionEffect(kind, t, PARAMS, SIZE)).toEqual(expected);
  });

  it.each([
    [1, 0, 'translateX(100%)'],
    [1, 0.25, 'translateX(75%)'],
    [-1, 0.75, 'translateX(-25%)'],
  ] as const)('slide with direction %i at t = %f moves by %s', (direction, t, transform) => {
    expect(transitionEffect(AnimationType.slide, t, { ...PARAMS, direction }, SIZE)).toEqual({
      transform,
    });
  });

  it('writes no exponent notation for tiny progress values', () => {
    expect(transitionEffect(AnimationType.fade, 1e-9, PARAMS, SIZE)).toEqual({ opacity: '0' });
    // 1 − t is about 1e-9 here, so the percentage is about −1e-7 before formatting: neither an
    // exponent nor a minus sign may remain.
    expect(transitionEffect(AnimationType.slide, 1 - 1e-9, PARAMS, SIZE)).toEqual({
      transform: 'translateX(0%)',
    });
  });
});
