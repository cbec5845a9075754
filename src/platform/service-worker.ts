import { debugLog, errorText } from '../base/debug-log.ts';

/**
 * The hosted player keeps its own build in a service worker (built by the
 * PWA plugin as sw.js beside index.html), so it boots with the network down.
 * A new build is fetched in the background and waits; the browser lets it
 * take over once no window of the app is open, so it runs from the next
 * start and never replaces a build that is playing. A TV shell loads the
 * page from files, where there is no worker to have.
 */
export const SERVICE_WORKER_URL = './sw.js';

/**
 * A screen may play for months without a restart. The browser looks for a
 * new worker only when the page is opened, so we ask now and then: a new
 * build is then already fetched when the screen next starts.
 */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

interface RegistrationLike {
  update(): Promise<unknown>;
}

export interface ServiceWorkerHost {
  readonly protocol: string;
  readonly serviceWorker?: { register(url: string): Promise<RegistrationLike> };
  setInterval(run: () => void, ms: number): unknown;
}

/** Whether a page at this protocol can keep its build in a service worker. */
export function servesOverHttp(protocol: string): boolean {
  return protocol === 'http:' || protocol === 'https:';
}

export function registerServiceWorker(host: ServiceWorkerHost = browserHost()): void {
  const container = host.serviceWorker;
  if (!container || !servesOverHttp(host.protocol)) return;
  container
    .register(SERVICE_WORKER_URL)
    .then((registration) => {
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
  };
}
