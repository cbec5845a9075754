import { debugLog } from '../base/debug-log';
import { mayApplyNewBuild } from './new-build-rule';
import { newBuild, type NewBuildWatch } from './service-worker';

/**
 * When this screen last applied a waiting build, kept across the reload it
 * causes. Outside the key store's prefix: it is no session key, and 切换账号
 * must not clear it.
 */
export const APPLIED_AT_KEY = 'player-build.appliedAt';

export interface NewBuildServices {
  readonly watch: Pick<NewBuildWatch, 'isWaiting' | 'apply'>;
  now(): number;
  readAppliedAt(): string | null;
  writeAppliedAt(text: string): void;
}

/**
 * The player is at a step boundary: applies a waiting build if now is a
 * moment for it. True when the page is about to reload onto it, so the step
 * is left to the new build.
 */
export function applyNewBuildAtStep(
  dialogOpen: boolean,
  services: NewBuildServices = browserServices(),
): boolean {
  // Most steps of most screens have nothing waiting: they read no storage.
  if (!services.watch.isWaiting) return false;
  const nowMs = services.now();
  const stored = Number(services.readAppliedAt() ?? NaN);
  const lastAppliedMs = Number.isFinite(stored) ? stored : undefined;
  if (!mayApplyNewBuild({ waiting: services.watch.isWaiting, dialogOpen, nowMs, lastAppliedMs })) {
    return false;
  }
  // Noted first: a build that never takes over is tried again a day later, not at every step.
  services.writeAppliedAt(String(nowMs));
  debugLog('service worker: the new build takes over at this step');
  return services.watch.apply();
}

function browserServices(): NewBuildServices {
  return {
    watch: newBuild,
    now: () => Date.now(),
    readAppliedAt: () => {
      try {
        return window.localStorage.getItem(APPLIED_AT_KEY);
      } catch {
        return null;
      }
    },
    writeAppliedAt: (text) => {
      try {
        window.localStorage.setItem(APPLIED_AT_KEY, text);
      } catch {
        // Storage refused: nothing spaces the builds a day apart, and each still takes over once.
      }
    },
  };
}
