import { debugLog, errorText } from '../base/debug-log.ts';

/**
 * A signage screen must never dim or sleep. Where the engine has the Screen
 * Wake Lock API the page holds a lock; the engine drops it whenever the page
 * is hidden, so it is taken again each time the page becomes visible. Old TV
 * engines (Chromium 69) lack the API: their shell or launcher keeps the
 * screen on instead.
 */

interface WakeLockSentinelLike {
  readonly released: boolean;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WakeLockHost {
  readonly wakeLock?: WakeLockLike;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

export function keepScreenAwake(host: WakeLockHost = browserHost()): void {
  const wakeLock = host.wakeLock;
  if (!wakeLock) return;
  let held: WakeLockSentinelLike | undefined;
  let asking = false;
  const take = (): void => {
    if (asking || (held && !held.released) || host.document.visibilityState !== 'visible') return;
    asking = true;
    wakeLock
      .request('screen')
      .then((sentinel) => {
        held = sentinel;
        sentinel.addEventListener('release', () => {
          if (held === sentinel) held = undefined;
        });
      })
      .catch((error: unknown) => {
        // Refused (battery saver, a policy, a hidden page): the screen then
        // behaves as on an engine without the API.
        debugLog(`screen wake lock refused: ${errorText(error)}`);
      })
      .finally(() => {
        asking = false;
      });
  };
  host.document.addEventListener('visibilitychange', take);
  take();
}

function browserHost(): WakeLockHost {
  const nav = navigator as Navigator & { wakeLock?: WakeLockLike };
  return { wakeLock: nav.wakeLock, document };
}
