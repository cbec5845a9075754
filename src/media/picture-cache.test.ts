/*
 * Tests the picture cache over a fake download and a fake decoder, so the costs are known: 10
 * encoded bytes and 100 bytes of pixels a picture. A load gives a handle that holds the picture
 * until it is released, and the cases check what may go when the byte budget or the decoded budget
 * is passed. `peek` shows whether a picture is ready to paint, the list of downloads whether the
 * network was asked. The last cases follow a refused address through its waits, on fake timers or
 * a clock of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureCache, type PictureCacheOptions } from './picture-cache';
import type { DecodedPicture } from './picture-decode';
import { FailureTable } from './picture-failures';
import { PictureRefusedError } from './picture-transport';

/**
 * A `decodedBudget` is given in multiples of this, so 2 * FRAME has room for the pixels of exactly
 * two pictures.
 */
const FRAME = 100;

/**
 * A cache over a download that answers every address with `size` bytes (or
 * refuses those in `refused`) and a decoder whose pictures cost FRAME bytes
 * of pixels each; decoded images are listed so the test sees which were let go.
 */
function build(options: Partial<PictureCacheOptions> & { refused?: Set<string> } = {}) {
  const downloads: string[] = [];
  const decoded = new Map<string, HTMLImageElement>();
  const cache = new PictureCache({
    download: (url, onProgress) => {
      downloads.push(url);
      // Looked up at each request, so a case can empty the set later and let the address succeed.
      if (options.refused?.has(url)) return Promise.reject(new PictureRefusedError(404));
      onProgress(10, 10);
      return Promise.resolve(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    },
    decode: (objectUrl): Promise<DecodedPicture> => {
      const image = new Image();
      image.src = objectUrl;
      decoded.set(objectUrl, image);
      return Promise.resolve({ image, pixelBytes: FRAME });
    },
    ...options,
  });
  // An image counts as let go once its src is no longer the object URL. An address never decoded
  // answers false too, and after a second decode the newest image is the one asked.
  const isDecoded = (objectUrl: string): boolean =>
    decoded.get(objectUrl)?.getAttribute('src') === objectUrl;
  return { cache, downloads, decoded, isDecoded };
}

// Fake timers and the spy on `URL.revokeObjectURL` are global and would otherwise carry over into
// the cases that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PictureCache', () => {
  it('downloads once: concurrent and later loads share the bytes', async () => {
    const { cache, downloads } = build();
    // These two overlap, while the third load comes after they are done; the single download has
    // to serve both situations.
    const [a, b] = await Promise.all([cache.load('http://v/a'), cache.load('http://v/a')]);
    const c = await cache.load('http://v/a');
    expect(downloads).toEqual(['http://v/a']);
    expect(new Set([a.objectUrl, b.objectUrl, c.objectUrl]).size).toBe(1);
    expect(cache.peek('http://v/a')).toBe(a.objectUrl);
    expect(cache.peekBlob('http://v/a')?.size).toBe(10);
    expect(cache.peek('http://v/b')).toBeUndefined();
  });

  it('fails when the bytes do not decode, revokes their URL and keeps nothing', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { cache } = build({ decode: () => Promise.reject(new Error('EncodingError')) });
    await expect(cache.load('http://v/a')).rejects.toThrow('EncodingError');
    // The decoder is handed the object URL, so it exists before the decode can fail. No handle
    // comes out of a failed load, so nobody else could revoke it.
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(cache.peek('http://v/a')).toBeUndefined();
  });

  it('evicts the least recently used released pictures beyond the byte budget, never a held one', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Room for one picture of 10 bytes but not for two.
    const { cache } = build({ byteBudget: 15 });
    const a = await cache.load('http://v/a');
    const b = await cache.load('http://v/b');
    // Both held: over budget, but nothing may go.
    expect(cache.peek('http://v/a')).toBeDefined();
    a.release();
    a.release();
    expect(cache.peek('http://v/a')).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(a.objectUrl);
    // With a gone, b's 10 bytes fit into 15, so b stays although nothing holds it any more.
    b.release();
    expect(cache.peek('http://v/b')).toBe(b.objectUrl);
  });

  it('two loads of one picture at once, one released, the cache over both budgets: the other keeps its pixels and address', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Room for less than one picture of 10 bytes and 100 bytes of pixels.
    const { cache, isDecoded } = build({ byteBudget: 5, decodedBudget: 50 });
    const [first, second] = await Promise.all([cache.load('http://v/a'), cache.load('http://v/a')]);
    // Each load gave its own handle on the one picture, so a hold remains after this release. Only
    // the second release lets the budgets of 5 and 50 bytes take it.
    first.release();
    expect(isDecoded(second.objectUrl)).toBe(true);
    expect(cache.peek('http://v/a')).toBe(second.objectUrl);
    expect(revoke).not.toHaveBeenCalled();
    second.release();
    expect(cache.peek('http://v/a')).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(second.objectUrl);
  });

  describe('the decoded budget', () => {
    it('lets go of the pixels of the least recently used released pictures, never of a held one, and keeps their address', async () => {
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      const { cache, isDecoded } = build({ decodedBudget: 2 * FRAME });
      const held = await Promise.all(['a', 'b', 'c'].map((n) => cache.load(`http://v/${n}`)));
      // All three held (current, next, leaving): over budget, all stay decoded.
      expect(held.map((h) => isDecoded(h.objectUrl))).toEqual([true, true, true]);
      held[0].release();
      expect(held.map((h) => isDecoded(h.objectUrl))).toEqual([false, true, true]);
      expect(revoke).not.toHaveBeenCalled();
      // Not ready to paint: a view asks for it and waits for its decode.
      expect(cache.peek('http://v/a')).toBeUndefined();
      // Only b and c still have pixels, 200 bytes and exactly the budget, so b stays decoded after
      // its release.
      held[1].release();
      expect(held.map((h) => isDecoded(h.objectUrl))).toEqual([false, true, true]);
      expect(cache.peek('http://v/b')).toBe(held[1].objectUrl);
      // The encoded bytes stay.
      expect(cache.peekBlob('http://v/a')?.size).toBe(10);
    });

    it('decodes again under the same address when a picture is loaded after its pixels went', async () => {
      const { cache, downloads, isDecoded } = build({ decodedBudget: FRAME });
      const a = await cache.load('http://v/a');
      // With a held, b is the only picture that can give way when the pixels reach 200 against
      // 100. That leaves a alone within the budget, so its own release costs it nothing yet.
      (await cache.load('http://v/b')).release();
      a.release();
      // b comes back: a, now the least recently used, gives way.
      (await cache.load('http://v/b')).release();
      expect(isDecoded(a.objectUrl)).toBe(false);
      const again = await cache.load('http://v/a');
      // A new address each time would leave the engine one more copy of the bytes.
      expect(again.objectUrl).toBe(a.objectUrl);
      expect(isDecoded(again.objectUrl)).toBe(true);
      expect(cache.peek('http://v/a')).toBe(again.objectUrl);
      // Only pixels were given up, never the encoded bytes, so loading again asks nothing of the
      // network.
      expect(downloads).toEqual(['http://v/a', 'http://v/b']);
    });

    it('leaves decoding to the view when asked not to decode ahead', async () => {
      const { cache, decoded } = build();
      const thumb = await cache.load('http://v/a', undefined, { decode: false });
      expect(decoded.size).toBe(0);
      // The bytes are there but not decoded, so a load without the option has to decode them,
      // under the address the first handle already has.
      const poster = await cache.load('http://v/a');
      expect(poster.objectUrl).toBe(thumb.objectUrl);
      expect(decoded.size).toBe(1);
    });
  });

  describe('failed addresses', () => {
    it('answers again at once without a request until the wait is over, then asks', async () => {
      vi.useFakeTimers();
      const refused = new Set(['http://v/404']);
      const { cache, downloads } = build({ refused });
      await expect(cache.load('http://v/404')).rejects.toThrow('HTTP 404');
      // Redraws (a bar hiding, play toggled) build the view again and again.
      for (let i = 0; i < 3; i++)
        await expect(cache.load('http://v/404')).rejects.toThrow('HTTP 404');
      expect(downloads).toEqual(['http://v/404']);
      // The end of the first wait: the address is asked again, and the list grows to two.
      vi.advanceTimersByTime(5_000);
      await expect(cache.load('http://v/404')).rejects.toThrow('HTTP 404');
      expect(downloads).toHaveLength(2);
      // The second failure waits twice as long.
      vi.advanceTimersByTime(5_000);
      await expect(cache.load('http://v/404')).rejects.toThrow('HTTP 404');
      expect(downloads).toHaveLength(2);
      refused.clear();
      // Ten seconds after the second failure its doubled wait is over. The refusal was lifted in
      // the meantime, so the third request succeeds.
      vi.advanceTimersByTime(5_000);
      const handle = await cache.load('http://v/404');
      expect(handle.objectUrl).toMatch(/^blob:/);
      expect(downloads).toHaveLength(3);
    });

    it('forgets a failure once the address succeeds', async () => {
      let now = 0;
      const failures = new FailureTable(10, () => now);
      const refused = new Set(['http://v/a']);
      const { cache } = build({ refused, failures });
      await expect(cache.load('http://v/a')).rejects.toThrow();
      refused.clear();
      // The clock moves only when set here. At 5000 the first wait is over, so the load asks again
      // and its success has to remove the entry.
      now = 5_000;
      (await cache.load('http://v/a')).release();
      expect(failures.size).toBe(0);
    });
  });
});
