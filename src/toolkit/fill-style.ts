import type { JSX } from 'preact';

/**
 * Fills the nearest positioned ancestor. Spelled as four longhands because
 * the `inset` shorthand is newer than the Chromium 69 engines we run on.
 */
export const FILL_PARENT: JSX.CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
};
