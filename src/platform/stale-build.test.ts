/*
 * Tests the reload that follows a failed load of a part of the app. `fakeHost` installs the
 * handler and exposes `fire` to raise the failure; each test then moves a fake worker through its
 * states. The handler works through promises, so `settle` has to run before messages or reloads
 * can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRELOAD_ERROR_EVENT, reloadForNewBuild, type StaleBuildHost } from './stale-build.ts';

class FakeWorker {
  readonly messages: unknown[] = [];
  private listeners: Array<() => void> = [];
  constructor(public state: string) {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  become(state: string): void {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }
}

function fakeHost(
  registration: {
    installing: FakeWorker | null;
    waiting: FakeWorker | null;
    update?: () => Promise<unknown>;
  },
  protocol = 'http:',
) {
  // Stays a no-op when `reloadForNewBuild` adds no listener, which lets the file-page test fire
  // without harm.
  let fire: () => void = () => undefined;
  const reload = vi.fn();
  const update = vi.fn(registration.update ?? (async () => undefined));
  // `getRegistration` returns a copy with `update` replaced by the spy, but the worker objects
  // inside are shared, so state changes made by a test still reach the handler.
  const host: StaleBuildHost = {
    protocol,
    serviceWorker: { getRegistration: async () => ({ ...registration, update }) },
    addEventListener: (type, listener) => {
      expect(type).toBe(PRELOAD_ERROR_EVENT);
      fire = listener;
    },
    reload,
  };
  reloadForNewBuild(host);
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  return { reload, update, fire: () => fire(), settle };
}

describe('reloadForNewBuild', () => {
  it('reloads once the waiting new build has taken over, and not before', async () => {
    const waiting = new FakeWorker('installed');
    const host = fakeHost({ installing: null, waiting });
    host.fire();
    // The second failure comes while the first is still being handled and is ignored, hence a
    // single message and a single reload below.
    host.fire();
    await host.settle();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(host.reload).not.toHaveBeenCalled();
    waiting.become('activating');
    expect(host.reload).not.toHaveBeenCalled();
    waiting.become('activated');
    await host.settle();
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('waits for a build still installing', async () => {
    const installing = new FakeWorker('installing');
    const host = fakeHost({ installing, waiting: null });
    host.fire();
    await host.settle();
    // A worker must reach 'installed' before it is told to take over; until then the handler is
    // held in `reached`.
    expect(installing.messages).toEqual([]);
    installing.become('installed');
    await host.settle();
    expect(installing.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    installing.become('activated');
    await host.settle();
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('without a new build asks the server for one, does not reload, and tries again at the next failure', async () => {
    const host = fakeHost({ installing: null, waiting: null });
    host.fire();
    await host.settle();
    expect(host.update).toHaveBeenCalledTimes(1);
    // The first attempt found no worker even after `update`, which cleared the pending flag. Had
    // the flag stayed set, this failure would be ignored and the count would remain 1.
    host.fire();
    await host.settle();
    expect(host.update).toHaveBeenCalledTimes(2);
    expect(host.reload).not.toHaveBeenCalled();
  });

  // The protocol check returns before a listener is added, so even an installed waiting worker
  // gets no message.
  it('does nothing on a page loaded from files', async () => {
    const waiting = new FakeWorker('installed');
    const host = fakeHost({ installing: null, waiting }, 'file:');
    host.fire();
    await host.settle();
    expect(waiting.messages).toEqual([]);
    expect(host.reload).not.toHaveBeenCalled();
  });
});
