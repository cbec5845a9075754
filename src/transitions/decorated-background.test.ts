import { describe, expect, it } from 'vitest';
import { argbToCss, decoratedBackground, gradientLine, lerpArgb } from './decorated-background';

const HD = { width: 1920, height: 1080 };
const HD_DIAGONAL = Math.hypot(1920, 1080);

describe('lerpArgb', () => {
  it.each([
    [0x00000000, 0xffffffff, 0, 0x00000000],
    [0x00000000, 0xffffffff, 1, 0xffffffff],
    [0x00000000, 0xffffffff, 0.5, 0x80808080],
    // Channels move separately: alpha up, red down, green up, blue still.
    [0x10ff0040, 0x30002040, 0.5, 0x20801040],
    [0xfff44336, 0xff2196f3, 0.25, 0xffbf5865],
  ])('%s → %s at %f is %s', (from, to, e, expected) => {
    expect(lerpArgb(from, to, e)).toBe(expected);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xfff44336, 'rgba(244, 67, 54, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s is %s', (colour, css) => {
    expect(argbToCss(colour)).toBe(css);
  });
});

/**
 * The colour position (0 at the first stop, 1 at the second) that a CSS
 * gradient with this line paints at point (x, y) of the box, from the CSS
 * definition: the line runs through the centre at the angle, its length is
 * |w sin θ| + |h cos θ|, and a point takes the position of its projection.
 */
function cssPosition(size: typeof HD, e: number, x: number, y: number): number {
  const line = gradientLine(size, e);
  const angle = (line.angleDeg * Math.PI) / 180;
  const dirX = Math.sin(angle);
  const dirY = -Math.cos(angle);
  const length = Math.abs(size.width * dirX) + Math.abs(size.height * dirY);
  const along = (x - size.width / 2) * dirX + (y - size.height / 2) * dirY + length / 2;
  return (along - line.firstStopPx) / (line.secondStopPx - line.firstStopPx);
}

describe('gradientLine', () => {
  it.each([
    // Top-left to bottom-right corner: along the diagonal, stops at its two ends.
    [0, 90 + (Math.atan(1080 / 1920) * 180) / Math.PI, 0, HD_DIAGONAL],
    // Middle of the top edge to middle of the bottom edge.
    [0.5, 180, 0, 1080],
    // Top-right to bottom-left corner.
    [1, 270 - (Math.atan(1080 / 1920) * 180) / Math.PI, 0, HD_DIAGONAL],
  ])('for 1920 × 1080 at e = %f runs at %f deg from %f px to %f px', (e, angle, first, second) => {
    const line = gradientLine(HD, e);
    expect(line.angleDeg).toBeCloseTo(angle, 6);
    expect(line.firstStopPx).toBeCloseTo(first, 6);
    expect(line.secondStopPx).toBeCloseTo(second, 6);
  });

  it.each([0, 0.2, 0.5, 0.7, 1])(
    'at e = %f puts the first colour on the start point and the second on the end point',
    (e) => {
      for (const size of [HD, { width: 300, height: 800 }]) {
        const { width, height } = size;
        expect(cssPosition(size, e, e * width, 0)).toBeCloseTo(0, 9);
        expect(cssPosition(size, e, (1 - e) * width, height)).toBeCloseTo(1, 9);
        // Any point takes the position of its projection on start → end.
        const [px, py] = [0.3 * width, 0.8 * height];
        const [vx, vy] = [(1 - 2 * e) * width, height];
        const projected = ((px - e * width) * vx + py * vy) / (vx * vx + vy * vy);
        expect(cssPosition(size, e, px, py)).toBeCloseTo(projected, 9);
      }
    },
  );

  it('stays finite for an unmeasured box', () => {
    expect(gradientLine({ width: 0, height: 0 }, 0.3)).toEqual({
      angleDeg: 180,
      firstStopPx: 0,
      secondStopPx: 0,
    });
  });
});

describe('decoratedBackground', () => {
  const a = { radius: 10, fill: 0xff000000, gradientFirst: 0xff000000, gradientSecond: 0xffff0000 };
  const b = { radius: 30, fill: 0xffffffff, gradientFirst: 0xff0000ff, gradientSecond: 0xff00ff00 };

  it.each([
    [
      0,
      {
        borderRadius: '10px',
        backgroundColor: 'rgba(0, 0, 0, 1)',
        backgroundImage:
          'linear-gradient(119.3578deg, rgba(0, 0, 0, 1) 0px, rgba(255, 0, 0, 1) 2202.9072px)',
      },
    ],
    [
      0.5,
      {
        borderRadius: '20px',
        backgroundColor: 'rgba(128, 128, 128, 1)',
        backgroundImage:
          'linear-gradient(180deg, rgba(0, 0, 128, 1) 0px, rgba(128, 128, 0, 1) 1080px)',
      },
    ],
    [
      1,
      {
        borderRadius: '30px',
        backgroundColor: 'rgba(255, 255, 255, 1)',
        backgroundImage:
          'linear-gradient(240.6422deg, rgba(0, 0, 255, 1) 0px, rgba(0, 255, 0, 1) 2202.9072px)',
      },
    ],
  ])('at e = %f for 1920 × 1080', (e, expected) => {
    expect(decoratedBackground(a, b, e, HD)).toEqual(expected);
  });
});
