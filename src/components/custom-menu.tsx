import { Component } from 'preact';
import { sp, w } from '../toolkit/design-units';

/**
 * The highlight gradient of menu entries and group tiles: three colours
 * along a line from alignment (-0.2, 0.5) to (1.0, 0.5) of the box, turned
 * by 102° (taken with π as 3.14159) about the box's centre, clamped at the
 * ends.
 */
const HIGHLIGHT_COLORS: readonly string[] = ['#A7D4FF', '#D6C3FC', '#C8F7FC'];
const HIGHLIGHT_STOPS: readonly number[] = [0.0, 0.55, 0.97];
const HIGHLIGHT_ROTATION_RAD = (102 * 3.14159) / 180;
const BEGIN_X = -0.2;
const END_X = 1.0;

/**
 * The gradient as CSS for a box of `width` × `height` CSS pixels. CSS puts
 * its gradient line through the centre, as long as the box's extent along
 * the direction; the stops are placed in pixels on that line so they land
 * where the turned alignment line puts them.
 */
export function highlightGradient(width: number, height: number): string {
  const cssAngle = HIGHLIGHT_ROTATION_RAD + Math.PI / 2;
  const length = Math.abs(width * Math.sin(cssAngle)) + Math.abs(height * Math.cos(cssAngle));
  // Projections onto the turned direction: rotation keeps them, so they are the unturned x offsets.
  const begin = (BEGIN_X * width) / 2;
  const span = ((END_X - BEGIN_X) * width) / 2;
  const stops = HIGHLIGHT_COLORS.map((color, i) => {
    const at = length / 2 + begin + span * HIGHLIGHT_STOPS[i];
    return `${color} ${at.toFixed(2)}px`;
  });
  const degrees = (cssAngle * 180) / Math.PI;
  return `linear-gradient(${degrees.toFixed(4)}deg, ${stops.join(', ')})`;
}

/** Design units of one entry. */
const FRAME = 3;
const INNER_WIDTH = 320;
const INNER_HEIGHT = 68;
const RADIUS = 8;
const LABEL_SIZE = 24;

export const MENU_HIGHLIGHT_FILL = '#7A7A7A';
export const MENU_PLAIN_FILL = 'transparent';

interface Props {
  label: string;
  onPress: () => void;
  highlightColor: string;
  plainColor: string;
}

interface State {
  highlighted: boolean;
}

/**
 * One menu entry: a plain button whose only feedback is the gradient frame
 * and the fill. Focus, hover and a pointer held down all highlight it.
 */
export class CustomMenu extends Component<Props, State> {
  override state: State = { highlighted: false };

  private readonly on = (): void => this.setState({ highlighted: true });
  private readonly off = (): void => this.setState({ highlighted: false });

  override render() {
    const { label, onPress, highlightColor, plainColor } = this.props;
    const lit = this.state.highlighted;
    const outerWidth = w(INNER_WIDTH + 2 * FRAME);
    const outerHeight = w(INNER_HEIGHT + 2 * FRAME);
    return (
      <button
        class="custom-menu"
        data-highlighted={lit ? 'true' : 'false'}
        onClick={onPress}
        onFocus={this.on}
        onBlur={this.off}
        onMouseEnter={this.on}
        onMouseLeave={this.off}
        onPointerDown={this.on}
        onPointerUp={this.off}
        onPointerCancel={this.off}
        style={{
          display: 'block',
          margin: '0',
          padding: `${w(FRAME)}px`,
          border: 'none',
          boxShadow: 'none',
          width: `${outerWidth}px`,
          height: `${outerHeight}px`,
          borderRadius: `${w(RADIUS)}px`,
          background: lit ? highlightGradient(outerWidth, outerHeight) : 'transparent',
        }}
      >
        <div
          style={{
            width: `${w(INNER_WIDTH)}px`,
            height: `${w(INNER_HEIGHT)}px`,
            borderRadius: `${w(RADIUS - FRAME)}px`,
            background: lit ? highlightColor : plainColor,
            color: lit ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)',
            fontSize: `${sp(LABEL_SIZE)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            style={{
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </span>
        </div>
      </button>
    );
  }
}
