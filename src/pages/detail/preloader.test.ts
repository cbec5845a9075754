/*
 * Drives the preloader with a fake loader whose promises are settled by hand, so a test decides
 * whether a picture lands before or after its address is dropped. A handle joins the live set when
 * its load resolves and leaves it on release, so the size of that set shows whether memory is
 * given back. The log is replaced by a mock so that failure lines can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureHandle } from '../../media/pictures';
import { debugLog } from '../../base/debug-log';
import { PicturePreloader } from './preloader';

// Vitest hoists this call above the imports, so the preloader gets the mock too. String as
// errorText yields "Error: HTTP 404", which the expected log line relies on.
vi.mock('../../base/debug-log', () => ({ debugLog: vi.fn(), errorText: String }));

/** A loader whose loads the test settles, counting the handles that are live. */
function fakeLoader() {
  const live = new Set<string>();
  const waiting = new Map<string, { resolve: () => void; reject: () => void }>();
  const load = vi.fn(
    (url: string) =>
      new Promise<PictureHandle>((resolve, reject) => {
        waiting.set(url, {
          resolve: () => {
            // The number of loads so far is part of the id, so a second load of the same address
            // counts as a handle of its own.
            const id = `${url}#${load.mock.calls.length}`;
            live.add(id);
            resolve({
              objectUrl: `blob:${url}`,
              release: () => live.delete(id),
            });
          },
          reject: () => reject(new Error('HTTP 404')),
        });
      }),
  );
  const settle = async (url: string, ok = true): Promise<void> => {
    // An address with no load under way settles to nothing, which lets the long run below settle
    // addresses that are already held.
    const job = waiting.get(url);
    waiting.delete(url);
    if (ok) job?.resolve();
    else job?.reject();
    // The preloader's own handlers run as microtasks, so they need these turns before a test looks
    // at the result.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { load, live, settle };
}

describe('PicturePreloader', () => {
  it('loads each address once and releases what is no longer wanted', async () => {
    const { load, live, settle } = fakeLoader();
    const preloader = new PicturePreloader(load);
    preloader.hold(['a', 'b']);
    await settle('a');
    await settle('b');
    preloader.hold(['b', 'c', 'a']);
    expect(load.mock.calls.map(([url]) => url)).toEqual(['a', 'b', 'c']);
    await settle('c');
    expect(live.size).toBe(3);
    preloader.hold(['c']);
    expect(live.size).toBe(1);
    expect(preloader.addresses).toEqual(['c']);
  });

  it('a load that lands after its address was dropped is released at once', async () => {
    const { load, live, settle } = fakeLoader();
    const preloader = new PicturePreloader(load);
    preloader.hold(['a']);
    preloader.hold(['b']);
    await settle('a');
    expect(live.size).toBe(0);
  });

  it('a failed load is tried again by the next hold', async () => {
    const { load, settle } = fakeLoader();
    const preloader = new PicturePreloader(load);
    preloader.hold(['a']);
    await settle('a', false);
    preloader.hold(['a']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('writes a failure once, not again at every hold while the cache answers it unasked', async () => {
    vi.mocked(debugLog).mockClear();
    let failure = new Error('HTTP 404');
    // Repeats are told by identity, not by text: the same Error object stays silent, while a new
    // one with the same message is logged again.
    const preloader = new PicturePreloader(() => Promise.reject(failure));
    const holds = async (times: number): Promise<void> => {
      for (let i = 0; i < times; i++) {
        preloader.hold(['a']);
        await Promise.resolve();
        await Promise.resolve();
      }
    };
    await holds(5);
    expect(vi.mocked(debugLog).mock.calls).toEqual([['预加载图片失败: Error: HTTP 404']]);
    // Asked again after its wait and failed anew: worth a line.
    failure = new Error('HTTP 404');
    await holds(3);
    expect(vi.mocked(debugLog)).toHaveBeenCalledTimes(2);
  });

  it('disposal releases everything, also loads still on their way', async () => {
    const { load, live, settle } = fakeLoader();
    const preloader = new PicturePreloader(load);
    preloader.hold(['a', 'b']);
    await settle('a');
    preloader.dispose();
    await settle('b');
    expect(live.size).toBe(0);
    // A hold after disposal returns early, so the load count stays at the two from before.
    preloader.hold(['c']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stays flat over a long run of steps', async () => {
    const { load, live, settle } = fakeLoader();
    const preloader = new PicturePreloader(load);
    for (let step = 0; step < 500; step++) {
      // Neighbours on a ring of seven: step 0 holds p0, p1, p6 and step 1 holds p1, p2, p0, so p6
      // is released and only p2 is loaded.
      const urls = [`p${step % 7}`, `p${(step + 1) % 7}`, `p${(step + 6) % 7}`];
      preloader.hold(urls);
      for (const url of urls) await settle(url);
      expect(live.size).toBeLessThanOrEqual(3);
    }
  });
});
