/*
 * Checks coversItsBox against small content trees built by hand. Apart from the row without a
 * picture, each failing row copies COVERING and changes one field, so a wrong result points at a
 * single condition. contentShowing turns a row into elements and pins the loading and layout
 * values on them.
 */
import { describe, expect, it } from 'vitest';
import { coversItsBox } from './box-elements';

interface Shown {
  complete: boolean;
  naturalWidth: number;
  fit: string;
  /** The picture's size beside its 1920 × 1080 content box. */
  width: number;
  height: number;
}

const COVERING: Shown = {
  complete: true,
  naturalWidth: 1920,
  fit: 'cover',
  width: 1920,
  height: 1080,
};

function contentShowing(shown: Shown | undefined): HTMLElement {
  const content = document.createElement('div');
  // offsetWidth has only a getter on the prototype, so an own property has to shadow it; plain
  // assignment cannot set it.
  Object.defineProperty(content, 'offsetWidth', { value: 1920 });
  Object.defineProperty(content, 'offsetHeight', { value: 1080 });
  // The extra level puts the picture below a child of the content, so the lookup must search
  // descendants.
  const box = document.createElement('div');
  content.appendChild(box);
  if (shown) {
    const img = document.createElement('img');
    img.style.objectFit = shown.fit;
    Object.defineProperty(img, 'complete', { value: shown.complete });
    Object.defineProperty(img, 'naturalWidth', { value: shown.naturalWidth });
    Object.defineProperty(img, 'offsetWidth', { value: shown.width });
    Object.defineProperty(img, 'offsetHeight', { value: shown.height });
    box.appendChild(img);
  }
  return content;
}

describe('coversItsBox: only a loaded, cover-fitted picture over the whole box hides what is under it', () => {
  it.each<[string, Shown | undefined, boolean]>([
    ['a loaded picture, cover-fitted, filling the box', COVERING, true],
    ['no picture (a spinner stands in)', undefined, false],
    ['a picture still loading', { ...COVERING, complete: false }, false],
    ['a picture that failed (no pixels)', { ...COVERING, naturalWidth: 0 }, false],
    ['a picture fitted whole, with bars', { ...COVERING, fit: 'contain' }, false],
    ['a picture smaller than the box', { ...COVERING, width: 960 }, false],
  ])('%s: %s', (_, shown, expected) => {
    // For the 960 px row, 960 >= 1920 fails although the height still matches.
    expect(coversItsBox(contentShowing(shown))).toBe(expected);
  });
});
