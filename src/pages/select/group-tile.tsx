import { Component } from 'preact';
import { highlightGradient } from '../../components/custom-menu';
import { FAN_HEIGHT, FAN_WIDTH, SwiperImage } from '../../components/swiper-image';
import { w } from '../../toolkit/design-units';
import type { AdItem } from '../../model/ad-item';
import { nearScreen, type NearWatch } from './near-screen';

interface Props {
  group: AdItem;
  position: number;
  highlighted: boolean;
  width: number;
  height: number;
  onHighlight: (position: number, on: boolean) => void;
  onChoose: (group: AdItem) => void;
  onFocusTile: (element: HTMLElement) => void;
  /** Whether the tile is on screen or near it; the engine's observer unless given. */
  watchNear?: NearWatch;
}

interface State {
  /** Only a tile on screen or near it loads and decodes its thumbnails. */
  near: boolean;
}

/** Design units. */
const FRAME = 3;
const RADIUS = 8;
const GAP = 30;
/** The group name keeps the platform's text size: unscaled CSS px. */
const NAME_SIZE_PX = 16;
const ZOOM = 1.04;
/** Short and decelerating: the zoom follows the remote without lagging behind it. */
const ZOOM_TRANSITION = 'transform 150ms ease-out';
const TILE_FILL = 'rgba(255, 255, 255, 0.06)';
const HIGHLIGHT_FILL = '#2A2B3A';

/**
 * One group of the grid: a real button, so the remote's OK presses it. The
 * zoom is a CSS transition on transform, which the compositor runs alone.
 */
export class GroupTile extends Component<Props, State> {
  override state: State = { near: false };
  private element: HTMLElement | null = null;
  private unwatch: (() => void) | undefined;

  override componentDidMount(): void {
    if (!this.element) return;
    this.unwatch = (this.props.watchNear ?? nearScreen)(this.element, (near) => {
      if (near !== this.state.near) this.setState({ near });
    });
  }

  override componentWillUnmount(): void {
    this.unwatch?.();
    this.unwatch = undefined;
  }

  private readonly setElement = (element: HTMLElement | null): void => {
    this.element = element;
  };

  private readonly onFocus = (event: FocusEvent): void => {
    this.props.onHighlight(this.props.position, true);
    if (event.currentTarget instanceof HTMLElement) this.props.onFocusTile(event.currentTarget);
  };
  private readonly onBlur = (): void => this.props.onHighlight(this.props.position, false);
  private readonly onEnter = (): void => this.props.onHighlight(this.props.position, true);
  private readonly onLeave = (): void => this.props.onHighlight(this.props.position, false);
  private readonly onClick = (event: MouseEvent): void => {
    // The page behind opens its menu on taps that no tile takes.
    event.stopPropagation();
    this.props.onChoose(this.props.group);
  };

  override render() {
    const { group, highlighted, width, height } = this.props;
    return (
      <button
        ref={this.setElement}
        class="group-tile"
        data-position={this.props.position}
        data-highlighted={highlighted ? 'true' : 'false'}
        onFocus={this.onFocus}
        onBlur={this.onBlur}
        onMouseEnter={this.onEnter}
        onMouseLeave={this.onLeave}
        onClick={this.onClick}
        style={{
          display: 'block',
          margin: '0',
          padding: '0',
          border: 'none',
          background: 'transparent',
          boxShadow: 'none',
          width: `${width}px`,
          height: `${height}px`,
        }}
      >
        <div
          class="group-tile-box"
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            padding: `${w(FRAME)}px`,
            borderRadius: `${w(RADIUS)}px`,
            overflow: 'hidden',
            backgroundColor: TILE_FILL,
            backgroundImage: highlighted ? highlightGradient(width, height) : 'none',
            transform: highlighted ? `scale(${ZOOM})` : 'scale(1)',
            transition: ZOOM_TRANSITION,
          }}
        >
          <div
            style={{
              width: '100%',
              height: '100%',
              borderRadius: `${w(RADIUS)}px`,
              background: highlighted ? HIGHLIGHT_FILL : 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              overflow: 'hidden',
            }}
          >
            <div style={{ height: `${w(GAP)}px`, flex: 'none' }} />
            {/* The fan's box stays while the fan is not drawn, so the tile keeps its layout. */}
            <div
              class="group-tile-fan"
              style={{ flex: 'none', width: `${w(FAN_WIDTH)}px`, height: `${w(FAN_HEIGHT)}px` }}
            >
              {this.state.near && <SwiperImage images={group.pics} />}
            </div>
            <div style={{ height: `${w(GAP)}px`, flex: 'none' }} />
            <div
              class="group-tile-name"
              style={{
                maxWidth: '100%',
                boxSizing: 'border-box',
                padding: `0 ${w(GAP) / 2}px`,
                color: 'rgba(255, 255, 255, 0.7)',
                fontSize: `${NAME_SIZE_PX}px`,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {group.name}
            </div>
          </div>
        </div>
      </button>
    );
  }
}
