import { waitMs, type Schedule } from '../base/schedule';

/**
 * Addresses whose download failed, and when each may be asked again. A view
 * that is built anew (a redraw, a step back to a broken picture) would
 * otherwise ask the server again at every drawing.
 */

/**
 * 5 s after a first failure, doubling with every further one; a picture fixed
 * on the server shows within about one content sync (5 min) at worst.
 */
const RETRY: Schedule = { firstMs: 5_000, capMs: 300_000 };
/** Enough for every picture of a few large groups; the oldest failure goes first. */
const FAILURES_REMEMBERED = 256;

/** The wait before asking again after `failures` failures in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  return waitMs(RETRY, failures - 1);
}

interface Failure {
  count: number;
  retryAt: number;
  error: Error;
}

export class FailureTable {
  /** Insertion order is age order: the oldest failure first. */
  private readonly failures = new Map<string, Failure>();

  constructor(
    private readonly limit = FAILURES_REMEMBERED,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The error to answer with instead of asking again, while the wait lasts. */
  blocked(url: string): Error | undefined {
    const failure = this.failures.get(url);
    return failure && this.now() < failure.retryAt ? failure.error : undefined;
  }

  failed(url: string, error: Error): void {
    const count = (this.failures.get(url)?.count ?? 0) + 1;
    this.failures.delete(url);
    this.failures.set(url, { count, retryAt: this.now() + retryDelayMs(count), error });
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= this.limit) break;
      this.failures.delete(oldest);
    }
  }

  succeeded(url: string): void {
    this.failures.delete(url);
  }

  get size(): number {
    return this.failures.size;
  }
}
