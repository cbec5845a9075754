const PERCENT = 100;
/** The card moves in steps of a tenth. */
const FRACTION_DIGITS = 1;

/**
 * The fraction passed to the card for a percentage: progress ÷ 100 in
 * fixed-point notation with one fractional digit, read back as a number.
 * `toFixed` takes the tenth nearest to the exact binary value of the quotient
 * (the larger on an exact tie), so 35 % (0.35 is stored a little below) gives
 * 0.3 and 55 % gives 0.6; a failed download's -1 gives -0.0, an empty bar.
 */
export function progressFraction(progress: number): number {
  return Number((progress / PERCENT).toFixed(FRACTION_DIGITS));
}
