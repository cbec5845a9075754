/*
 * Checks that the keyframe runs made for an animation engine draw the same picture as the model
 * that computes each moment directly. Small helpers play the engine: they pick the neighbouring
 * keyframes, interpolate the numbers in their CSS strings and hand the result to the assertions.
 * The references are transitionEffect for the effect at a given t, a colour formula written out
 * here for the backgrounds, and progressAt for the clock. The same parameters and picture size
 * serve throughout, with other insets only in some rect cases.
 */
import { describe, expect, it } from 'vitest';
import { AnimationType } from './animation-type';
import {
  boxRuns,
  layerKeyframes,
  runTiming,
  type PartKeyframe,
  type PartRun,
} from './box-animations';
import { easeInOutCubic } from './cubic-bezier';
import { progressAt, type SwitchBox } from './switcher-model';
import { DECORATION_SEGMENTS, transitionEffect } from './transition-effects';
import { drawBoxParams, type BoxParams } from './transition-params';

const PARAMS: BoxParams = drawBoxParams(() => 0.75); // slide direction −1
const SIZE = { width: 1920, height: 1080 };
const size = () => SIZE;

/**
 * The global flag is harmless with match and replace, which start from the beginning each time;
 * test or exec would carry a position over between calls. Exponents such as 1e-7 are not read as
 * one number.
 */
const NUMBER = /-?\d+(\.\d+)?/g;

/** The value a linear interpolation of two CSS values of the same form gives at p. */
function interpolate(from: string, to: string, p: number): string {
  const a = from.match(NUMBER) ?? [];
  const b = to.match(NUMBER) ?? [];
  // With the numbers masked, both strings must be the same, as in translateX(#%). Values of
  // different forms cannot be paired number by number.
  expect(from.replace(NUMBER, '#')).toBe(to.replace(NUMBER, '#'));
  let index = 0;
  return from.replace(NUMBER, () => {
    // From translateX(-100%) to translateX(0%) at p = 0.25 this is −100 + 100 × 0.25 = −75.
    const value = Number(a[index]) + (Number(b[index]) - Number(a[index])) * p;
    index += 1;
    // Four decimals remove floating-point noise, and Number drops trailing zeros, so the result
    // can be compared as a string.
    return String(Number(value.toFixed(4)));
  });
}

/** What an engine draws from keyframes at progress p: linear between neighbours. */
function sample(keyframes: PartKeyframe[], field: 'transform' | 'opacity', p: number): string {
  // Frames without an offset are spread evenly: two frames stand at 0 and 1, three at 0, 0.5 and
  // 1.
  const offsets = keyframes.map((frame, i) => frame.offset ?? i / (keyframes.length - 1));
  let i = 0;
  // Stops at the last pair, so p = 1 still has a right neighbour. The <= steps past equal offsets,
  // so at a jump the later frame counts: with offsets 0, 0.25, 0.25, 1 and p = 0.25, the pair is
  // the last two.
  while (i < keyframes.length - 2 && offsets[i + 1] <= p) i++;
  const span = offsets[i + 1] - offsets[i];
  // A pair with no length occurs when the last two frames share an offset; taking 1 picks the
  // later one and avoids dividing by zero.
  const local = span > 0 ? (p - offsets[i]) / span : 1;
  return interpolate(keyframes[i][field] ?? '', keyframes[i + 1][field] ?? '', local);
}

function numbers(css: string): number[] {
  return (css.match(NUMBER) ?? []).map(Number);
}

function runOf(runs: PartRun[], part: PartRun['part']): PartRun {
  const run = runs.find((r) => r.part === part);
  // Fails with the part's name here, not later on an undefined run. String is needed because a
  // part can also be a number.
  if (!run) throw new Error(`no run for ${String(part)}`);
  return run;
}

/**
 * Each row holds a kind and its expected frames at t = 0 and t = 1. The rows serve two tests: the
 * first ties them to boxRuns, the second ties them to transitionEffect, and together they link the
 * two.
 */
