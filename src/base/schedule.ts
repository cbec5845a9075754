/**
 * How long to wait before each try of a row of failed ones, as data: a list
 * of waits and then one that repeats, or a first wait that doubles up to a cap.
 */
export type Schedule =
  | { readonly waitsMs: readonly number[]; readonly thenMs: number }
  | { readonly firstMs: number; readonly capMs: number };

/** 2 ** 31 and more would overflow long before it matters: the cap holds anyway. */
const MOST_DOUBLINGS = 30;

/** The wait before try `n` of the row (0 for the first); below 0 counts as 0. */
export function waitMs(schedule: Schedule, n: number): number {
  const index = Math.max(0, n);
  if ('waitsMs' in schedule) return schedule.waitsMs[index] ?? schedule.thenMs;
  return Math.min(schedule.capMs, schedule.firstMs * 2 ** Math.min(index, MOST_DOUBLINGS));
}
