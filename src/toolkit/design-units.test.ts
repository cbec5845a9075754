/*
 * Checks the scale factors as a pure calculation, then the module-wide scale that w, sp and r read
 * once configureDesignSize has tied it to the window size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureDesignSize, designScale, onDesignScaleChange, r, sp, w } from './design-units';
import { resetDesignSize } from '../../test/kit/design-size';

describe('designScale', () => {
  // 1280 × 720 gives 1280 / 1920 = 0.6667, so 12 radius units become 8. At 1080 × 1920 the ratios
  // are 0.5625 and 1.7778; the radius takes the smaller, giving 6.75.
  it.each([
    // width, height, 100 width units, 100 text units, 12 radius units
    [1920, 1080, 100, 100, 12],
    [1280, 720, 66.667, 66.667, 8],
    [1920, 1200, 100, 100, 12],
    [3840, 2160, 200, 200, 24],
    [1080, 1920, 56.25, 56.25, 6.75],
  ])('%i × %i', (width, height, len, text, radius) => {
    const s = designScale(width, height);
    expect(100 * s.width).toBeCloseTo(len, 2);
    expect(100 * s.text).toBeCloseTo(text, 2);
    expect(12 * s.radius).toBeCloseTo(radius, 2);
  });
});

describe('configured scale follows the display', () => {
  afterEach(() => resetDesignSize());

  it('re-reads the window size on resize and tells listeners', () => {
    window.innerWidth = 1280;
    window.innerHeight = 720;
    configureDesignSize();
    expect(w(100)).toBeCloseTo(66.667, 2);
    expect(sp(100)).toBeCloseTo(66.667, 2);
    expect(r(12)).toBeCloseTo(8, 5);
    let calls = 0;
    const stopListening = onDesignScaleChange(() => calls++);
    window.innerWidth = 1920;
    window.innerHeight = 1200;
    window.dispatchEvent(new Event('resize'));
    stopListening();
    // One resize event makes one call, and the new scale is already in force when listeners run.
    expect(calls).toBe(1);
    expect(w(100)).toBe(100);
    expect(r(12)).toBe(12);
  });

  it('goes back to the reference size when turned off, and stops following resizes', () => {
    window.innerWidth = 1280;
    window.innerHeight = 720;
    const turnOff = configureDesignSize();
    expect(w(100)).toBeCloseTo(66.667, 2);
    turnOff();
    expect(w(100)).toBe(100);
    window.innerWidth = 960;
    window.dispatchEvent(new Event('resize'));
    // Were the resize listener still attached, 960 / 1920 would make this 50.
    expect(w(100)).toBe(100);
  });
});
