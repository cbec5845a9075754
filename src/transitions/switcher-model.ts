import type { BoxParams } from './transition-params';

/** One run of a picture transition, in and out. */
export const TRANSITION_DURATION_MS = 500;

export type BoxState = 'entering' | 'current' | 'leaving';

/**
 * One box on show. `id` is the picture it shows; `key` tells apart two boxes of
 * the same picture (stepping away and straight back enters a fresh box while
 * the old one is still leaving). Progress runs linearly from `from` at
 * `startedAt` towards 1 (current box) or 0 (leaving box).
 */
export interface SwitchBox {
  readonly key: number;
  readonly id: number;
  readonly params: BoxParams;
  readonly leaving: boolean;
  readonly from: number;
  readonly startedAt: number;
  readonly durationMs: number;
  /** When the run reaches its end (t = 1, or 0 for a leaving box): fixed for the run. */
  readonly endsAt: number;
}

/**
 * The boxes in drawing order: leaving boxes in the order they started leaving
 * (so the most recent one lies above the older ones), then the current box.
 */
export interface SwitcherModel {
  readonly boxes: readonly SwitchBox[];
  readonly nextKey: number;
  /** Whether a box was ever shown: only the very first one skips its entry. */
  readonly shown: boolean;
}

export const emptySwitcher: SwitcherModel = { boxes: [], nextKey: 0, shown: false };

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The box's progress t at `now` (ms, on the same clock as `startedAt`). */
export function progressAt(box: SwitchBox, now: number): number {
  const target = box.leaving ? 0 : 1;
  if (box.durationMs <= 0) return target;
  const travelled = Math.max(0, now - box.startedAt) / box.durationMs;
  return clamp01(box.leaving ? box.from - travelled : box.from + travelled);
}

export function boxStateAt(box: SwitchBox, now: number): BoxState {
  if (box.leaving) return 'leaving';
  return progressAt(box, now) < 1 ? 'entering' : 'current';
}

export function currentBox(model: SwitcherModel): SwitchBox | undefined {
  const last = model.boxes[model.boxes.length - 1];
  return last && !last.leaving ? last : undefined;
}

/** Whether the box has not yet reached the end of its run. */
export function boxIsMoving(box: SwitchBox, now: number): boolean {
  return now < box.endsAt;
}

function endOfRun(leaving: boolean, from: number, startedAt: number, durationMs: number): number {
  const left = leaving ? from : 1 - from;
  return durationMs <= 0 ? startedAt : startedAt + left * durationMs;
}

/** Drops the leaving boxes that have reached t = 0; the same model if none did. */
export function prune(model: SwitcherModel, now: number): SwitcherModel {
  const gone = (box: SwitchBox): boolean => box.leaving && now >= box.endsAt;
  if (!model.boxes.some(gone)) return model;
  return { ...model, boxes: model.boxes.filter((box) => !gone(box)) };
}

function leave(box: SwitchBox, from: number, now: number, durationMs: number): SwitchBox {
  return {
    ...box,
    leaving: true,
    from,
    startedAt: now,
    durationMs,
    endsAt: endOfRun(true, from, now, durationMs),
  };
}

/**
 * Hands the switcher the picture to show at `now`. The same picture again
 * changes nothing (and draws nothing). A new one makes the current box leave
 * from where it is and enters a box from t = 0, with parameters drawn for it
 * once, here; the very first box shows at once, at t = 1. `undefined` (nothing
 * to show) lets the current box leave.
 */
export function step(
  model: SwitcherModel,
  id: number | undefined,
  now: number,
  drawParams: () => BoxParams,
  durationMs: number = TRANSITION_DURATION_MS,
): SwitcherModel {
  const current = currentBox(model);
  if (current?.id === id) return model;
  const pruned = prune(model, now);
  const boxes = pruned.boxes.map((box) =>
    box === current ? leave(box, progressAt(box, now), now, durationMs) : box,
  );
  if (id === undefined) return { ...pruned, boxes };
  const from = pruned.shown ? 0 : 1;
  const entering: SwitchBox = {
    key: pruned.nextKey,
    id,
    params: drawParams(),
    leaving: false,
    from,
    startedAt: now,
    durationMs,
    endsAt: endOfRun(false, from, now, durationMs),
  };
  return { boxes: [...boxes, entering], nextKey: pruned.nextKey + 1, shown: true };
}
