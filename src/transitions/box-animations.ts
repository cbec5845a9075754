import { AnimationType } from './animation-type';
import { EASE_IN_OUT_CUBIC_CSS } from './cubic-bezier';
import type { BoxSize } from './decorated-background';
import { DECORATION_PIECES } from './decoration-pieces';
import {
  DECORATION_SEGMENTS,
  rectTransforms,
  transitionEffect,
  type BoxEffect,
} from './transition-effects';
import type { BoxParams } from './transition-params';
import type { SwitchBox } from './switcher-model';

/** One Web Animations keyframe of ours: string values, an offset where it is not even. */
export type PartKeyframe = {
  offset?: number;
  transform?: string;
  opacity?: string;
  clipPath?: string;
};

/**
 * Which element of a box a run animates: the picture's holder, the strip
 * between it and the picture's content (`size`), the content (`rect`, `size`),
 * or a piece of one of the pre-painted
 * backgrounds (layer k's pieces are k × 3 + 0, 1, 2).
 */
export type BoxPart = 'picture' | 'strip' | 'content' | number;

/**
 * One part's animation over a whole run, keyframed in t from 0 to 1. The
 * easing turns t into the keyframes' progress; a leaving box plays the same
 * run in reverse.
 */
export interface PartRun {
  part: BoxPart;
  keyframes: PartKeyframe[];
  easing: string;
}

/** Where on the model's clock a run's animations start and which way they play. */
export interface RunTiming {
  startTime: number;
  direction: 'normal' | 'reverse';
}

/**
 * Keyframes of the inner `rect` transform, evenly spaced in t. The inner scale
 * is a ratio of two linear functions of t: between eight samples it stays
 * within a third of a pixel of the exact value at the picture's edge.
 */
const RECT_SAMPLES = 8;

// The picture's fields never depend on the size; only rect and the gradient do.
const NO_SIZE: BoxSize = { width: 0, height: 0 };

function pictureKeyframe(effect: BoxEffect): PartKeyframe {
  const frame: PartKeyframe = {};
  if (effect.transform !== undefined) frame.transform = effect.transform;
  if (effect.opacity !== undefined) frame.opacity = effect.opacity;
  if (effect.clipPath !== undefined) frame.clipPath = effect.clipPath;
  return frame;
}

/**
 * The picture's keyframes at t = 0 and t = 1 for kinds whose picture effect is
 * linear in t. CSS interpolates each field numerically between two values of
 * the same form: opacity, one translateX percentage, one scale factor, one
 * rotate angle (0turn → 1turn is a full turn, not the shortest way round), the
 * four inset lengths of a clip. So a linear animation between the two ends
 * draws at every frame what the effect gives for that frame's t. That holds
 * for `builder` too: its scale, recomputed from t at every frame, is the same
 * linear scale as `scale`'s.
 */
function linearPictureRun(kind: AnimationType, params: BoxParams): PartRun {
  return {
    part: 'picture',
    keyframes: [
      pictureKeyframe(transitionEffect(kind, 0, params, NO_SIZE)),
      pictureKeyframe(transitionEffect(kind, 1, params, NO_SIZE)),
    ],
    easing: 'linear',
  };
}

function rectRuns(params: BoxParams, size: BoxSize): PartRun[] {
  const outer: PartKeyframe[] = [];
  const inner: PartKeyframe[] = [];
  for (let i = 0; i <= RECT_SAMPLES; i++) {
    const t = i / RECT_SAMPLES;
    const transforms = rectTransforms(params.insets, t, size);
    // translate and scale are each linear in t: two ends draw every t.
    if (i === 0 || i === RECT_SAMPLES) outer.push({ transform: transforms.outer });
    inner.push({ offset: t, transform: transforms.inner });
  }
  return [
    { part: 'picture', keyframes: outer, easing: 'linear' },
    { part: 'content', keyframes: inner, easing: 'linear' },
  ];
}

/**
 * `size` as three translations, each linear in t, of elements that clip: the
 * holder moves right by a = (1 − t) × half the width and clips there (the
 * strip's left edge), the strip inside it moves back by 2a and clips (its right
 * edge), and the content moves right by a again, so that it stays where it was,
 * at full size. The compositor draws the picture unscaled and unmoved in a
 * moving window, where an animated clip-path was painted on the main thread at
 * every frame. Each translation is an exact multiple of a, so they cancel.
 */
function sizeRuns(): PartRun[] {
  const run = (part: BoxPart, from: string): PartRun => ({
    part,
    keyframes: [{ transform: `translateX(${from})` }, { transform: 'translateX(0%)' }],
    easing: 'linear',
  });
  return [run('picture', '50%'), run('strip', '-100%'), run('content', '50%')];
}

/**
 * Opacity of pre-painted background k (of 0…n) as keyframes in e: it fades in
 * over background k − 1 while e runs from (k − 1)/n to k/n, stays opaque
 * while the next one fades in over it, and goes once that one covers it.
 */
export function layerKeyframes(k: number, segments: number): PartKeyframe[] {
  const at = (step: number, opacity: string): PartKeyframe => ({
    offset: Math.min(1, Math.max(0, step / segments)),
    opacity,
  });
  const frames: PartKeyframe[] = [];
  if (k === 0) {
    frames.push(at(0, '1'));
  } else {
    if (k > 1) frames.push(at(0, '0'));
    frames.push(at(k - 1, '0'), at(k, '1'));
  }
  if (k < segments) {
    // Two keyframes at one offset: it goes at once, under the one that now covers it.
    frames.push(at(k + 1, '1'), at(k + 1, '0'));
    if (k + 1 < segments) frames.push(at(segments, '0'));
  }
  return frames;
}

