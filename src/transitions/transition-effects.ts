import { AnimationType } from './animation-type';
import { easeInOutCubic } from './cubic-bezier';
import { cssNumber } from './css-number';
import { decoratedBackground, type BackgroundStyle, type BoxSize } from './decorated-background';
import type { BoxParams, Insets } from './transition-params';

/**
 * How one box is drawn at progress t. `transform`, `opacity` and `clipPath`
 * belong to the element that holds the picture; `insets` (px from the area's
 * edges) to the box's frame; `background` to the element behind the picture.
 * An absent field means "as at rest": the writer resets it, so that a box whose
 * kind changes midway keeps nothing of the previous kind.
 */
export interface BoxEffect {
  transform?: string;
  opacity?: string;
  clipPath?: string;
  insets?: Insets;
  background?: BackgroundStyle;
}

const FULL_PERCENT = 100;
const HALF_PERCENT = 50;

function percent(value: number): string {
  return `${cssNumber(value)}%`;
}

/**
 * The effect of `kind` for a box at progress t (0 hidden, 1 at rest). Linear in t
 * for every kind but `decoratedBox`, whose background follows a cubic ease.
 * `size` is the box's own size, needed only for the gradient's geometry.
 */
export function transitionEffect(
  kind: AnimationType,
  t: number,
  params: BoxParams,
  size: BoxSize,
): BoxEffect {
  switch (kind) {
    case AnimationType.fade:
      return { opacity: cssNumber(t) };
    case AnimationType.slide:
      // translateX percentages are of the element's own width.
      return { transform: `translateX(${percent(params.direction * (1 - t) * FULL_PERCENT)})` };
    case AnimationType.scale:
    case AnimationType.builder:
      return { transform: `scale(${cssNumber(t)})` };
    case AnimationType.rotate:
      return { transform: `rotate(${cssNumber(t)}turn)`, opacity: cssNumber(t) };
    case AnimationType.matrix:
      return { transform: `rotate(${cssNumber(t)}turn)` };
    case AnimationType.size: {
      // A clip keeps the content at full size, where scaleX would squash it.
      const side = percent((1 - t) * HALF_PERCENT);
      return { clipPath: `inset(0% ${side} 0% ${side})` };
    }
    case AnimationType.rect: {
      const { left, top, right, bottom } = params.insets;
      const rest = 1 - t;
      return {
        insets: { left: left * rest, top: top * rest, right: right * rest, bottom: bottom * rest },
      };
    }
    case AnimationType.decoratedBox: {
      const e = easeInOutCubic(t);
      return {
        opacity: cssNumber(t),
        background: decoratedBackground(params.decorationA, params.decorationB, e, size),
      };
    }
  }
}

/**
 * `rect` drawn with transforms alone, for the compositor. `outer` maps the full
 * area onto the inset rectangle (a translation and a scale, each linear in t);
 * `inner`, applied inside `outer` to the picture's content, undoes the uneven
 * part of that scale, so that the content is scaled evenly by the larger of
 * the two factors about the rectangle's centre: the look of a cover-fitted
 * picture laid out in the rectangle. The holder of `outer` clips to its own
 * box, which `outer` maps onto the rectangle. `inner` is not linear in t.
 */
export interface RectTransforms {
  outer: string;
  inner: string;
}

export function rectTransforms(insets: Insets, t: number, size: BoxSize): RectTransforms {
  const rest = 1 - t;
  const left = insets.left * rest;
  const top = insets.top * rest;
  const right = insets.right * rest;
  const bottom = insets.bottom * rest;
  const scaleX = size.width > 0 ? 1 - (left + right) / size.width : 1;
  const scaleY = size.height > 0 ? 1 - (top + bottom) / size.height : 1;
  const even = Math.max(scaleX, scaleY);
  // The scale is about the centre (the default transform origin).
  const dx = cssNumber((left - right) / 2);
  const dy = cssNumber((top - bottom) / 2);
  return {
    outer: `translate(${dx}px, ${dy}px) scale(${cssNumber(scaleX)}, ${cssNumber(scaleY)})`,
    inner: `scale(${cssNumber(scaleX > 0 ? even / scaleX : 1)}, ${cssNumber(scaleY > 0 ? even / scaleY : 1)})`,
  };
}

/** Segments of e between two pre-painted `decoratedBox` backgrounds. */
export const DECORATION_SEGMENTS = 4;

/**
 * The `decoratedBox` background at e = 0, 1/n, …, 1 (n = DECORATION_SEGMENTS):
 * painted once per run into layers that are cross-faded by opacity, so that
 * no gradient is painted per frame. Between two neighbours the cross-fade is
 * linear in e where the true background is not (its gradient line turns); four
 * segments, with e = 0.5 on a boundary, keep the difference under 12 levels
 * of 255 for the starkest colours (see the tests), less once the picture's
 * own opacity lies over it.
 */
export function decorationLayers(params: BoxParams, size: BoxSize): BackgroundStyle[] {
  const layers: BackgroundStyle[] = [];
  for (let k = 0; k <= DECORATION_SEGMENTS; k++) {
    layers.push(
      decoratedBackground(params.decorationA, params.decorationB, k / DECORATION_SEGMENTS, size),
    );
  }
  return layers;
}
