/*
 * Tests service worker registration, its periodic update check, and the watch that spots a waiting
 * build and reloads onto it. Browser objects are replaced by small fakes: timers are collected and
 * run by hand, and worker states are moved on by the test. The registration tests let promises
 * settle before asserting, while the watch reacts synchronously to each state change.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NewBuildWatch,
  registerServiceWorker,
  servesOverHttp,
  SERVICE_WORKER_URL,
  SKIP_WAITING_MESSAGE,
  UPDATE_CHECK_INTERVAL_MS,
  type RegistrationLike,
  type ServiceWorkerHost,
  type WorkerLike,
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

/** A registration as the browser gives it, with only `update` of interest. */
function registration(update: () => Promise<unknown>): RegistrationLike {
  // With no waiting worker and a listener that is never kept, following this registration leaves
  // the shared `newBuild` watch, the default argument, without a waiting build.
  return { update, waiting: null, installing: null, addEventListener: () => undefined };
}

describe('registerServiceWorker', () => {
  function host(protocol: string, register: () => Promise<RegistrationLike>) {
    const timers: Array<{ run: () => void; ms: number }> = [];
    const container = {
      register: vi.fn(register),
      controller: null,
    };
    const h: ServiceWorkerHost = {
      protocol,
      serviceWorker: container,
      // Records the callback instead of scheduling it, so a test can run the six-hour check at
      // once.
      setInterval: (run, ms) => timers.push({ run, ms }),
      reload: () => undefined,
    };
    return { h, container, timers };
  }
  // Registration continues in promise callbacks; the timer and the failure logs exist only after
  // these have run.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  it('registers over http(s) and looks for a new build now and then', async () => {
    const update = vi.fn(async () => undefined);
    const { h, container, timers } = host('https:', async () => registration(update));
    registerServiceWorker(h);
    await settle();
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    expect(timers.map((t) => t.ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    timers[0].run();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('leaves a page loaded from files, or an engine without workers, alone', () => {
    const { h, container } = host('file:', async () => registration(async () => undefined));
    registerServiceWorker(h);
    // No settling is needed: `register` would be called synchronously, before
    // `registerServiceWorker` returns.
    expect(container.register).not.toHaveBeenCalled();
    expect(() =>
      registerServiceWorker({ ...h, protocol: 'http:', serviceWorker: undefined }),
    ).not.toThrow();
  });

  it('logs a refused registration or update check instead of rejecting', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    registerServiceWorker(host('http:', async () => Promise.reject(new Error('blocked'))).h);
    // Registration succeeds here, so the timer gets set; the rejection comes from `update` when
    // that timer is run below.
    const failing = host('http:', async () =>
      registration(async () => Promise.reject(new Error('offline'))),
    );
    registerServiceWorker(failing.h);
    await settle();
    failing.timers[0].run();
    await settle();
    // Sorted so that the comparison does not depend on which failure was logged first.
    expect(log.mock.calls.map((c) => c[0]).sort()).toEqual([
      'service worker not registered: Error: blocked',
      'service worker update check failed: Error: offline',
    ]);
  });
});

/** A worker of a new build whose state the test moves on. */
class FakeWorker implements WorkerLike {
  readonly posted: unknown[] = [];
  private readonly listeners: Array<() => void> = [];
  constructor(public state: string) {}
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'statechange', run: () => void): void {
    this.listeners.push(run);
  }
  /**
   * The state is set before the listeners run because they read `worker.state` rather than an
   * event. They run synchronously, so the effects can be asserted right after the call.
   */
  moveTo(state: string): void {
    this.state = state;
    this.listeners.forEach((run) => run());
  }
}

describe('NewBuildWatch', () => {
  // `controlled` decides whether a worker runs the page, and `waiting` is a build already there
  // when the watch starts to follow.
  function rig(controlled: boolean, waiting: FakeWorker | null = null) {
    const found: Array<() => void> = [];
    const reg = {
      update: async () => undefined,
      waiting,
      installing: null as FakeWorker | null,
      addEventListener: (_type: 'updatefound', run: () => void) => found.push(run),
    };
    const reload = vi.fn();
    const h: ServiceWorkerHost = {
      protocol: 'https:',
      serviceWorker: {
        // Required by the host type but not called here, since the rig hands `reg` to `follow`
        // itself.
        register: async () => reg,
        controller: controlled ? {} : null,
      },
      setInterval: () => undefined,
      reload,
    };
    const watch = new NewBuildWatch();
    watch.follow(reg, h);
    /** The browser fetched a new build: it installs and then waits. */
    const fetchNewBuild = (): FakeWorker => {
      const worker = new FakeWorker('installing');
      // Must be set before the `updatefound` callbacks run: `follow` reads `installing` inside the
      // callback to know which worker to listen to.
      reg.installing = worker;
      found.forEach((run) => run());
      worker.moveTo('installed');
      return worker;
    };
    return { watch, reload, fetchNewBuild };
  }

  // `apply` posts the message and returns at once; the reload hangs on the worker's later state
  // change. 'activating' is too early, and the repeated 'activated' checks that a second event
  // does not reload again.
  it('a build fetched behind the running one waits; applying it reloads once it is active', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = rig(true);
    expect(r.watch.isWaiting).toBe(false);
    const worker = r.fetchNewBuild();
    await r.watch.whenReady();
    expect(r.watch.isWaiting).toBe(true);
    expect(r.watch.apply()).toBe(true);
    expect(worker.posted).toEqual([SKIP_WAITING_MESSAGE]);
    worker.moveTo('activating');
    expect(r.reload).not.toHaveBeenCalled();
    worker.moveTo('activated');
    worker.moveTo('activated');
    expect(r.reload).toHaveBeenCalledTimes(1);
  });

  // No `updatefound` fires for such a worker, so `follow` has to inspect `registration.waiting`
  // itself.
  it('a build that already waits at start counts', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(rig(true, new FakeWorker('installed')).watch.isWaiting).toBe(true);
  });

  // Each row breaks one of the two conditions for a waiting build: a controller on the page, and a
  // worker in state 'installed'. With nothing noted, `apply` must return false without posting to
  // the worker.
  it.each([
    ['a page the network served (no worker runs it)', false, 'installed'],
    ['a build still installing', true, 'installing'],
  ])('nothing waits for %s', (_name, controlled, state) => {
    const worker = new FakeWorker(state);
    const r = rig(controlled, worker);
    expect(r.watch.isWaiting).toBe(false);
    expect(r.watch.apply()).toBe(false);
    expect(worker.posted).toEqual([]);
  });

  // The listener added while the worker was installing stays attached, so its move to 'redundant'
  // clears the build noted at 'installed'.
  it('a waiting build that a newer one replaced no longer counts', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = rig(true);
    r.fetchNewBuild().moveTo('redundant');
    expect(r.watch.isWaiting).toBe(false);
  });
});