const LINEAR_KINDS: [AnimationType, PartKeyframe, PartKeyframe][] = [
  [AnimationType.fade, { opacity: '0' }, { opacity: '1' }],
  [AnimationType.slide, { transform: 'translateX(-100%)' }, { transform: 'translateX(0%)' }],
  [AnimationType.scale, { transform: 'scale(0)' }, { transform: 'scale(1)' }],
  [AnimationType.builder, { transform: 'scale(0)' }, { transform: 'scale(1)' }],
  [
    AnimationType.rotate,
    { transform: 'rotate(0turn)', opacity: '0' },
    { transform: 'rotate(1turn)', opacity: '1' },
  ],
  [AnimationType.matrix, { transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
];

describe('boxRuns of the kinds that move the picture only', () => {
  it.each(LINEAR_KINDS)('%s: one linear picture run between t = 0 and 1', (kind, start, end) => {
    expect(boxRuns(kind, PARAMS, size)).toEqual([
      { part: 'picture', keyframes: [start, end], easing: 'linear' },
    ]);
  });

  it.each(LINEAR_KINDS)('%s: a linear run draws the effect of every t', (kind, start, end) => {
    for (const t of [0.1, 0.25, 0.5, 0.8]) {
      const effect = transitionEffect(kind, t, PARAMS, SIZE);
      const drawn: PartKeyframe = {};
      for (const field of ['transform', 'opacity', 'clipPath'] as const) {
        const from = start[field];
        const to = end[field];
        if (from !== undefined && to !== undefined) drawn[field] = interpolate(from, to, t);
      }
      // Compares in both directions: a property that the effect sets but the frames lack fails as
      // well as the reverse. The conditional spreads leave out properties the effect does not set.
      expect(drawn).toEqual({
        ...(effect.transform !== undefined && { transform: effect.transform }),
        ...(effect.opacity !== undefined && { opacity: effect.opacity }),
        ...(effect.clipPath !== undefined && { clipPath: effect.clipPath }),
      });
    }
  });
});

describe('boxRuns of rect: transforms instead of insets', () => {
  const cases: [string, BoxParams][] = [
    ['wide insets', { ...PARAMS, insets: { left: 99, top: 3, right: 80, bottom: 10 } }],
    ['tall insets', { ...PARAMS, insets: { left: 2, top: 95, right: 0, bottom: 99 } }],
    ['drawn insets', PARAMS],
  ];

  it.each(cases)(
    '%s: the box lands on the inset rectangle, its content evenly scaled',
    (_, params) => {
      // For the wide insets at t = 0 the box is 1741 px wide and 1067 px high, so it is scaled by
      // 0.9068 across and 0.9880 down, with its centre moved 9.5 px to the right.
      const runs = boxRuns(AnimationType.rect, params, size);
      const { width: w, height: h } = SIZE;
      for (const t of [0, 0.2, 0.45, 0.7, 0.95, 1]) {
        // Four numbers are read from the picture's transform: the move in x and y, then the scale
        // in x and y.
        const [dx, dy, sx, sy] = numbers(sample(runOf(runs, 'picture').keyframes, 'transform', t));
        const [ix, iy] = numbers(sample(runOf(runs, 'content').keyframes, 'transform', t));
        const { left, top, right, bottom } = params.insets;
        // The outer transform scales about the centre, then moves; within half a pixel.
        const mapX = (x: number) => w / 2 + dx + sx * (x - w / 2);
        const mapY = (y: number) => h / 2 + dy + sy * (y - h / 2);
        // Zero digits means a difference below 0.5. The insets shrink linearly to nothing: a left
        // inset of 99 stands at 79.2 when t = 0.2.
        expect(mapX(0)).toBeCloseTo(left * (1 - t), 0);
        expect(mapX(w)).toBeCloseTo(w - right * (1 - t), 0);
        expect(mapY(0)).toBeCloseTo(top * (1 - t), 0);
        expect(mapY(h)).toBeCloseTo(h - bottom * (1 - t), 0);
        // Content: one scale both ways, the larger factor (it covers the rectangle).
        const evenX = sx * ix;
        // The content sits inside the scaled box, so the two factors multiply. In the wide case at
        // t = 0 the content needs about 1.0895 across and 1 down, which makes both products 0.988.
        const evenY = sy * iy;
        // 3e-4 is a third of a pixel at the edge, 960 px from the centre.
        expect(Math.abs(evenX - evenY)).toBeLessThan(3e-4);
        expect(Math.abs(evenX - Math.max(sx, sy))).toBeLessThan(3e-4);
      }
    },
  );
});

/** An ARGB-free colour: three channels, 0 to 255. */
type Rgb = [number, number, number];

function mix(a: Rgb, b: Rgb, p: number): Rgb {
  return [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * p) as Rgb;
}

/**
 * The background's colour at (x, y) for e, straight from its definition: the
 * gradient line runs from (e·w, 0) to ((1 − e)·w, h), its two colours each
 * mixed from A's to B's.
 */
function trueColour(a: [Rgb, Rgb], b: [Rgb, Rgb], e: number, x: number, y: number): Rgb {
  const { width: w, height: h } = SIZE;
  // The line swings with e: from the top left to the bottom right corner at e = 0, straight down
  // the middle at 0.5, from the top right to the bottom left at 1.
  const [sx, sy, ex, ey] = [e * w, 0, (1 - e) * w, h];
  // Projects the point onto the line: 0 at its start, 1 at its end. The line spans the full
  // height, so its squared length is never zero.
  const along = ((x - sx) * (ex - sx) + (y - sy) * (ey - sy)) / ((ex - sx) ** 2 + (ey - sy) ** 2);
  // Points beyond the ends take the end colours. At e = 0.25 the line starts at x = 480, so the
  // corner (0, 0) projects below 0 and is clamped.
  return mix(mix(a[0], b[0], e), mix(a[1], b[1], e), Math.min(1, Math.max(0, along)));
}

describe('boxRuns of size: a window of clipping elements moved by transforms', () => {
  const runs = boxRuns(AnimationType.size, PARAMS, size);
  /** Translation in % of the width at t, of one part. */
  const shift = (part: PartRun['part'], t: number): number =>
    numbers(sample(runOf(runs, part).keyframes, 'transform', t))[0];

  it('moves the holder, the strip and the content linearly, none of them scaled', () => {
    expect(runs.map((run) => [run.part, run.easing])).toEqual([
      ['picture', 'linear'],
      ['strip', 'linear'],
      ['content', 'linear'],
    ]);
    for (const run of runs) {
      expect(run.keyframes.every((frame) => frame.transform?.startsWith('translateX('))).toBe(true);
    }
  });

  it.each([0, 0.1, 0.25, 0.5, 0.8, 1])(
    't = %s: the window is the clip of the effect and the content stays put',
    (t) => {
      // Holder clips at its left edge, the strip (moved with it) at its right one.
      const left = shift('picture', t);
      // The strip lies inside the holder, so the shifts add up. With insets of 30% left and 20%
      // right, the holder stands at 30 and the strip at −50, which puts the right edge at 100 + 30
      // − 50 = 80.
      const right = 100 + shift('picture', t) + shift('strip', t);
      // An inset lists its sides as top, right, bottom, left.
      const [top, insetRight, bottom, insetLeft] = numbers(
        transitionEffect(AnimationType.size, t, PARAMS, SIZE).clipPath ?? '',
      );
      expect([top, bottom]).toEqual([0, 0]);
      expect(left).toBeCloseTo(insetLeft, 6);
      expect(100 - right).toBeCloseTo(insetRight, 6);
      // The content undoes both outer shifts, 30 − 50 + 20 = 0 in the same example, so the window
      // moves while the picture inside stands still. The check allows no tolerance.
      expect(shift('picture', t) + shift('strip', t) + shift('content', t)).toBe(0);
    },
  );
});

describe('boxRuns of decoratedBox: pre-painted backgrounds cross-faded', () => {
  it('fades the picture linearly and the backgrounds on the eased progress', () => {
    const runs = boxRuns(AnimationType.decoratedBox, PARAMS, size);
    expect(runOf(runs, 'picture')).toEqual({
      part: 'picture',
      keyframes: [{ opacity: '0' }, { opacity: '1' }],
      easing: 'linear',
    });
    // Background pieces are numbered and the other parts are named, so the type tells them apart.
    const layers = runs.filter((run) => typeof run.part === 'number');
    // Three pieces (top strip, body, bottom strip) per background, each with its layer's keyframes.
    expect(layers.map((run) => run.part)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
    // Piece n belongs to background floor(n / 3): 3 and 5 are the strips of background 1, and 6 is
    // the top strip of background 2.
    expect(layers[3].keyframes).toEqual(layerKeyframes(1, DECORATION_SEGMENTS));
    expect(layers[5].keyframes).toEqual(layerKeyframes(1, DECORATION_SEGMENTS));
    expect(layers[6].keyframes).toEqual(layerKeyframes(2, DECORATION_SEGMENTS));
    // A leaving box's bodies lie under the opaque body of the box above: they stay hidden.
    const leavingLayers = boxRuns(AnimationType.decoratedBox, PARAMS, size, true).filter(
      (run) => typeof run.part === 'number',
    );
    // The missing numbers 1, 4, 7, 10 and 13 are the bodies, the middle piece of each three.
    expect(leavingLayers.map((run) => run.part)).toEqual([0, 2, 3, 5, 6, 8, 9, 11, 12, 14]);
    expect(new Set(layers.map((run) => run.easing))).toEqual(
      new Set(['cubic-bezier(0.645, 0.045, 0.355, 1)']),
    );
  });

  // Offsets are in eased progress, and background k is exact at k / 4. Each one stays opaque while
  // the next fades in over it, then drops at a doubled offset. If both were half opaque midway, a
  // quarter of what lies beneath them would show through.
  it.each([
    [0, '0:1 0.25:1 0.25:0 1:0'],
    [1, '0:0 0.25:1 0.5:1 0.5:0 1:0'],
    [2, '0:0 0.25:0 0.5:1 0.75:1 0.75:0 1:0'],
    [3, '0:0 0.5:0 0.75:1 1:1 1:0'],
    [4, '0:0 0.75:0 1:1'],
  ])('layer %s: in over the one below, out once the next covers it', (k, frames) => {
    const text = layerKeyframes(k, DECORATION_SEGMENTS)
      .map((frame) => `${frame.offset}:${frame.opacity}`)
      .join(' ');
    expect(text).toBe(frames);
  });

  // Each row gives the two gradient colours of A, then the two of B.
  const palettes: [string, [Rgb, Rgb], [Rgb, Rgb]][] = [
    [
      'red-blue to green-yellow',
      [
        [244, 67, 54],
        [33, 150, 243],
      ],
      [
        [76, 175, 80],
        [255, 235, 59],
      ],
    ],
    [
      'black-white to white-black',
      [
        [0, 0, 0],
        [255, 255, 255],
      ],
      [
        [255, 255, 255],
        [0, 0, 0],
      ],
    ],
    [
      'one colour to a gradient',
      [
        [96, 125, 139],
        [96, 125, 139],
      ],
      [
        [156, 39, 176],
        [255, 152, 0],
      ],
    ],
  ];

  it.each(palettes)(
    '%s: the stacked layers give the true background within 12 levels of 255',
    (_, a, b) => {
      const layerRuns = layerKeyframes;
      let worst = 0;
      for (const t of [0.07, 0.2, 0.33, 0.5, 0.61, 0.8, 0.93]) {
        // The runs carry this easing while their offsets are in eased progress, so both the layers
        // and the reference are sampled at e, not at t.
        const e = easeInOutCubic(t);
        for (let x = 0; x <= SIZE.width; x += 160) {
          for (let y = 0; y <= SIZE.height; y += 120) {
            // Layers bottom to top, each over what lies below it.
            let drawn: Rgb = [0, 0, 0];
            // Four segments have five borders, hence five backgrounds and the <=.
            for (let k = 0; k <= DECORATION_SEGMENTS; k++) {
              const alpha = Number(sample(layerRuns(k, DECORATION_SEGMENTS), 'opacity', e));
              const colour = trueColour(a, b, k / DECORATION_SEGMENTS, x, y);
              // This is ordinary painting of a translucent layer over an opaque one. The black
              // start never shows, because at each e some layer is fully opaque.
              drawn = mix(drawn, colour, alpha);
            }
            const truth = trueColour(a, b, e, x, y);
            for (let i = 0; i < 3; i++) worst = Math.max(worst, Math.abs(drawn[i] - truth[i]));
          }
        }
      }
      // Between two backgrounds the true gradient line turns, while the layers only blend two
      // fixed gradients, so a small difference is expected.
      expect(worst).toBeLessThan(12);
    },
  );
});

function box(leaving: boolean, from: number): SwitchBox {
  // The time left depends on how far the box still has to go: from 0.4, an entering box needs 0.6
  // × 500 = 300 ms and a leaving one 0.4 × 500 = 200 ms.
  const endsAt = 1000 + (leaving ? from : 1 - from) * 500;
  return { key: 1, id: 1, params: PARAMS, leaving, from, startedAt: 1000, durationMs: 500, endsAt };
}

describe('runTiming', () => {
  // A box that starts midway gets a start time in the past. Entering from 0.4 has 200 ms behind
  // it, so 800; leaving from 0.4 has already played 0.6 of the reversed run, 300 ms, so 700.
  it.each([
    [false, 0, 1000, 'normal'],
    [false, 0.4, 800, 'normal'],
    [true, 1, 1000, 'reverse'],
    [true, 0.4, 700, 'reverse'],
  ] as const)('leaving %s from %s starts at %s, %s', (leaving, from, startTime, direction) => {
    expect(runTiming(box(leaving, from))).toEqual({ startTime, direction });
  });

  it.each([
    [false, 0],
    [false, 0.35],
    [true, 1],
    [true, 0.6],
  ])(
    'leaving %s from %s: the animation is where the model is, at every moment',
    (leaving, from) => {
      const run = box(leaving, from);
      const { startTime, direction } = runTiming(run);
      // 1333 lies past the end of the two midway boxes, which finish at 1325 and 1300, so it also
      // checks that both sides hold their final value.
      for (const now of [1000, 1090, 1210, 1333, run.endsAt]) {
        const played = Math.min(1, Math.max(0, (now - startTime) / run.durationMs));
        // In reverse the clock still runs forward and the progress is read backwards: 0.6 played
        // means 0.4.
        const progress = direction === 'normal' ? played : 1 - played;
        expect(progress).toBeCloseTo(progressAt(run, now), 9);
      }
    },
  );
});
