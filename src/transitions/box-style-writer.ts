import type { BoxElements } from './box-elements';
import type { BackgroundStyle, BoxSize } from './decorated-background';
import { layerOfPiece, paintPiece } from './decoration-pieces';
import type { BoxEffect } from './transition-effects';

// Only while a box moves: every promoted layer costs texture memory, which TV
// engines have little of.
const MOVING_HINT = 'transform, opacity';
/** The page's own colour behind the pictures, should a corner of it ever show. */
const BACKDROP = '#000';

/**
 * Writes one style property unless it already holds that value. Reading an
 * inline style costs no layout; skipping the write spares boxes at rest a style
 * recalculation every frame. A value the browser reports in another spelling is
 * simply written again.
 */
function put(style: CSSStyleDeclaration, name: string, value: string): void {
  if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
}

function px(value: number): string {
  return `${value}px`;
}

/**
 * The picture's transform, opacity and clip. Under a running Web Animation
 * these inline values do not show; the caller then writes the run's end, so
 * that cancelling the animation there changes nothing on screen.
 */
function writePictureStyle(picture: HTMLElement, effect: BoxEffect, moving: boolean): void {
  const style = picture.style;
  put(style, 'transform', effect.transform ?? '');
  put(style, 'opacity', effect.opacity ?? '');
  put(style, 'clip-path', effect.clipPath ?? '');
  put(style, 'will-change', moving ? MOVING_HINT : '');
}

/** The frame's insets and the background behind the picture. */
function writeFrameStyle(elements: BoxElements, effect: BoxEffect): void {
  // Four longhands: the `inset` shorthand is newer than the engines we run on.
  const frame = elements.frame.style;
  const insets = effect.insets;
  put(frame, 'top', px(insets?.top ?? 0));
  put(frame, 'right', px(insets?.right ?? 0));
  put(frame, 'bottom', px(insets?.bottom ?? 0));
  put(frame, 'left', px(insets?.left ?? 0));

  const background = elements.background.style;
  const paint = effect.background;
  put(background, 'display', paint ? 'block' : 'none');
  if (paint) {
    put(background, 'border-radius', paint.borderRadius);
    put(background, 'background-color', paint.backgroundColor);
    put(background, 'background-image', paint.backgroundImage);
  }
}

/** Applies an effect to a box's elements; absent fields return to rest. */
export function writeBoxEffect(elements: BoxElements, effect: BoxEffect, moving: boolean): void {
  writePictureStyle(elements.picture, effect, moving);
  put(elements.picture.style, 'overflow', '');
  writeStrip(elements.strip, false);
  writeBackdrop(elements.content, false);
  put(elements.content.style, 'transform', '');
  put(elements.content.style, 'will-change', '');
  writeFrameStyle(elements, effect);
}

/**
 * Under a covering picture, an opaque backdrop clipped to the content's box:
 * nothing of it shows, but it tells the compositor that the layer is opaque,
 * which a cover-fitted image alone does not, so that what lies under it is not
 * drawn (in `rect`, most of the leaving box). The box's drop shadow lies
 * outside that box, and the holder already clips it away.
 */
function writeBackdrop(content: HTMLElement, opaque: boolean): void {
  put(content.style, 'overflow', opaque ? 'hidden' : '');
  put(content.style, 'background-color', opaque ? BACKDROP : '');
}

/** The strip between holder and content clips and moves only under `size`. */
function writeStrip(strip: HTMLElement, moving: boolean): void {
  put(strip.style, 'overflow', moving ? 'hidden' : '');
  put(strip.style, 'will-change', moving ? 'transform' : '');
}

export interface RunStyles {
  /** The effect at the end the run heads for (t = 1, or 0 when leaving). */
  end: BoxEffect;
  /** The picture's holder clips its content (`rect`, `size`). */
  clip: boolean;
  /** The strip inside the holder clips too, and moves (`size`). */
  strip: boolean;
  /** The content covers its box with a picture: the compositor may be told it is opaque. */
  opaque: boolean;
  /** Backgrounds for the layers and the box's size; undefined hides the background. */
  layers: { paints: readonly BackgroundStyle[]; size: BoxSize } | undefined;
}

/**
 * The styles under a run of Web Animations, written once when it starts: the
 * end it heads for, so that cancelling the animations there changes nothing on
 * screen, and the pre-painted backgrounds that the run cross-fades.
 */
export function writeRunStyles(elements: BoxElements, run: RunStyles): void {
  writePictureStyle(elements.picture, run.end, true);
  put(elements.picture.style, 'overflow', run.clip ? 'hidden' : '');
  writeStrip(elements.strip, run.strip);
  writeBackdrop(elements.content, run.opaque);
  put(elements.content.style, 'transform', '');
  put(elements.content.style, 'will-change', run.clip ? 'transform' : '');
  // The frame stays laid out over the whole area: `rect` runs as transforms here.
  writeFrameStyle(elements, {});
  const layers = run.layers;
  if (!layers) return;
  // The layers paint the background; the element's own one would show at their corners.
  const background = elements.background.style;
  put(background, 'display', 'block');
  put(background, 'border-radius', '');
  put(background, 'background-color', '');
  put(background, 'background-image', '');
  elements.layers.forEach((piece, i) => {
    const paint = layers.paints[layerOfPiece(i)];
    if (paint) paintPiece(piece, i, paint, layers.size);
  });
}
