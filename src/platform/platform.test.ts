/*
 * Checks which services the platform picks at start: the browser's own, or those of a shell's
 * bridge according to its capabilities. The platform module keeps state from `startPlatform`, so
 * each test imports it afresh, after setting up the window it should find.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlayerBridge } from './bridge-channel.ts';

afterEach(() => {
  delete window.PlayerBridge;
  // Without this the next dynamic import would return the module already started by the previous
  // test, with its services chosen and its log line spent.
  vi.resetModules();
});

describe('platform selection', () => {
  it('uses the web services without a bridge, and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { loadBridge, platform, startPlatform } = await import('./platform.ts');
    expect(await loadBridge(window)).toBeUndefined();
    // The second call must return the same object without choosing or logging again.
    expect(startPlatform(window)).toBe(startPlatform(window));
    expect(log.mock.calls).toEqual([['platform: web']]);
    await platform.keyValueStore.set('token', 't');
    expect(localStorage.getItem('player.token')).toBe('t');
    expect(await platform.device.storageDirectory()).toMatch(/^\/(in-memory|origin-private)$/);
  });

  it('uses the bridge when the shell provides one', async () => {
    const requests: string[] = [];
    const bridge: PlayerBridge = {
      request: (id, method) => {
        requests.push(method);
        // Answers after `request` has returned, through the callback on `window`, which is the
        // host here.
        setTimeout(
          () => window.onPlayerBridgeMessage?.(JSON.stringify({ id, result: '3.1.0' })),
          0,
        );
      },
    };
    window.PlayerBridge = bridge;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { loadBridge, platform, startPlatform } = await import('./platform.ts');
    startPlatform(window, await loadBridge(window));
    expect(log.mock.calls).toEqual([['platform: bridge']]);
    expect(await platform.device.versionName()).toBe('3.1.0');
    expect(requests).toEqual(['app.versionName']);
  });

  it.each([
    [[], false, false],
    [['http.fetch'], true, false],
    [['http.fetch', 'http.intercept'], true, true],
  ])(
    'with the capabilities %j, HTTP through the shell: %s; pictures through the engine: %s',
    async (capabilities, shellHttp, enginePictures) => {
      window.PlayerBridge = {
        // Never answers: a request sent to the shell just stays open, and the test looks only at
        // what reached the engine's fetch.
        request: () => undefined,
        capabilities: () => JSON.stringify(capabilities),
      };
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const engine = vi.fn(async (input: RequestInfo | URL) => new Response(String(input)));
      vi.stubGlobal('fetch', engine);
      const { loadBridge, platform, startPlatform } = await import('./platform.ts');
      startPlatform(window, await loadBridge(window));
      void platform.transport.fetch('http://venue.example.test/api').catch(() => undefined);
      const picture = platform.pictureTransport.fetch('http://venue.example.test/a.jpg');
      void picture.catch(() => undefined);
      // Read without awaiting, so both fetches must reach the engine synchronously. With no
      // capabilities both URLs appear; with `http.fetch` alone neither does; with `http.intercept`
      // added, the picture's URL alone does.
      expect(engine.mock.calls.map(([url]) => String(url))).toEqual([
        ...(shellHttp ? [] : ['http://venue.example.test/api']),
        ...(shellHttp && !enginePictures ? [] : ['http://venue.example.test/a.jpg']),
      ]);
      // Unless the shell intercepts requests, pictures share the very same transport object as the
      // rest.
      expect(platform.pictureTransport === platform.transport).toBe(!enginePictures);
    },
  );

  it('logs a failed key-value store registration, goes on, and fails on use', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The getter itself throws, so the failure comes on reaching for `localStorage`, before any
    // key is read.
    const storage = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    const { platform, startPlatform } = await import('./platform.ts');
    expect(() => startPlatform(window)).not.toThrow();
    // Storage works again from here, so the rejection below must come from the failure remembered
    // at start and not from a new attempt.
    storage.mockRestore();
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('platform: web');
    expect(lines[1]).toContain('key-value store');
    expect(lines[1]).toContain('storage disabled');
    await expect(platform.keyValueStore.loadAll()).rejects.toThrow('storage disabled');
  });
});
