import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureHandle } from './picture-cache';
import { ThumbnailCache, type FullPictures } from './thumbnail-cache';
import type { ThumbnailBox } from './thumbnail-make';

/** Full pictures that count the handles held on each, and a maker that notes the boxes asked for. */
function fixture(kept = 64, atOnce = 2) {
  const held = new Map<string, number>();
  const pictures: FullPictures = {
    load: (url) => {
      held.set(url, (held.get(url) ?? 0) + 1);
      const handle: PictureHandle = {
        objectUrl: `blob:full${url}`,
        // Nothing guards against a double release here, so one would show as a count below zero.
        release: () => held.set(url, (held.get(url) ?? 0) - 1),
      };
      return Promise.resolve(handle);
    },
    // An address containing "gone" loads normally but has no bytes, as when the picture is dropped
    // between the two calls.
    peekBlob: (url) => (url.includes('gone') ? undefined : new Blob([url])),
  };
  const made: Array<{ bytes: number; box: ThumbnailBox }> = [];
  const finishers: Array<() => void> = [];
  const make = (blob: Blob, box: ThumbnailBox): Promise<Blob> =>
    new Promise((resolve) => {
      made.push({ bytes: blob.size, box });
      finishers.push(() => resolve(new Blob(['small'])));
    });
  const cache = new ThumbnailCache(pictures, make, kept, atOnce);
  // Finishing one batch lets queued makings start, and these add finishers only later, hence the
  // repeated rounds. Five pictures at two a time need three batches. `splice(0)` empties the list,
  // so each finisher is called once.
  const finishAll = async (): Promise<void> => {
    for (let round = 0; round < 10; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      finishers.splice(0).forEach((finish) => finish());
    }
  };
  return { cache, held, made, finishers, finishAll };
}

const BOX = { width: 240, height: 120 };
let revoked: string[];
let created = 0;

beforeEach(() => {
  revoked = [];
  created = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb${++created}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => vi.restoreAllMocks());

describe('ThumbnailCache', () => {
  it('makes a thumbnail at the box asked for, holding the full picture only while it is made', async () => {
    const { cache, held, made, finishAll } = fixture();
    const loading = cache.load('/a.jpg', BOX);
    // One timer turn lets the chain of promises reach the maker, which then stays open with the
    // full picture held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held.get('/a.jpg')).toBe(1);
    await finishAll();
    const handle = await loading;
    expect(handle.objectUrl).toBe('blob:thumb1');
    expect(made.map((m) => m.box)).toEqual([BOX]);
    expect(held.get('/a.jpg')).toBe(0);
    expect(cache.peek('/a.jpg', BOX)).toBe('blob:thumb1');
    // The box is part of the key, so another size of the same picture is a miss.
    expect(cache.peek('/a.jpg', { width: 160, height: 80 })).toBeUndefined();
  });

  it('makes a few at a time: a grid coming on screen does not decode every picture at once', async () => {
    const { cache, made, finishers, finishAll } = fixture(64, 2);
    const all = ['/1', '/2', '/3', '/4', '/5'].map((url) => cache.load(url, BOX));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toHaveLength(2);
    // Finishing one making frees one place, so exactly one more starts: three begun in all.
    finishers.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toHaveLength(3);
    await finishAll();
    expect((await Promise.all(all)).map((h) => h.objectUrl)).toHaveLength(5);
  });

  it('shares one making between views of the same picture and box', async () => {
    const { cache, made, finishAll } = fixture();
    const first = cache.load('/a.jpg', BOX);
    const second = cache.load('/a.jpg', BOX);
    await finishAll();
    const [a, b] = await Promise.all([first, second]);
    expect(a.objectUrl).toBe(b.objectUrl);
    expect(made).toHaveLength(1);
    // The first two calls share a pending making; this one comes after it and is served from the
    // finished entry.
    const third = await cache.load('/a.jpg', BOX);
    expect(third.objectUrl).toBe(a.objectUrl);
    expect(made).toHaveLength(1);
  });

  it('keeps the released thumbnails up to its bound, letting the oldest go, never one on show', async () => {
    const { cache, finishAll } = fixture(1);
    const loads = ['/1', '/2', '/3'].map((url) => cache.load(url, BOX));
    await finishAll();
    const [one, two, three] = await Promise.all(loads);
    // With a bound of 1, the first release leaves one unused thumbnail, which stays. The second
    // makes two, so the older goes. The third is still held and does not count towards the bound.
    one.release();
    two.release();
    expect(revoked).toEqual([one.objectUrl]);
    expect(cache.peek('/2', BOX)).toBe(two.objectUrl);
    expect(cache.peek('/3', BOX)).toBe(three.objectUrl);
    three.release();
    // A handle remembers that it was released, so the repeat changes nothing.
    three.release();
    expect(revoked).toEqual([one.objectUrl, two.objectUrl]);
  });

  it('fails, and lets the full picture go, when its bytes left the cache', async () => {
    const { cache, held } = fixture();
    // The failure comes before the maker is called, so there is nothing to finish here.
    await expect(cache.load('/gone.jpg', BOX)).rejects.toThrow('the picture left the cache');
    expect(held.get('/gone.jpg')).toBe(0);
  });
});
