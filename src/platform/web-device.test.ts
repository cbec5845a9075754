/*
 * Checks WebDevice over an in-memory file store, with the browser calls it makes replaced by
 * spies. The package test seeds the store, lets installPackage read the file back and records the
 * link at the moment it is clicked. The other tests cover the fixed permission answers, a missing
 * file, a refused full screen and closing the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTransport } from './transport.ts';
import { WebDevice } from './web-device.ts';
import { MemoryFileStore } from './web-files.ts';

function device(store = new MemoryFileStore()): WebDevice {
  return new WebDevice(
    async () => store,
    createWebTransport(),
    () => window,
  );
}

afterEach(() => vi.useRealTimers());

describe('WebDevice', () => {
  it('grants the storage permission and names the storage directory', async () => {
    const web = device();
    expect(await web.storagePermissionStatus()).toBe('granted');
    expect(await web.requestStoragePermission()).toBe('granted');
    expect(await web.storageDirectory()).toBe('/in-memory');
  });

  it('hands a package to the browser as a download under its file name', async () => {
    // Fake timers hold back the delayed revoke of the object URL, so the test can look at the
    // state before and after it.
    vi.useFakeTimers();
    const store = new MemoryFileStore();
    const sink = await store.create('pkg.apk?t=7');
    await sink.write(new TextEncoder().encode('PK'));
    await sink.close();
    const createUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pkg');
    const revokeUrl = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The link's values are copied during the click, because installPackage removes the element
      // from the page right afterwards.
      clicked.push({ href: this.href, download: this.download });
    });
    await device(store).installPackage('/in-memory/pkg.apk?t=7');
    expect(clicked).toEqual([{ href: 'blob:pkg', download: 'pkg.apk?t=7' }]);
    expect(await (createUrl.mock.calls[0][0] as Blob).text()).toBe('PK');
    expect(document.querySelector('a')).toBeNull();
    // The URL must still be valid after installPackage resolves, since the browser starts the save
    // later; only the timer run below revokes it.
    expect(revokeUrl).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revokeUrl).toHaveBeenCalledWith('blob:pkg');
  });

  it('fails to install a file that was never downloaded', async () => {
    await expect(device().installPackage('/in-memory/none.apk')).rejects.toThrow('no such file');
  });

  it('swallows a refused full-screen request', async () => {
    const request = vi.fn(() => Promise.reject(new Error('not allowed')));
    Object.defineProperty(document.documentElement, 'requestFullscreen', {
      value: request,
      configurable: true,
    });
    await expect(device().hideSystemBars()).resolves.toBeUndefined();
    // Shows that the promise resolved because the rejection was caught, not because the request
    // was skipped.
    expect(request).toHaveBeenCalled();
  });

  it('exits by closing the window', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    device().exit();
    expect(close).toHaveBeenCalled();
  });
});