/**
 * The picture's fade and the pieces of the backgrounds. A leaving box's bodies
 * stay hidden: the box on top always shows one of its own opaque bodies, over
 * the very same area, so theirs would never be seen.
 */
function decoratedRuns(params: BoxParams, leaving: boolean): PartRun[] {
  const runs: PartRun[] = [linearPictureRun(AnimationType.decoratedBox, params)];
  for (let k = 0; k <= DECORATION_SEGMENTS; k++) {
    const keyframes = layerKeyframes(k, DECORATION_SEGMENTS);
    DECORATION_PIECES.forEach((piece, p) => {
      if (leaving && piece === 'body') return;
      // The run's easing is the background's: offsets are in e, not t.
      runs.push({
        part: k * DECORATION_PIECES.length + p,
        keyframes,
        easing: EASE_IN_OUT_CUBIC_CSS,
      });
    });
  }
  return runs;
}

/**
 * Every animation a box of `kind` plays over a run, none of which needs script
 * per frame: all of them are transform and opacity, which run on the
 * compositor, the clips of `rect` and of the kind `size` moving with their
 * elements. The box's `size` is read only for `rect` and `decoratedBox`.
 */
export function boxRuns(
  kind: AnimationType,
  params: BoxParams,
  size: () => BoxSize,
  leaving = false,
): PartRun[] {
  switch (kind) {
    case AnimationType.rect:
      return rectRuns(params, size());
    case AnimationType.size:
      return sizeRuns();
    case AnimationType.decoratedBox:
      return decoratedRuns(params, leaving);
    default:
      return [linearPictureRun(kind, params)];
  }
}

/**
 * The run's start on the model's clock: an entering box plays forwards from
 * the moment its t would have been 0, a leaving box in reverse from the moment
 * it would have been 1, so that at every moment the animation's progress is
 * the model's t, from the first frame to the last.
 */
export function runTiming(box: SwitchBox): RunTiming {
  return box.leaving
    ? { startTime: box.startedAt - (1 - box.from) * box.durationMs, direction: 'reverse' }
    : { startTime: box.startedAt - box.from * box.durationMs, direction: 'normal' };
}

export interface AnimatedParts {
  picture: HTMLElement;
  strip: HTMLElement;
  content: HTMLElement;
  layers: readonly HTMLElement[];
}

function partElement(parts: AnimatedParts, part: BoxPart): HTMLElement | undefined {
  if (part === 'picture') return parts.picture;
  if (part === 'strip') return parts.strip;
  if (part === 'content') return parts.content;
  return parts.layers[part];
}

/** The same elements: a re-render hands over new lists of the same ones. */
function sameParts(a: AnimatedParts, b: AnimatedParts): boolean {
  return (
    a.picture === b.picture &&
    a.strip === b.strip &&
    a.content === b.content &&
    a.layers.length === b.layers.length &&
    a.layers.every((layer, k) => layer === b.layers[k])
  );
}

const ignore = (): void => undefined;

interface Playing {
  box: SwitchBox;
  kind: AnimationType;
  parts: AnimatedParts;
  animations: Animation[];
}

export type PlayOutcome = 'kept' | 'started' | 'unsupported';

/**
 * The running animations, per box key. A box keeps them for as long as its run
 * (the model's box object), its kind and its elements stay the same; anything
 * else cancels them and starts the new run. Nothing here runs per frame.
 */
export class BoxAnimations {
  private readonly playing = new Map<number, Playing>();

  /**
   * Makes the box play `kind`. 'unsupported' when the engine has no Web
   * Animations or a part is missing: the caller then writes styles per frame.
   */
  play(
    box: SwitchBox,
    kind: AnimationType,
    parts: AnimatedParts,
    size: () => BoxSize,
  ): PlayOutcome {
    const known = this.playing.get(box.key);
    if (known && known.box === box && known.kind === kind && sameParts(known.parts, parts)) {
      return 'kept';
    }
    this.stop(box.key);
    // Feature check per element: engines without Web Animations paint frames.
    if (typeof parts.picture.animate !== 'function') return 'unsupported';
    const runs = boxRuns(kind, box.params, size, box.leaving);
    const targets = runs.map((run) => partElement(parts, run.part));
    if (targets.some((target) => target === undefined)) return 'unsupported';
    // The document timeline and performance.now(), the model's clock, share their origin.
    const { startTime, direction } = runTiming(box);
    const animations = runs.map((run, i) => {
      const animation = (targets[i] as HTMLElement).animate(run.keyframes, {
        duration: box.durationMs,
        easing: run.easing,
        direction,
        fill: 'both',
      });
      // A start time, not a current time: a current time takes effect from
      // the frame the animation first draws in, one frame or more late.
      animation.startTime = startTime;
      // cancel() rejects `finished`, and an engine that makes that promise up front
      // reports the rejection; Chromium before 84 has no `finished` at all.
      (animation as Partial<Pick<Animation, 'finished'>>).finished?.catch(ignore);
      return animation;
    });
    this.playing.set(box.key, { box, kind, parts, animations });
    return 'started';
  }

  stop(key: number): void {
    const known = this.playing.get(key);
    if (!known) return;
    for (const animation of known.animations) animation.cancel();
    this.playing.delete(key);
  }

  /** Cancels the animations of boxes no longer on show. */
  keepOnly(keys: ReadonlyMap<number, unknown>): void {
    this.playing.forEach((_, key) => {
      if (!keys.has(key)) this.stop(key);
    });
  }

  stopAll(): void {
    this.playing.forEach((_, key) => this.stop(key));
  }
}
