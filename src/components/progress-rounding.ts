/**
 * The card's bar gets the download percentage as a fraction with one decimal.
 * The tenth is the one nearest to the exact binary value of the quotient, the
 * larger one on an exact tie: 0.05 is stored a little above 0.05 and goes up,
 * 0.35 a little below and goes down. `Number.prototype.toFixed` is not used
 * because engines have disagreed on such values; the rounding is done on the
 * double's exact mantissa and exponent with BigInt instead.
 */

const MANTISSA_BITS = 52;
const EXPONENT_MASK = 0x7ff;
/** Exponent bias plus the mantissa width: value = mantissa × 2^(field − 1075). */
const EXPONENT_OFFSET = 1075;
/** The exponent of subnormal numbers, whose field reads 0. */
const SUBNORMAL_EXPONENT = -1074;
const PERCENT = 100;

const big = (n: number): bigint => BigInt(n);

interface ExactDouble {
  negative: boolean;
  /** value = ±mantissa × 2^exponent, exactly. */
  mantissa: bigint;
  exponent: number;
}

function decompose(value: number): ExactDouble {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> big(63) === big(1);
  const field = Number((bits >> big(MANTISSA_BITS)) & big(EXPONENT_MASK));
  const fraction = bits & ((big(1) << big(MANTISSA_BITS)) - big(1));
  if (field === 0) return { negative, mantissa: fraction, exponent: SUBNORMAL_EXPONENT };
  return {
    negative,
    mantissa: fraction | (big(1) << big(MANTISSA_BITS)),
    exponent: field - EXPONENT_OFFSET,
  };
}

/** floor(a / b) for b > 0; BigInt division itself truncates toward zero. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== big(0) && a < big(0) ? q - big(1) : q;
}

/**
 * `value` in fixed-point notation with exactly one fractional digit: the
 * nearest tenth of the exact value, the larger tenth on a tie. A negative
 * value that rounds to zero keeps its sign ("-0.0").
 */
export function formatOneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { negative, mantissa, exponent } = decompose(value);
  const tenfold = (negative ? -mantissa : mantissa) * big(10);
  // tenths = floor(value × 10 + 1/2), computed exactly.
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = tenfold << big(exponent);
  } else {
    const denominator = big(1) << big(-exponent);
    tenths = floorDiv(big(2) * tenfold + denominator, big(2) * denominator);
  }
  const magnitude = tenths < big(0) ? -tenths : tenths;
  const sign = tenths < big(0) || (tenths === big(0) && negative) ? '-' : '';
  return `${sign}${magnitude / big(10)}.${magnitude % big(10)}`;
}

/** The fraction passed to the card for a percentage: progress ÷ 100 brought to one decimal. */
export function progressFraction(progress: number): number {
  return Number(formatOneDecimal(progress / PERCENT));
}
