import { describe, expect, it } from 'vitest';
import { releaseDecoded } from './picture-decode';

describe('releaseDecoded', () => {
  it('points the image at a tiny inline picture, never leaving it without a source', () => {
    const objectUrl = 'blob:http://v/poster';
    const image = new Image();
    image.src = objectUrl;
    releaseDecoded({ image, pixelBytes: 1920 * 1080 * 4 });
    // An image without a source turns into a broken picture that the engine keeps alive.
    expect(image.hasAttribute('src')).toBe(true);
    const src = image.getAttribute('src') ?? '';
    expect(src).not.toBe(objectUrl);
    expect(src.startsWith('data:image/')).toBe(true);
  });
});
