import type { JSX } from 'preact';
import type { BackgroundStyle, BoxSize } from './decorated-background';
import { DECORATION_SEGMENTS } from './transition-effects';
import { MAX_DECORATION_RADIUS } from './transition-params';

/**
 * Each pre-painted `decoratedBox` background is drawn in three pieces: a strip
 * along the top and one along the bottom, which hold the rounded corners, and
 * the body between them, a plain rectangle of an opaque gradient. The
 * compositor knows such a body to be opaque, so while it is fully shown it
 * draws nothing that lies under it (the leaving boxes, the page): a box with
 * rounded corners is never known to be opaque, and drawing what it covered
 * cost more than the layers themselves.
 */
export type DecorationPiece = 'top' | 'body' | 'bottom';
export const DECORATION_PIECES: readonly DecorationPiece[] = ['top', 'body', 'bottom'];

/** Tall enough for any corner radius, which stays below this. */
const STRIP_PX = MAX_DECORATION_RADIUS;

/** Hidden until a run fades it in; one layer's pieces fade as one. */
const PIECE_PLACES: Record<DecorationPiece, JSX.CSSProperties> = {
  top: { position: 'absolute', left: 0, right: 0, top: 0, height: STRIP_PX, opacity: 0 },
  body: { position: 'absolute', left: 0, right: 0, top: STRIP_PX, bottom: STRIP_PX, opacity: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, height: STRIP_PX, opacity: 0 },
};

/** Where the whole box's background lies under each piece: its top edge, its body, its bottom edge. */
const PIECE_POSITIONS: Record<DecorationPiece, string> = {
  top: '0px 0px',
  body: `0px ${-STRIP_PX}px`,
  bottom: '0px 100%',
};

const PIECE_CORNERS: Record<DecorationPiece, readonly string[]> = {
  top: ['border-top-left-radius', 'border-top-right-radius'],
  body: [],
  bottom: ['border-bottom-left-radius', 'border-bottom-right-radius'],
};

/** Every piece of every layer, bottom layer first: layer k's pieces are at k × 3 + 0, 1, 2. */
export const DECORATION_PIECE_STYLES: readonly JSX.CSSProperties[] = Array.from(
  { length: (DECORATION_SEGMENTS + 1) * DECORATION_PIECES.length },
  (_, i) => PIECE_PLACES[DECORATION_PIECES[i % DECORATION_PIECES.length]],
);

/** Which layer a piece belongs to, by its index among all pieces. */
export function layerOfPiece(index: number): number {
  return Math.floor(index / DECORATION_PIECES.length);
}

function put(style: CSSStyleDeclaration, name: string, value: string): void {
  if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
}

/**
 * Paints one piece with its layer's background, sized and placed as the
 * background of the whole box, so that the three pieces join into it.
 */
export function paintPiece(
  piece: HTMLElement,
  index: number,
  paint: BackgroundStyle,
  size: BoxSize,
): void {
  const which = DECORATION_PIECES[index % DECORATION_PIECES.length];
  const style = piece.style;
  put(style, 'background-color', paint.backgroundColor);
  put(style, 'background-image', paint.backgroundImage);
  put(style, 'background-size', `${size.width}px ${size.height}px`);
  put(style, 'background-position', PIECE_POSITIONS[which]);
  put(style, 'background-repeat', 'no-repeat');
  for (const corner of PIECE_CORNERS[which]) put(style, corner, paint.borderRadius);
}
