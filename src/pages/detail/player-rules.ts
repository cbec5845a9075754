import { waitMs, type Schedule } from '../../base/schedule';

/** Seconds per picture before a group says otherwise, and for a group whose speed would never rest. */
export const DEFAULT_SPEED_SECONDS = 15;

/** How long the control bar stays after it was shown while playing. */
const HIDE_CONTROL_PLAYING_MS = 2000;
/** While paused the bar stays long enough to be read from across the room. */
const HIDE_CONTROL_PAUSED_MS = 30_000;

/**
 * Waits before asking again for a group that got no HTTP answer: quick at
 * first (a screen often boots a few seconds before its network), then once a
 * minute for as long as the screen stays.
 */
const NO_ANSWER_RETRY: Schedule = { waitsMs: [5000, 10_000, 20_000, 40_000], thenMs: 60_000 };

export function nextIndex(index: number, count: number): number {
  const next = index + 1;
  return next >= count ? 0 : next;
}

export function prevIndex(index: number, count: number): number {
  const prev = index - 1;
  if (prev >= 0) return prev;
  return count > 0 ? count - 1 : 0;
}

/**
 * The longest delay the engines' timers take (a signed 32-bit count of
 * milliseconds, about 24.8 days); a longer one fires at once.
 */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The period of automatic play. A speed below one second (0, negative) would
 * make a timer that fires back to back and starves the event loop, so such a
 * group plays at the default pace; a speed past what a timer takes plays at
 * the longest period a timer takes.
 */
export function playPeriodMs(speedSeconds: number): number {
  const seconds = speedSeconds >= 1 ? speedSeconds : DEFAULT_SPEED_SECONDS;
  return Math.min(seconds * 1000, MAX_TIMER_MS);
}

export function hideControlDelayMs(isPlaying: boolean): number {
  return isPlaying ? HIDE_CONTROL_PLAYING_MS : HIDE_CONTROL_PAUSED_MS;
}

/** The wait before retry number `attempt` (0 for the first retry). */
export function noAnswerRetryDelayMs(attempt: number): number {
  return waitMs(NO_ANSWER_RETRY, attempt);
}

export type StepDirection = 'forward' | 'back';

/**
 * How long a step waits for the picture it brings in while that picture is
 * still being fetched or decoded. A full-HD decode on a TV box takes a few
 * hundred milliseconds at most, so a step asked for just before its picture
 * is ready runs a moment later with the picture instead of with a spinner;
 * past this a remote key would feel dead, so the step goes on, as it would
 * have at once.
 */
export const STEP_HOLD_MS = 300;

/**
 * The pictures to hold decoded, by index, at most four: the one shown, the one
 * the timer steps to, the one still leaving the screen, and, after a step back,
 * the one a further step back shows. Holding nothing more keeps memory flat
 * however long the group plays.
 */
export function wantedIndexes(
  current: number,
  count: number,
  direction: StepDirection,
  leaving: number | undefined,
): number[] {
  if (count <= 0) return [];
  const wanted = [current, nextIndex(current, count)];
  if (leaving !== undefined && leaving < count) wanted.push(leaving);
  if (direction === 'back') wanted.push(prevIndex(current, count));
  return wanted.filter((index, at) => wanted.indexOf(index) === at);
}
