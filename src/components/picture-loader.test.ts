/*
 * Exercises the picture cache against a fake transport: requests are logged, progress and failures
 * observed, and eviction driven by releasing handles. serve() replaces the transport's fetch and
 * restarts the log, so it has to run before a test loads anything. The cache is module state
 * shared by the tests, which is why it is emptied both before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { _resetPictureCacheForTests, loadPicture, peekPicture } from './picture-loader';

const realFetch = platform.transport.fetch;
let fetches: Array<{ url: string; init: RequestInit | undefined }>;

/** Serves `chunks` (byte counts) for every address, or `status` when not 200. */
function serve(chunks: number[], status = 200) {
  fetches = [];
  platform.transport.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    fetches.push({ url: String(input), init });
    const total = chunks.reduce((a, b) => a + b, 0);
    // A body can be read only once, so each request builds its own stream. Each byte count becomes
    // one chunk: serve([3, 4]) makes the loader report 3 of 7, then 7 of 7.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        chunks.forEach((n) => controller.enqueue(new Uint8Array(n)));
        controller.close();
      },
    });
    return new Response(body, {
      status,
      headers: { 'content-length': String(total), 'content-type': 'image/png' },
    });
  });
}

beforeEach(() => _resetPictureCacheForTests());
afterEach(() => {
  platform.transport.fetch = realFetch;
  _resetPictureCacheForTests();
});

describe('loadPicture', () => {
  it('reports progress against Content-Length and sends no Authorization header', async () => {
    serve([3, 4]);
    const progress: Array<[number, number]> = [];
    const handle = await loadPicture('http://venue/a.png', (received, total) =>
      progress.push([received, total]),
    );
    expect(progress).toEqual([
      [3, 7],
      [7, 7],
    ]);
    expect(handle.objectUrl).toMatch(/^blob:/);
    const headers = new Headers(fetches[0].init?.headers);
    expect(headers.has('Authorization')).toBe(false);
  });

  it('downloads once: concurrent and later loads share the bytes', async () => {
    serve([5]);
    // Both calls start before an answer arrives, so the second joins the first one's pending
    // download. The third call comes after that has settled and is served from the cache.
    const [a, b] = await Promise.all([
      loadPicture('http://venue/a.png'),
      loadPicture('http://venue/a.png'),
    ]);
    const c = await loadPicture('http://venue/a.png');
    expect(fetches).toHaveLength(1);
    expect(new Set([a.objectUrl, b.objectUrl, c.objectUrl]).size).toBe(1);
    expect(peekPicture('http://venue/a.png')).toBe(a.objectUrl);
    expect(peekPicture('http://venue/b.png')).toBeUndefined();
  });

  it('fails on a refused status and keeps nothing', async () => {
    serve([5], 404);
    await expect(loadPicture('http://venue/a.png')).rejects.toThrow('HTTP 404');
    expect(peekPicture('http://venue/a.png')).toBeUndefined();
  });

  it('fails when the bytes do not decode, and revokes their URL', async () => {
    serve([5]);
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('EncodingError'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await expect(loadPicture('http://venue/a.png')).rejects.toThrow('EncodingError');
    // The object URL is made before decoding starts, and a failed picture never enters the cache,
    // so the loader has to revoke the URL itself at that point.
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(peekPicture('http://venue/a.png')).toBeUndefined();
  });

  it('evicts the least recently used released pictures beyond the byte budget, never a held one', async () => {
    // Two pictures of 6 bytes make 12, over this budget of 10, while one alone fits.
    _resetPictureCacheForTests(10);
    serve([6]);
    const a = await loadPicture('http://venue/a.png');
    const b = await loadPicture('http://venue/b.png');
    // Both held: over budget, but nothing may go.
    expect(peekPicture('http://venue/a.png')).toBeDefined();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    a.release();
    // A repeated release must change nothing. Counted twice, it would take the reference count
    // below zero and a later holder would no longer protect the picture.
    a.release();
    expect(peekPicture('http://venue/a.png')).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(a.objectUrl);
    expect(peekPicture('http://venue/b.png')).toBe(b.objectUrl);
    // With the other picture gone only 6 bytes remain, within the budget, so this one stays cached
    // although no handle holds it.
    b.release();
    expect(peekPicture('http://venue/b.png')).toBe(b.objectUrl);
  });
});
