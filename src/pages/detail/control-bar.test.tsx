/*
 * Renders the control bar at several window sizes and reads the corner radii of its box, to pin
 * them to the window's width alone. Window size and design units are shared by all tests, so they
 * are put back after each one.
 */
import { render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { configureDesignSize } from '../../toolkit/design-units';
import { ControlBar } from './control-bar';

const original = { width: window.innerWidth, height: window.innerHeight };

afterEach(() => {
  window.innerWidth = original.width;
  window.innerHeight = original.height;
  configureDesignSize();
});

function boxCorners(width: number, height: number): string {
  window.innerWidth = width;
  window.innerHeight = height;
  // The units have to be recomputed after the window changes and before rendering, because the bar
  // turns them into pixels while it renders.
  configureDesignSize();
  const { container } = render(<ControlBar playing visible onTap={() => undefined} />);
  return (container.querySelector('.control-bar-box') as HTMLElement).style.borderRadius;
}

describe('ControlBar corners', () => {
  // 16 width units: a short panel does not round the bar less, as the radius unit would.
  it.each([
    [1920, 1080, '0 0 16px 16px'],
    [1920, 800, '0 0 16px 16px'],
    [960, 1080, '0 0 8px 8px'],
  ])('at %i × %i the bottom corners are %s, the top ones square', (width, height, corners) => {
    // Zero may be written as 0 or 0px. The pattern would also cut a length such as 10px, so the
    // expected radii must not end in 0.
    expect(boxCorners(width, height).replace(/0px/g, '0')).toBe(corners);
  });
});
