/*
 * Covers what the loader does when a download breaks: with no answer, or a body that fails midway,
 * it turns to the offline store, while an error status is passed on as a failure. Each test
 * installs its own fetch; the store is replaced by a spy that knows a single address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineStore } from '../platform/offline-store';
import { platform } from '../platform/platform';
import { _resetPictureCacheForTests, loadPicture, peekPictureBlob } from './picture-loader';

const realFetch = platform.transport.fetch;
/**
 * Nine bytes, unlike the 3 of the broken body and the 5 of the normal download, so a size of 9 can
 * only come from the kept copy.
 */
const KEPT = new Blob([new Uint8Array(9)], { type: 'image/jpeg' });

function brokenBody(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(3));
      // Here fetch itself succeeds with status 200 and the error surfaces only while the body is
      // read, which takes the loader through its second way to the kept copy.
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'image/jpeg' } });
}

beforeEach(() => {
  _resetPictureCacheForTests();
  // The spy is set up anew for each test and restored afterwards, so a check that it was not
  // called concerns that test alone.
  vi.spyOn(offlineStore, 'keptPicture').mockImplementation((url) =>
    Promise.resolve(url === 'http://venue/kept.jpg' ? KEPT : undefined),
  );
});

afterEach(() => {
  platform.transport.fetch = realFetch;
  vi.restoreAllMocks();
  _resetPictureCacheForTests();
});

describe('loadPicture and the kept copies', () => {
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the connection cut mid-transfer', () => Promise.resolve(brokenBody())],
  ])('shows the kept copy when the download gets %s', async (_case, fetchFn) => {
    platform.transport.fetch = vi.fn(fetchFn);
    const handle = await loadPicture('http://venue/kept.jpg');
    expect(handle.objectUrl).toMatch(/^blob:/);
    expect(peekPictureBlob('http://venue/kept.jpg')?.size).toBe(9);
  });

  it('fails as before without a kept copy', async () => {
    platform.transport.fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(loadPicture('http://venue/other.jpg')).rejects.toThrow('Failed to fetch');
  });

  it.each([404, 500])('never replaces a server answer (%i) by the kept copy', async (status) => {
    platform.transport.fetch = vi.fn(() => Promise.resolve(new Response('no', { status })));
    // This address does have a kept copy, so the rejection shows that the copy was passed over,
    // not that it was lacking.
    await expect(loadPicture('http://venue/kept.jpg')).rejects.toThrow(`HTTP ${status}`);
    expect(offlineStore.keptPicture).not.toHaveBeenCalled();
  });

  it('holds the downloaded bytes for keeping', async () => {
    platform.transport.fetch = vi.fn(() =>
      Promise.resolve(
        new Response(new Uint8Array(5), { headers: { 'content-type': 'image/png' } }),
      ),
    );
    const handle = await loadPicture('http://venue/new.png');
    expect(peekPictureBlob('http://venue/new.png')?.size).toBe(5);
    expect(peekPictureBlob('http://venue/none.png')).toBeUndefined();
    handle.release();
  });
});
