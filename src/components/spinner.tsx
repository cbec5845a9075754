/** Sizes are CSS pixels: callers convert design units themselves. */
interface Props {
  size: number;
  stroke: number;
  color?: string;
}

const SPIN_STYLE_ID = 'spinner-keyframes';
/** One turn of the arc, about the platform indicator's speed. */
const TURN_MS = 1400;
/** Share of the circle the arc covers. */
const ARC_SHARE = 0.7;

/**
 * The rotation runs on the compositor (a CSS animation of transform), so a
 * spinner costs no script per frame while a picture downloads.
 */
function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(SPIN_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = SPIN_STYLE_ID;
  style.textContent =
    '@keyframes spinner-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }';
  document.head.appendChild(style);
}

/** An endlessly turning circular progress indicator. */
export function Spinner({ size, stroke, color = '#2196f3' }: Props) {
  ensureKeyframes();
  const radius = Math.max(0, (size - stroke) / 2);
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      class="spinner"
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', animation: `spinner-turn ${TURN_MS}ms linear infinite` }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        stroke-width={stroke}
        stroke-linecap="round"
        stroke-dasharray={`${circumference * ARC_SHARE} ${circumference}`}
      />
    </svg>
  );
}
