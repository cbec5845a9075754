/*
 * Runs `fetchPictureBytes` against a fake fetch whose response body is a stream the test feeds by
 * hand, so that progress, refusal and stalling can each be played out. The stall cases add fake
 * timers: the clock moves only when a test advances it, and `settle` lets pending promise steps
 * run in between. A stream can be fed only after the fake fetch has been called, because that call
 * creates it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from '../platform/transport';
import {
  fetchPictureBytes,
  PictureRefusedError,
  PictureStalledError,
  STALL_LIMIT_MS,
} from './picture-transport';

interface Feed {
  push(bytes: number): void;
  finish(): void;
}

/** A server that answers at once and sends the body as the test feeds it. */
function fedServer(status = 200, length = '8') {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  let feed: Feed | undefined;
  const fetchFn: FetchFunction = (input, init) => {
    calls.push({ url: String(input), init });
    const body = new ReadableStream<Uint8Array>({
      // The stream constructor runs `start` synchronously, so `feed` is set before the response is
      // handed back.
      start(controller) {
        feed = {
          push: (bytes) => controller.enqueue(new Uint8Array(bytes)),
          finish: () => controller.close(),
        };
      },
    });
    return Promise.resolve(
      new Response(body, {
        status,
        headers: { 'content-length': length, 'content-type': 'image/png' },
      }),
    );
  };
  return { fetchFn, calls, feed: () => feed as Feed };
}

/**
 * Uses microtasks alone, with no timer, so it also works while the clock is faked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => vi.useRealTimers());

describe('fetchPictureBytes', () => {
  it('reports progress against Content-Length and sends no credentials', async () => {
    const server = fedServer(200, '7');
    const progress: Array<[number, number]> = [];
    const bytes = fetchPictureBytes(server.fetchFn, 'http://venue/a.png', (r, t) =>
      progress.push([r, t]),
    );
    await settle();
    server.feed().push(3);
    server.feed().push(4);
    server.feed().finish();
    const blob = await bytes;
    expect([blob.size, blob.type]).toEqual([7, 'image/png']);
    // Progress is cumulative: 3 bytes, then 3 + 4 = 7, each against the total of 7 from the
    // header.
    expect(progress).toEqual([
      [3, 7],
      [7, 7],
    ]);
    const init = server.calls[0].init;
    expect(init?.credentials).toBe('omit');
    expect(new Headers(init?.headers).has('Authorization')).toBe(false);
  });

  it.each([404, 500, 502])('refuses on status %i', async (status) => {
    const server = fedServer(status);
    await expect(fetchPictureBytes(server.fetchFn, 'http://venue/a.png', () => {})).rejects.toEqual(
      new PictureRefusedError(status),
    );
  });

  describe('a stalled download', () => {
    it.each([
      ['no answer at all', 0],
      ['the body stopping after its first bytes', 1],
    ])('is given up and aborted after the stall limit: %s', async (_case, chunks) => {
      vi.useFakeTimers();
      const server = fedServer();
      let signal: AbortSignal | undefined;
      const fetchFn: FetchFunction = (input, init) => {
        signal = init?.signal ?? undefined;
        // With no chunks the fetch never settles and the fake server is never called, so there is
        // no feed to push to.
        return chunks === 0 ? new Promise(() => {}) : server.fetchFn(input, init);
      };
      // Turning the rejection into a value at once keeps it handled while the clock is still being
      // advanced.
      const outcome = fetchPictureBytes(fetchFn, 'http://venue/a.png', () => {}).then(
        () => 'done',
        (error: unknown) => error,
      );
      await settle();
      if (chunks > 0) {
        // The chunk arrives at 29,000 ms and restarts the limit. The wait of 29,999 ms after it is
        // still within bounds, and one more millisecond aborts.
        await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
        server.feed().push(2);
        await settle();
      }
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(PictureStalledError);
      expect(signal?.aborted).toBe(true);
      // The watch is stopped on failure too, so no timer outlives the download.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('is not given up while bytes keep coming, however long it takes', async () => {
      vi.useFakeTimers();
      const server = fedServer(200, '40');
      const bytes = fetchPictureBytes(server.fetchFn, 'http://venue/a.png', () => {});
      await settle();
      // Four waits of 29,000 ms add up to 116,000 ms, well past the limit, yet no single gap
      // reaches it.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
        server.feed().push(10);
        await settle();
      }
      server.feed().finish();
      expect((await bytes).size).toBe(40);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
