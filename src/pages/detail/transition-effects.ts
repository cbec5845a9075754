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
