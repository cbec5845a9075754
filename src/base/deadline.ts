import { StallWatch } from './stall-watch';

class DeadlinePassed extends Error {
  override name = 'TimeoutError';
}

/**
 * A request, handed the signal that aborts it at the deadline; or a step that
 * has nothing to abort.
 */
export type DeadlineStep<T> = Promise<T> | ((signal: AbortSignal | undefined) => Promise<T>);

/**
 * `step`'s result, or undefined once `limitMs` has passed without it: a
 * server that accepts the connection and never answers would otherwise hold
 * the caller for minutes. A request is aborted then too, since Chromium holds
 * a second GET of the same address behind one still pending.
 */
export async function withinDeadline<T>(
  step: DeadlineStep<T>,
  limitMs: number,
): Promise<T | undefined> {
  const watch = new StallWatch(limitMs, () => new DeadlinePassed(`no answer within ${limitMs} ms`));
  try {
    return await watch.race(typeof step === 'function' ? step(watch.signal) : step);
  } catch (error) {
    if (error instanceof DeadlinePassed) return undefined;
    throw error;
  } finally {
    watch.stop();
  }
}
