/*
 * Checks that two keyframes with linear timing can stand in for computing a box's picture at each
 * frame. One table of kinds feeds two checks: the keyframes and the frame-loop answer are as
 * listed, and interpolating between those keyframes gives what transitionEffect gives at sampled
 * values of t. The remaining tests pin the timing of a run: its direction, its starting point and
 * its end on the model's clock.
 */
import { describe, expect, it } from 'vitest';
import { AnimationType } from './animation-type';
import {
  needsFrameLoop,
  pictureKeyframes,
  pictureRun,
  runEndsAt,
  type PictureKeyframe,
} from './box-animations';
import type { SwitchBox } from './switcher-model';
import { transitionEffect } from './transition-effects';
import { drawBoxParams, type BoxParams } from './transition-params';

const PARAMS: BoxParams = drawBoxParams(() => 0.75); // slide direction −1

/**
 * Kind, expected keyframes, expected needsFrameLoop. The last two are independent: decoratedBox
 * has picture keyframes and still needs the loop for its background, while rect has no keyframes
 * at all.
 */
const cases: [AnimationType, [PictureKeyframe, PictureKeyframe] | undefined, boolean][] = [
  [AnimationType.fade, [{ opacity: '0' }, { opacity: '1' }], false],
  [
    AnimationType.slide,
    [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0%)' }],
    false,
  ],
  [AnimationType.scale, [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], false],
  [AnimationType.builder, [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], false],
  [
    AnimationType.rotate,
    [
      { transform: 'rotate(0turn)', opacity: '0' },
      { transform: 'rotate(1turn)', opacity: '1' },
    ],
    false,
  ],
  [AnimationType.matrix, [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], false],
  [
    AnimationType.size,
    [{ clipPath: 'inset(0% 50% 0% 50%)' }, { clipPath: 'inset(0% 0% 0% 0%)' }],
    false,
  ],
  [AnimationType.rect, undefined, true],
  [AnimationType.decoratedBox, [{ opacity: '0' }, { opacity: '1' }], true],
];

const NUMBER = /-?\d+(\.\d+)?/g;

/** The value a linear interpolation of two CSS values of the same form gives at t. */
function interpolate(from: string, to: string, t: number): string {
  const a = from.match(NUMBER) ?? [];
  const b = to.match(NUMBER) ?? [];
  // Both values must have the same form once their numbers are masked; otherwise pairing the
  // numbers by position would mean nothing.
  expect(from.replace(NUMBER, '#')).toBe(to.replace(NUMBER, '#'));
  let index = 0;
  return from.replace(NUMBER, () => {
    // For inset(0% 50% 0% 50%) to inset(0% 0% 0% 0%) at t = 0.25, the second number gives 50 + (0
    // − 50) × 0.25 = 37.5.
    const value = Number(a[index]) + (Number(b[index]) - Number(a[index])) * t;
    index += 1;
    // Four decimals hide floating-point noise, and the trip through Number drops trailing zeros.
    return String(Number(value.toFixed(4)));
  });
}

function box(leaving: boolean, from: number): SwitchBox {
  return { key: 1, id: 1, params: PARAMS, leaving, from, startedAt: 1000, durationMs: 500 };
}

describe('pictureKeyframes', () => {
  it.each(cases)('%s: the picture at t = 0 and t = 1', (kind, keyframes, frames) => {
    expect(pictureKeyframes(kind, PARAMS)).toEqual(keyframes);
    expect(needsFrameLoop(kind)).toBe(frames);
  });

  it.each(cases.filter(([, keyframes]) => keyframes !== undefined))(
    '%s: a linear animation between them draws the effect of every t',
    (kind, keyframes) => {
      const [start, end] = keyframes ?? [{}, {}];
      for (const t of [0.1, 0.25, 0.5, 0.8]) {
        // A real size here against the zero size inside pictureKeyframes: a picture field that
        // came to depend on the size would fail the comparison.
        const effect = transitionEffect(kind, t, PARAMS, { width: 1920, height: 1080 });
        const drawn: PictureKeyframe = {};
        for (const field of ['transform', 'opacity', 'clipPath'] as const) {
          const from = start[field];
          const to = end[field];
          if (from !== undefined && to !== undefined) drawn[field] = interpolate(from, to, t);
        }
        // Picks the picture's three fields, so the background that decoratedBox also changes stays
        // out of the comparison.
        expect(drawn).toEqual({
          ...(effect.transform !== undefined && { transform: effect.transform }),
          ...(effect.opacity !== undefined && { opacity: effect.opacity }),
          ...(effect.clipPath !== undefined && { clipPath: effect.clipPath }),
        });
      }
    },
  );
});

describe('pictureRun', () => {
  it('plays an entering box forwards from its t', () => {
    expect(pictureRun(AnimationType.fade, box(false, 0), 0.3)).toEqual({
      keyframes: [{ opacity: '0' }, { opacity: '1' }],
      durationMs: 500,
      currentTimeMs: 150,
    });
  });

  // The reversed keyframes start at (1 − 0.6) × 500 = 200 ms, which leaves 300 ms to fall from 0.6
  // to 0. The position comes from the t passed in, not from the box's own 0.8.
  it('plays a leaving box backwards from its t, to reach t = 0 at the end', () => {
    expect(pictureRun(AnimationType.fade, box(true, 0.8), 0.6)).toEqual({
      keyframes: [{ opacity: '1' }, { opacity: '0' }],
      durationMs: 500,
      currentTimeMs: 200,
    });
  });

  it('has nothing to play for a kind that leaves the picture alone', () => {
    expect(pictureRun(AnimationType.rect, box(false, 0), 0.3)).toBeUndefined();
  });
});

// An entering box has 1 − from left to run, a leaving one has from. From 0.4 that is 1000 + 0.6 ×
// 500 = 1300 against 1000 + 0.4 × 500 = 1200; an entering box already at 1 ends at its start time.
describe('runEndsAt', () => {
  it.each([
    [false, 0, 1500],
    [false, 0.4, 1300],
    [true, 1, 1500],
    [true, 0.4, 1200],
    [false, 1, 1000],
  ])('leaving %s from %s ends at %s', (leaving, from, end) => {
    expect(runEndsAt(box(leaving, from))).toBe(end);
  });
});
