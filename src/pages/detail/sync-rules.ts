import type { AdItem } from '../../model/ad-item';
import { nextIndex, noAnswerRetryDelayMs, prevIndex, type StepDirection } from './player-rules';

/** What a record read again changes for the player. */
export interface RecordChange {
  /** Nothing at all: no redraw, no timer restart, no picture request. */
  readonly identical: boolean;
  /** The picture list differs (added, removed or reordered). */
  readonly pictures: boolean;
  /** `auto` or `speed` differs: the picture timer starts again. */
  readonly timing: boolean;
}

function samePictures(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((pic, i) => pic === b[i]);
}

export function recordChange(playing: AdItem, fresh: AdItem): RecordChange {
  const pictures = !samePictures(playing.pics, fresh.pics);
  const timing = playing.auto !== fresh.auto || playing.speed !== fresh.speed;
  const identical =
    !pictures && !timing && playing.name === fresh.name && playing.count === fresh.count;
  return { identical, pictures, timing };
}

/**
 * Where the picture on screen stands in a new list: at its own place when it
 * is still there (the nearest of its copies when it is there twice), else at
 * the place it held, bounded by the new count. `kept` tells the two apart.
 */
export function placeInNewList(
  oldPics: readonly string[],
  index: number,
  newPics: readonly string[],
): { index: number; kept: boolean } {
  if (newPics.length === 0) return { index: 0, kept: false };
  const shown = oldPics[index];
  let best = -1;
  for (let i = 0; i < newPics.length; i++) {
    if (newPics[i] === shown && (best < 0 || Math.abs(i - index) < Math.abs(best - index))) {
      best = i;
    }
  }
  if (best >= 0) return { index: best, kept: true };
  return { index: Math.min(index, newPics.length - 1), kept: false };
}

/**
 * The picture a step lands on when a new list takes effect at that step. From
 * a picture still in the list the step goes on from its new place. From a
 * removed one, a step forward shows the picture that now stands at its place
 * (the one that followed it), or the first when its place is past the end; a
 * step back shows the one before its place.
 */
export function landingIndex(
  oldPics: readonly string[],
  index: number,
  newPics: readonly string[],
  direction: StepDirection,
): number {
  const count = newPics.length;
  if (count === 0) return 0;
  const place = placeInNewList(oldPics, index, newPics);
  if (place.kept) {
    return direction === 'forward' ? nextIndex(place.index, count) : prevIndex(place.index, count);
  }
  if (direction === 'forward') return index < count ? index : 0;
  return prevIndex(Math.min(index, count), count);
}

/**
 * The wait before the next re-read after `failures` failed ones in a row:
 * the quick retries of a first load, so a network that comes back is seen
 * within a minute, but never later than the sync period itself.
 */
export function syncDelayMs(failures: number, periodMs: number): number {
  return failures === 0 ? periodMs : Math.min(noAnswerRetryDelayMs(failures - 1), periodMs);
}

/** A missing-group answer on this many re-reads in a row counts: once may be a passing fault. */
export const MISSING_READS_TO_ACT = 2;
