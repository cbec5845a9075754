import { StallWatch } from './stall-watch';

class DeadlinePassed extends Error {
  override name = 'TimeoutError';
}

/**
 * `step`'s result, or undefined once `limitMs` has passed without it: a
 * server that accepts the connection and never answers would otherwise hold
 * the caller for minutes. The request itself is not cancelled; a late answer
 * is dropped.
 */
export async function withinDeadline<T>(step: Promise<T>, limitMs: number): Promise<T | undefined> {
  const watch = new StallWatch(limitMs, () => new DeadlinePassed(`no answer within ${limitMs} ms`));
  try {
    return await watch.race(step);
  } catch (error) {
    if (error instanceof DeadlinePassed) return undefined;
    throw error;
  } finally {
    watch.stop();
  }
}
