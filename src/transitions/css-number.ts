/** Decimals kept in style values: sub-pixel steps finer than this are invisible. */
const STYLE_DECIMALS = 4;

/**
 * A number as a short CSS literal: rounded, without exponent notation (which
 * CSS rejects, e.g. "1e-7px") and without a negative zero.
 */
export function cssNumber(value: number): string {
  const rounded = Number(value.toFixed(STYLE_DECIMALS));
  return String(rounded === 0 ? 0 : rounded);
}
