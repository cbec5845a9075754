import { debugLog, errorText } from '../base/debug-log.ts';
import {
  reached,
  servesOverHttp,
  takeOver,
  type RegistrationLike as WatchedRegistration,
  type WorkerLike,
} from './service-worker.ts';

/** What the bundler fires when a part's file (or one it needs) does not load. */
export const PRELOAD_ERROR_EVENT = 'vite:preloadError';

type RegistrationLike = Pick<WatchedRegistration, 'installing' | 'waiting' | 'update'>;

export interface StaleBuildHost {
  readonly protocol: string;
  readonly serviceWorker?: { getRegistration(): Promise<RegistrationLike | undefined> };
  addEventListener(type: typeof PRELOAD_ERROR_EVENT, listener: () => void): void;
  reload(): void;
}

/** The worker with a build newer than the page's, installed; undefined when there is none. */
async function installedNewBuild(registration: RegistrationLike): Promise<WorkerLike | undefined> {
  if (registration.waiting === null && registration.installing === null) {
    await registration.update();
  }
  if (registration.waiting !== null) return registration.waiting;
  const installing = registration.installing;
  if (installing === null || !(await reached(installing, 'installed'))) return undefined;
  return installing;
}

/**
 * A hosted player that runs while a new build goes on the server finds the
 * parts of its own build gone once it first opens one (the selection, the
 * menu). It then reloads, but only once its service worker holds the new
 * build: a reload before that would start the old build again, or none
 * offline. Until then, and where there is no worker (a TV package loads from
 * files), the part is asked for again on its backoff.
 */
export function reloadForNewBuild(host: StaleBuildHost = browserHost()): void {
  const container = host.serviceWorker;
  if (!container || !servesOverHttp(host.protocol)) return;
  let pending = false;
  host.addEventListener(PRELOAD_ERROR_EVENT, () => {
    if (pending) return;
    pending = true;
    (async () => {
      const registration = await container.getRegistration();
      const worker = registration && (await installedNewBuild(registration));
      // No new build yet: the failed load has its own debug line.
      if (worker === undefined) return false;
      return takeOver(worker);
    })()
      .then((ready) => {
        if (ready) host.reload();
        else pending = false;
      })
      .catch((error: unknown) => {
        pending = false;
        debugLog(`service worker update failed: ${errorText(error)}`);
      });
  });
}

function browserHost(): StaleBuildHost {
  return {
    protocol: window.location.protocol,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    reload: () => window.location.reload(),
  };
}
