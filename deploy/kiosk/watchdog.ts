import { failuresAfter, restartDelayMs, type BackoffRule } from './backoff.ts';
import type { RunEnd } from './browser-run.ts';

export interface WatchdogDeps {
  /** One run of the browser; resolves when it has ended and is gone. */
  run(): Promise<RunEnd>;
  backoff: BackoffRule;
  log(line: string): void;
  now(): number;
  /** Resolves after ms, or at once (false) when the launcher is stopping. */
  wait(ms: number): Promise<boolean>;
}

/**
 * Keeps the browser running: every end but the app's own exit and a stop of
 * the launcher is followed by a restart after the backoff wait.
 */
export async function keepRunning(deps: WatchdogDeps): Promise<'app-exit' | 'stopped'> {
  let failures = 0;
  let restarts = 0;
  for (;;) {
    const started = deps.now();
    const end = await deps.run();
    if (end.reason === 'app-exit') {
      deps.log('the app closed itself: the launcher ends');
      return 'app-exit';
    }
    if (end.reason === 'stopped') {
      deps.log('stopped: browser closed');
      return 'stopped';
    }
    failures = failuresAfter(failures, deps.now() - started, deps.backoff);
    const delay = restartDelayMs(failures, deps.backoff);
    restarts += 1;
    deps.log(`restart ${restarts} in ${delay} ms, reason: ${end.reason} (${end.detail})`);
    if (!(await deps.wait(delay))) {
      deps.log('stopped while waiting to restart');
      return 'stopped';
    }
  }
}
