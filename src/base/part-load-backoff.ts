import { waitMs, type Schedule } from './schedule';

/**
 * Waits before loading a script part again after failed loads in a row: a
 * part whose file a new build removed, or that no worker keeps offline, fails
 * at once, and every view that needs it asks again as soon as it opens.
 */
const PART_LOAD_RETRY: Schedule = { waitsMs: [0, 1000, 2000, 4000, 8000, 16000], thenMs: 30000 };

/** The wait before the next load after `failures` failed loads in a row (0 before the first). */
export function partLoadDelay(failures: number): number {
  return waitMs(PART_LOAD_RETRY, failures);
}

/**
 * `load`, held back after failures by `partLoadDelay`, so that however often
 * a view asks, the part is asked for on that schedule; a success starts over.
 */
export function backedOffLoad<T>(
  load: () => Promise<T>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): () => Promise<T> {
  let failures = 0;
  return async () => {
    const delay = partLoadDelay(failures);
    if (delay > 0) await wait(delay);
    try {
      const loaded = await load();
      failures = 0;
      return loaded;
    } catch (error) {
      failures++;
      throw error;
    }
  };
}
