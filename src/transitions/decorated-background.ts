import { cssNumber } from './css-number';
import type { Decoration } from './transition-params';

export interface BoxSize {
  width: number;
  height: number;
}

/** Styles of the element painted behind the picture during `decoratedBox`. */
export interface BackgroundStyle {
  borderRadius: string;
  backgroundColor: string;
  backgroundImage: string;
}

/**
 * A CSS linear gradient line: its angle (0deg points up, clockwise) and where
 * along it, in pixels from its start, the first and the second colour stop lie.
 */
export interface GradientLine {
  angleDeg: number;
  firstStopPx: number;
  secondStopPx: number;
}

const CHANNEL_MAX = 255;

function channel(colour: number, shift: number): number {
  return (colour >>> shift) & CHANNEL_MAX;
}

function lerp(from: number, to: number, e: number): number {
  return from + (to - from) * e;
}

/** Interpolates two ARGB colours channel by channel (alpha, red, green, blue). */
export function lerpArgb(from: number, to: number, e: number): number {
  const mix = (shift: number): number =>
    Math.min(
      CHANNEL_MAX,
      Math.max(0, Math.round(lerp(channel(from, shift), channel(to, shift), e))),
    );
  // Multiplication instead of `<<` keeps the alpha byte from turning the sign bit on.
  return mix(24) * 0x1000000 + mix(16) * 0x10000 + mix(8) * 0x100 + mix(0);
}

/** An ARGB colour as CSS `rgba()`. */
export function argbToCss(colour: number): string {
  const alpha = cssNumber(channel(colour, 24) / CHANNEL_MAX);
  return `rgba(${channel(colour, 16)}, ${channel(colour, 8)}, ${channel(colour, 0)}, ${alpha})`;
}

/**
 * The gradient of a box of `size` at e runs from (e × width, 0) to
 * ((1 − e) × width, height): from the top-left to the bottom-right corner at
 * e = 0 and from the top-right to the bottom-left at e = 1. Both points are
 * mirror images through the centre, so the line always passes through the
 * centre, as a CSS gradient line does; what remains is its angle and where the
 * two points fall on the CSS line, whose length is |w sin θ| + |h cos θ|.
 */
export function gradientLine(size: BoxSize, e: number): GradientLine {
  const dx = (1 - 2 * e) * size.width;
  const dy = size.height;
  const span = Math.hypot(dx, dy);
  if (span === 0) return { angleDeg: 180, firstStopPx: 0, secondStopPx: 0 };
  // Screen y points down; CSS angles start at "up" and turn clockwise.
  const radians = Math.atan2(dx, -dy);
  const angleDeg = ((radians * 180) / Math.PI + 360) % 360;
  const cssLength = (Math.abs(dx) * size.width + Math.abs(dy) * size.height) / span;
  return {
    angleDeg,
    firstStopPx: (cssLength - span) / 2,
    secondStopPx: (cssLength + span) / 2,
  };
}

/** The background between decorations A (e = 0) and B (e = 1), linear in e. */
export function decoratedBackground(
  a: Decoration,
  b: Decoration,
  e: number,
  size: BoxSize,
): BackgroundStyle {
  const line = gradientLine(size, e);
  const first = argbToCss(lerpArgb(a.gradientFirst, b.gradientFirst, e));
  const second = argbToCss(lerpArgb(a.gradientSecond, b.gradientSecond, e));
  return {
    borderRadius: `${cssNumber(lerp(a.radius, b.radius, e))}px`,
    backgroundColor: argbToCss(lerpArgb(a.fill, b.fill, e)),
    backgroundImage:
      `linear-gradient(${cssNumber(line.angleDeg)}deg, ` +
      `${first} ${cssNumber(line.firstStopPx)}px, ${second} ${cssNumber(line.secondStopPx)}px)`,
  };
}
