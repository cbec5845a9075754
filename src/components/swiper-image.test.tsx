/*
 * Renders the fan of thumbnails and checks which entries appear, where they lie and which
 * addresses are fetched for them. Positions are read back from the inline styles by thumbs(), so
 * no real layout is needed. The pictures come from a test feed that records the requested
 * addresses.
 */
import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fedPictures } from '../../test/kit/fed-pictures';
import { resetDesignSize } from '../../test/kit/design-size';
import { Constant } from '../session/globals';
import { SwiperImage } from './swiper-image';

/** Each thumbnail as [entry, left, top, right, bottom] in the fan's box (design units at scale 1). */
function thumbs(): number[][] {
  const px = (text: string): number => Number(text.replace('px', ''));
  // Elements come in document order, which the tests take as the stacking order: the first is
  // bottom-most.
  return Array.from(document.querySelectorAll<HTMLElement>('.swiper-thumb')).map((el) => {
    const width = px(el.style.width);
    const height = px(el.style.height);
    // A thumbnail without a left style is placed from the right, so its left edge is worked out
    // from the box width of 340: one 200 wide and 20 from the right starts at 340 - 20 - 200 =
    // 120. A left of "0px" is a non-empty string and still counts as set.
    const left = el.style.left ? px(el.style.left) : 340 - px(el.style.right) - width;
    const top = px(el.style.top);
    return [Number(el.dataset.entry), left, top, left + width, top + height];
  });
}

beforeEach(() => resetDesignSize());
// These globals are shared, so the values set by the address test would otherwise carry over into
// later ones.
afterEach(() => {
  Constant.isLocal = false;
  Constant.frpHost = '';
});

describe('SwiperImage', () => {
  it.each([
    [0, []],
    [1, [0]],
    [3, [2, 1, 0]],
    [5, [4, 3, 2, 1, 0]],
    [8, [4, 3, 2, 1, 0]],
  ])('with %d pictures shows entries %j, bottom-most first', (count, entries) => {
    const { pictures } = fedPictures();
    const images = Array.from({ length: count }, (_, i) => `/p${i}.jpg`);
    render(<SwiperImage images={images} pictures={pictures} />);
    // Eight pictures still give five thumbnails: entries 5 to 7 are left out, and entry 0 comes
    // last, in front.
    expect(thumbs().map((t) => t[0])).toEqual(entries);
    const box = document.querySelector('.swiper-image') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['340px', '120px']);
  });

  it('lays the fan out: the largest in front and centred, the middle pair either side, the small pair outermost', () => {
    const { pictures } = fedPictures();
    render(<SwiperImage images={['/0', '/1', '/2', '/3', '/4']} pictures={pictures} />);
    const byEntry = new Map(thumbs().map((t) => [t[0], t.slice(1)]));
    // 50 + 240 + 50 = 340: the front thumbnail is centred and as high as the box.
    expect(byEntry.get(0)).toEqual([50, 0, 290, 120]);
    // 200 × 100 and 160 × 80, each pair mirrored about the centre, all centred in height.
    expect(byEntry.get(1)).toEqual([20, 10, 220, 110]);
    // Entry 1 leaves 20 free on its left and this one 340 - 320 = 20 on its right, so the pair
    // mirrors about x = 170.
    expect(byEntry.get(2)).toEqual([120, 10, 320, 110]);
    expect(byEntry.get(3)).toEqual([0, 20, 160, 100]);
    expect(byEntry.get(4)).toEqual([180, 20, 340, 100]);
  });

  it('shows each thumbnail with its shadow, stretched, through the picture address rule', async () => {
    const { pictures, fetched } = fedPictures();
    Constant.isLocal = true;
    Constant.frpHost = 'venue:8000';
    render(<SwiperImage images={['/0.jpg', '/1.jpg']} pictures={pictures} />);
    const thumb = document.querySelector<HTMLElement>('.swiper-thumb') as HTMLElement;
    expect(thumb.style.boxShadow).toBe('0 0 3px 1px rgba(0, 0, 0, 0.4)');
    // Yields forty microtask turns so that promise chains started by the render can advance before
    // the addresses are read. Running them inside act also flushes the updates they cause.
    await act(async () => {
      for (let i = 0; i < 40; i++) await Promise.resolve();
    });
    // Sorted so that the order in which the thumbnails ask for their pictures does not matter.
    expect(fetched.sort()).toEqual(['http://venue:8000/0.jpg', 'http://venue:8000/1.jpg']);
  });
});
