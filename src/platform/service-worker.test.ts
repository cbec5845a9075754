import { describe, expect, it, vi } from 'vitest';
import {
  registerServiceWorker,
  servesOverHttp,
  SERVICE_WORKER_URL,
  UPDATE_CHECK_INTERVAL_MS,
  type ServiceWorkerHost,
} from './service-worker.ts';

describe('servesOverHttp', () => {
  it.each([
    ['http:', true],
    ['https:', true],
    ['file:', false],
    ['app:', false],
    ['chrome-extension:', false],
  ])('%s → %s', (protocol, expected) => {
    expect(servesOverHttp(protocol)).toBe(expected);
  });
});

describe('registerServiceWorker', () => {
  function host(protocol: string, register: () => Promise<{ update(): Promise<unknown> }>) {
    const timers: Array<{ run: () => void; ms: number }> = [];
    const container = { register: vi.fn(register) };
    const h: ServiceWorkerHost = {
      protocol,
      serviceWorker: container,
      setInterval: (run, ms) => timers.push({ run, ms }),
    };
    return { h, container, timers };
  }
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  it('registers over http(s) and looks for a new build now and then', async () => {
    const update = vi.fn(async () => undefined);
    const { h, container, timers } = host('https:', async () => ({ update }));
    registerServiceWorker(h);
    await settle();
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    expect(timers.map((t) => t.ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    timers[0].run();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('leaves a page loaded from files, or an engine without workers, alone', () => {
    const { h, container } = host('file:', async () => ({ update: async () => undefined }));
    registerServiceWorker(h);
    expect(container.register).not.toHaveBeenCalled();
    expect(() =>
      registerServiceWorker({ ...h, protocol: 'http:', serviceWorker: undefined }),
    ).not.toThrow();
  });

  it('logs a refused registration or update check instead of rejecting', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    registerServiceWorker(host('http:', async () => Promise.reject(new Error('blocked'))).h);
    const failing = host('http:', async () => ({
      update: async () => Promise.reject(new Error('offline')),
    }));
    registerServiceWorker(failing.h);
    await settle();
    failing.timers[0].run();
    await settle();
    expect(log.mock.calls.map((c) => c[0]).sort()).toEqual([
      'service worker not registered: Error: blocked',
      'service worker update check failed: Error: offline',
    ]);
  });
});
