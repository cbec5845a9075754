/** Share of the posters in the record at a time, and how far the window moves per change. */
const WINDOW_SHARE = 0.8;
const SHIFT_SHARE = 0.14;

/**
 * The n-th version of the long play's record: a window of the posters that
 * moves on at each change, every other version in reverse order, so every
 * change adds some pictures, removes others and moves the rest, and over the
 * play every poster is shown.
 */
export function recordVersion(all: readonly string[], n: number): string[] {
  const size = Math.max(1, Math.round(all.length * WINDOW_SHARE));
  const shift = Math.max(1, Math.round(all.length * SHIFT_SHARE));
  const start = (n * shift) % all.length;
  const window = Array.from({ length: size }, (_, i) => all[(start + i) % all.length]);
  return n % 2 === 1 ? window.reverse() : window;
}
