import { debugLog, errorText } from '../base/debug-log.ts';

/**
 * The hosted player keeps its own build in a service worker (built by the
 * PWA plugin as sw.js beside index.html), so it boots with the network down.
 * A new build is fetched in the background and waits: the browser lets it
 * take over once no window of the app is open, and the page can let it take
 * over sooner (`applyNewBuild`) at a moment it chooses. A TV shell loads the
 * page from files, where there is no worker to have.
 */
export const SERVICE_WORKER_URL = './sw.js';

/**
 * A screen may play for months without a restart. The browser looks for a
 * new worker only when the page is opened, so we ask now and then.
 */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** What the worker takes as "take over now" (Workbox's generated worker listens for it). */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;

export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', run: () => void): void;
}

export interface RegistrationLike {
  update(): Promise<unknown>;
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', run: () => void): void;
}

export interface ContainerLike {
  register(url: string): Promise<RegistrationLike>;
  /** The worker whose build runs this page; null on a page the network served. */
  readonly controller: unknown;
}

export interface ServiceWorkerHost {
  readonly protocol: string;
  readonly serviceWorker?: ContainerLike;
  setInterval(run: () => void, ms: number): unknown;
  reload(): void;
}

/** Resolves once `worker` reaches `state`; false if it becomes redundant first. */
export function reached(worker: WorkerLike, state: string): Promise<boolean> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (worker.state === state) resolve(true);
      else if (worker.state === 'redundant') resolve(false);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Lets a waiting worker take over; resolves once it is active (reload then,
 * not at the change of controller: until it is active the browser holds the
 * reload's request back), false if it was dropped first.
 */
export function takeOver(worker: WorkerLike): Promise<boolean> {
  const active = reached(worker, 'activated');
  worker.postMessage(SKIP_WAITING_MESSAGE);
  return active;
}

/** Whether a page at this protocol can keep its build in a service worker. */
export function servesOverHttp(protocol: string): boolean {
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * The new build that waits behind the one this page runs, if any. Only a
 * page that a worker runs has an older build to leave: a page the network
 * served already runs what the server has.
 */
export class NewBuildWatch {
  private waiting: WorkerLike | undefined;
  private host: ServiceWorkerHost | undefined;
  private reloadAsked = false;
  private announce: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => (this.announce = resolve));

  follow(registration: RegistrationLike, host: ServiceWorkerHost): void {
    this.host = host;
    if (registration.waiting) this.note(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => this.note(worker));
    });
  }

  get isWaiting(): boolean {
    return this.waiting !== undefined;
  }

  /** Resolves once a new build waits to take over; never on a page without a worker. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /**
   * Lets the waiting build take over and reloads the page onto it once it is
   * active (in the same task as the change of state: see `takeOver`); false
   * when no build waits.
   */
  apply(): boolean {
    const host = this.host;
    const worker = this.waiting;
    if (!worker || !host) return false;
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'activated' || this.reloadAsked) return;
      this.reloadAsked = true;
      host.reload();
    });
    worker.postMessage(SKIP_WAITING_MESSAGE);
    return true;
  }

  private note(worker: WorkerLike): void {
    if (worker.state === 'redundant' && worker === this.waiting) this.waiting = undefined;
    if (worker.state !== 'installed' || !this.host?.serviceWorker?.controller) return;
    if (this.waiting !== worker) debugLog('service worker: a new build waits');
    this.waiting = worker;
    this.announce();
  }
}

/** The page's one watch, followed from `registerServiceWorker`. */
export const newBuild = new NewBuildWatch();

/** Resolves once a new build of the app has been fetched and waits to take over. */
export function whenNewBuildReady(): Promise<void> {
  return newBuild.whenReady();
}

/** Reloads the page onto the waiting build; false (and nothing happens) when none waits. */
export function applyNewBuild(): boolean {
  return newBuild.apply();
}

export function registerServiceWorker(
  host: ServiceWorkerHost = browserHost(),
  watch: NewBuildWatch = newBuild,
): void {
  const container = host.serviceWorker;
  if (!container || !servesOverHttp(host.protocol)) return;
  container
    .register(SERVICE_WORKER_URL)
    .then((registration) => {
      watch.follow(registration, host);
      host.setInterval(() => {
        registration.update().catch((error: unknown) => {
          debugLog(`service worker update check failed: ${errorText(error)}`);
        });
      }, UPDATE_CHECK_INTERVAL_MS);
    })
    .catch((error: unknown) => {
      debugLog(`service worker not registered: ${errorText(error)}`);
    });
}

function browserHost(): ServiceWorkerHost {
  return {
    protocol: window.location.protocol,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    setInterval: (run, ms) => window.setInterval(run, ms),
    reload: () => window.location.reload(),
  };
}
