/*
 * Runs `downloadOrKept` against hand-made transports and a lookup that holds a copy for one
 * address only, so each case settles whether the bytes come from the network or from the kept
 * copy. Blob sizes tell the sources apart: 9 bytes are the kept copy, 5 a served response.
 * Failures that count as no answer must end in the copy, other statuses in an error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from '../platform/transport';
import { downloadOrKept } from './picture-download';

vi.mock('../base/debug-log', () => ({ debugLog: () => {}, errorText: String }));

const KEPT = new Blob([new Uint8Array(9)], { type: 'image/jpeg' });
const keptOnly = (url: string): Promise<Blob | undefined> =>
  Promise.resolve(url === 'http://venue/kept.jpg' ? KEPT : undefined);

/**
 * The status is 200, so the fetch itself resolves and the failure surfaces only when the body is
 * read.
 */
function brokenBody(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(3));
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'image/jpeg' } });
}

describe('downloadOrKept', () => {
  it.each<[string, FetchFunction]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the connection cut mid-transfer', () => Promise.resolve(brokenBody())],
    [
      'a gateway 502 (the tunnel up, the venue not)',
      () => Promise.resolve(new Response('', { status: 502 })),
    ],
    ['a gateway 503', () => Promise.resolve(new Response('', { status: 503 }))],
    ['a gateway 504', () => Promise.resolve(new Response('', { status: 504 }))],
  ])('gives the kept copy when the download gets %s', async (_case, fetchFn) => {
    const download = downloadOrKept(() => fetchFn, keptOnly);
    expect((await download('http://venue/kept.jpg', () => {})).size).toBe(9);
    // With no copy to fall back on, the download's own error must reach the caller.
    await expect(download('http://venue/other.jpg', () => {})).rejects.toThrow();
  });

  it.each([404, 403, 500])(
    'never replaces a server answer (%i) by the kept copy',
    async (status) => {
      // This address does have a copy, so a wrong fallback would resolve with 9 bytes instead of
      // rejecting.
      const kept = vi.fn(keptOnly);
      const download = downloadOrKept(
        () => () => Promise.resolve(new Response('no', { status })),
        kept,
      );
      await expect(download('http://venue/kept.jpg', () => {})).rejects.toThrow(`HTTP ${status}`);
      expect(kept).not.toHaveBeenCalled();
    },
  );

  it('reads the transport at every download, so a swapped one is used', async () => {
    let fetchFn: FetchFunction = () => Promise.reject(new TypeError('old'));
    const download = downloadOrKept(
      () => fetchFn,
      () => Promise.resolve(undefined),
    );
    await expect(download('http://venue/a.jpg', () => {})).rejects.toThrow('old');
    // The same `download` is called again; a transport captured at creation would still reject
    // with 'old'.
    fetchFn = () => Promise.resolve(new Response(new Uint8Array(5)));
    expect((await download('http://venue/a.jpg', () => {})).size).toBe(5);
  });

  // The last two columns are the expected size and the number of requests.
  it.each([
    ['a kept copy: no request', 'http://venue/kept.jpg', 9, 0],
    ['no kept copy: the network', 'http://venue/other.jpg', 5, 1],
  ])('asked for the kept copy first, with %s', async (_case, url, size, requests) => {
    const fetchFn = vi.fn<FetchFunction>(() => Promise.resolve(new Response(new Uint8Array(5))));
    const download = downloadOrKept(() => fetchFn, keptOnly);
    expect((await download(url, () => {}, { keptFirst: true })).size).toBe(size);
    expect(fetchFn).toHaveBeenCalledTimes(requests);
  });
});
