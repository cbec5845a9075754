import type { JSX } from 'preact';
import { w } from '../../toolkit/design-units';
import { CONTROL_ANIMATION_MS, CONTROL_EASING } from './control-bar';

const DOT_SIZE = 24;
const DOT_MARGIN = 12;
const DOT_BORDER = 4;
const ROW_BOTTOM = 20;
const SHADOW_BLUR = 4;
/** Vertical shadow offset in CSS pixels (not a design unit). */
const SHADOW_OFFSET_PX = 2;
const HALF_WHITE = 'rgba(255, 255, 255, 0.5)';

interface Props {
  count: number;
  current: number;
  visible: boolean;
}

interface DotStyles {
  /** The width unit they were made for: a new display size makes new ones. */
  unit: number;
  current: JSX.CSSProperties;
  other: JSX.CSSProperties;
}

function dotStyle(isCurrent: boolean): JSX.CSSProperties {
  return {
    width: `${w(DOT_SIZE)}px`,
    height: `${w(DOT_SIZE)}px`,
    margin: `0 ${w(DOT_MARGIN)}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `${w(DOT_BORDER)}px solid ${isCurrent ? '#fff' : HALF_WHITE}`,
    background: isCurrent ? '#fff' : 'transparent',
    boxShadow: `0 ${SHADOW_OFFSET_PX}px ${w(SHADOW_BLUR)}px rgba(0, 0, 0, 0.3)`,
    flex: 'none',
  };
}

let styles: DotStyles | undefined;

/** The two looks of a dot, made once per display size: a big group's row allocates none per step. */
export function dotStyles(): DotStyles {
  const unit = w(1);
  if (styles?.unit !== unit) styles = { unit, current: dotStyle(true), other: dotStyle(false) };
  return styles;
}

/** One dot per picture at the bottom; it fades with the control bar (opacity only, on the compositor). */
export function DotRow({ count, current, visible }: Props) {
  const row: JSX.CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: `${w(ROW_BOTTOM)}px`,
    display: 'flex',
    justifyContent: 'center',
    opacity: visible ? 1 : 0,
    transition: `opacity ${CONTROL_ANIMATION_MS}ms ${CONTROL_EASING}`,
    pointerEvents: 'none',
  };
  const { current: currentStyle, other } = dotStyles();
  const dots = [];
  for (let i = 0; i < count; i++) {
    dots.push(
      <div
        key={i}
        class="dot"
        data-current={i === current ? 'true' : 'false'}
        style={i === current ? currentStyle : other}
      />,
    );
  }
  return (
    <div class="dot-row" data-visible={visible ? 'true' : 'false'} style={row}>
      {dots}
    </div>
  );
}
