import type { JSX } from 'preact';
import { sp, w } from '../../toolkit/design-units';

/** The bar's slide and the dots' fade: 300 ms along the ease-in-out curve. */
export const CONTROL_ANIMATION_MS = 300;
export const CONTROL_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

const PLAYING_TEXT = '自动播放中';
const PAUSED_TEXT = '已暂停播放';

/** Fills (0xAARRGGBB 0x7F3279FF and 0x4C19191A) over the blur, so the bar reads without it too. */
const PLAYING_FILL = 'rgba(50, 121, 255, 0.498)';
const PAUSED_FILL = 'rgba(25, 25, 26, 0.298)';
/** 0xB2FFFFFF: white at 70 %. */
const CONTENT_COLOUR = 'rgba(255, 255, 255, 0.698)';
/** CSS blur() takes the standard deviation, so this is sigma 20. */
const BACKDROP_BLUR = 'blur(20px)';
/** The toolkit's default icon size, in CSS pixels (not a design unit). */
const ICON_SIZE_PX = 24;

const BOX_WIDTH = 258;
const BOX_PADDING = 15;
/** Width units, like every other length of the bar; the radius unit is the upgrade card's. */
const BOX_RADIUS = 16;
const FONT_SIZE = 28;
/** Space between the symbol and the text. */
const ICON_GAP = 8;

interface Props {
  playing: boolean;
  visible: boolean;
  onTap: () => void;
}

function PauseSymbol() {
  return (
    <svg
      width={ICON_SIZE_PX}
      height={ICON_SIZE_PX}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-symbol="pause"
    >
      <rect x="6" y="5" width="4" height="14" fill="currentColor" />
      <rect x="14" y="5" width="4" height="14" fill="currentColor" />
    </svg>
  );
}

function PlaySymbol() {
  return (
    <svg
      width={ICON_SIZE_PX}
      height={ICON_SIZE_PX}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-symbol="play"
    >
      <path d="M8 5v14l11-7z" fill="currentColor" />
    </svg>
  );
}

/**
 * The strip at the top that says whether automatic play is on. Hiding slides
 * it up by its own height with a CSS transition on transform, which the
 * compositor runs without touching layout or the component tree.
 */
export function ControlBar({ playing, visible, onTap }: Props) {
  const strip: JSX.CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'center',
    transform: visible ? 'translateY(0)' : 'translateY(-100%)',
    transition: `transform ${CONTROL_ANIMATION_MS}ms ${CONTROL_EASING}`,
    willChange: 'transform',
    // Only the box takes taps; the rest of the strip belongs to the picture area.
    pointerEvents: 'none',
  };
  const box: JSX.CSSProperties = {
    width: `${w(BOX_WIDTH)}px`,
    padding: `${w(BOX_PADDING)}px 0`,
    borderRadius: `0 0 ${w(BOX_RADIUS)}px ${w(BOX_RADIUS)}px`,
    background: playing ? PLAYING_FILL : PAUSED_FILL,
    backdropFilter: BACKDROP_BLUR,
    WebkitBackdropFilter: BACKDROP_BLUR,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: CONTENT_COLOUR,
    fontSize: `${sp(FONT_SIZE)}px`,
    lineHeight: 1.2,
    cursor: 'pointer',
    pointerEvents: 'auto',
  };
  const onClick = (event: MouseEvent): void => {
    // The screen's tap area would otherwise pause and open the menu as well.
    event.stopPropagation();
    onTap();
  };
  return (
    <div class="control-bar" data-visible={visible ? 'true' : 'false'} style={strip}>
      <div
        class="control-bar-box"
        data-playing={playing ? 'true' : 'false'}
        style={box}
        onClick={onClick}
      >
        {playing ? <PauseSymbol /> : <PlaySymbol />}
        <span style={{ marginLeft: `${w(ICON_GAP)}px`, whiteSpace: 'nowrap' }}>
          {playing ? PLAYING_TEXT : PAUSED_TEXT}
        </span>
      </div>
    </div>
  );
}
