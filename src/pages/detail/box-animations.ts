import { AnimationType } from './animation-type';
import { transitionEffect, type BoxEffect } from './transition-effects';
import type { BoxParams } from './transition-params';
import type { SwitchBox } from './switcher-model';

/** The picture element's share of an effect, as one Web Animations keyframe. */
export type PictureKeyframe = { transform?: string; opacity?: string; clipPath?: string };

/** One animation that carries a box's picture from its present t to the end of its run. */
export interface PictureRun {
  keyframes: PictureKeyframe[];
  durationMs: number;
  /** Where to start in it: the box's present t, in the animation's own time. */
  currentTimeMs: number;
}

/**
 * Kinds that still need script at every frame. `rect` moves the box's frame by
 * its insets, which is layout. `decoratedBox` paints a gradient whose angle,
 * stops and colours change together; the oldest engines we run on (Chromium 69)
 * swap one gradient for another discretely instead of interpolating, so the
 * background is written frame by frame (its picture's opacity is animated).
 */
const FRAME_DRIVEN: ReadonlySet<AnimationType> = new Set([
  AnimationType.rect,
  AnimationType.decoratedBox,
]);

// The picture's fields never depend on the size; only the gradient does.
const NO_SIZE = { width: 0, height: 0 };

export function needsFrameLoop(kind: AnimationType): boolean {
  return FRAME_DRIVEN.has(kind);
}

function pictureKeyframe(effect: BoxEffect): PictureKeyframe {
  const frame: PictureKeyframe = {};
  if (effect.transform !== undefined) frame.transform = effect.transform;
  if (effect.opacity !== undefined) frame.opacity = effect.opacity;
  if (effect.clipPath !== undefined) frame.clipPath = effect.clipPath;
  return frame;
}

/**
 * The picture's keyframes at t = 0 and t = 1, or undefined when the kind leaves
 * the picture alone. Every field of a picture's effect is linear in t (the ease
 * of `decoratedBox` bends only its background), and CSS interpolates each of
 * them numerically between two values of the same form: opacity, one
 * translateX percentage, one scale factor, one rotate angle (0turn → 1turn is a
 * full turn, not the shortest way round), the four inset lengths of a clip. So
 * a linear animation between the two ends draws at every frame what the effect
 * gives for that frame's t. That holds for `builder` too: its scale, recomputed
 * from t at every frame, is the same linear scale as `scale`'s.
 */
export function pictureKeyframes(
  kind: AnimationType,
  params: BoxParams,
): [PictureKeyframe, PictureKeyframe] | undefined {
  const start = pictureKeyframe(transitionEffect(kind, 0, params, NO_SIZE));
  const end = pictureKeyframe(transitionEffect(kind, 1, params, NO_SIZE));
  return Object.keys(start).length === 0 && Object.keys(end).length === 0
    ? undefined
    : [start, end];
}

/**
 * The run of a box at progress t: forwards for an entering box; for a leaving
 * box the keyframes reversed, started at 1 − t, so that it turns back from
 * where it is and reaches t = 0 exactly when the model says it does.
 */
export function pictureRun(kind: AnimationType, box: SwitchBox, t: number): PictureRun | undefined {
  const ends = pictureKeyframes(kind, box.params);
  if (!ends) return undefined;
  const [start, end] = ends;
  const durationMs = box.durationMs;
  return box.leaving
    ? { keyframes: [end, start], durationMs, currentTimeMs: (1 - t) * durationMs }
    : { keyframes: [start, end], durationMs, currentTimeMs: t * durationMs };
}

/** When, on the model's clock, the box reaches the end of its run (t = 0 or 1). */
export function runEndsAt(box: SwitchBox): number {
  const left = box.leaving ? box.from : 1 - box.from;
  return box.startedAt + left * box.durationMs;
}

const ignore = (): void => undefined;

interface Playing {
  box: SwitchBox;
  kind: AnimationType;
  element: HTMLElement;
  animation: Animation;
}

/**
 * The running picture animations, one per box key. A box keeps its animation
 * for as long as its run (the model's box object), its kind and its element
 * stay the same; anything else cancels it and starts the new one from the
 * box's present t.
 */
export class PictureAnimations {
  private readonly playing = new Map<number, Playing>();

  /**
   * Makes the box's picture play `kind` from t. False when the engine has no
   * Web Animations or the kind does not move the picture: the caller then
   * writes the picture's style itself.
   */
  play(box: SwitchBox, kind: AnimationType, element: HTMLElement, t: number): boolean {
    const known = this.playing.get(box.key);
    if (known && known.box === box && known.kind === kind && known.element === element) {
      return true;
    }
    this.stop(box.key);
    // Feature check per element: engines without Web Animations paint frames.
    if (typeof element.animate !== 'function') return false;
    const run = pictureRun(kind, box, t);
    if (!run) return false;
    const animation = element.animate(run.keyframes, {
      duration: run.durationMs,
      easing: 'linear',
      fill: 'both',
    });
    animation.currentTime = run.currentTimeMs;
    // cancel() rejects `finished`, and an engine that makes that promise up front
    // reports the rejection; Chromium before 84 has no `finished` at all.
    (animation as Partial<Pick<Animation, 'finished'>>).finished?.catch(ignore);
    this.playing.set(box.key, { box, kind, element, animation });
    return true;
  }

  stop(key: number): void {
    this.playing.get(key)?.animation.cancel();
    this.playing.delete(key);
  }

  /** Cancels the animations of boxes no longer on show. */
  keepOnly(keys: ReadonlySet<number>): void {
    for (const key of Array.from(this.playing.keys())) {
      if (!keys.has(key)) this.stop(key);
    }
  }

  stopAll(): void {
    this.keepOnly(new Set());
  }
}
