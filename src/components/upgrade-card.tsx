import { Component } from 'preact';
import updateBg from '../assets/images/updateBg.png';
import { r, sp, w } from '../toolkit/design-units';
import { ACTION_DOWNLOADING, barFraction, UpgradeCard } from './upgrade-card-state';

export { UpgradeCard, UpgradeCardState } from './upgrade-card-state';

/** Design units of the card (1920-wide reference screen). */
const CARD_WIDTH = 480;
const CARD_RADIUS = 36;
const TITLE_FONT = 30;
const MESSAGE_WIDTH = 380;
const MESSAGE_FONT = 24;
const MESSAGE_LINE_HEIGHT = 1.6;
const BAR_WIDTH = 310;
const BAR_HEIGHT = 12;
/** In radius units: the bar's round ends follow the smaller screen ratio. */
const BAR_RADIUS = 12;
const ROW_HEIGHT_ASKING = 150;
const ROW_HEIGHT_DOWNLOADING = 50;
const DIVIDER_HEIGHT = 60;
const DIVIDER_WIDTH = 0.5;
const ACTION_GAP = 50;
const ACTION_FONT = 24;
const BOTTOM_SPACE = 50;
/** Spacing between the parts; a matter of look only. */
const TITLE_TOP = 28;
const SIDE_PADDING = 30;
const PART_GAP = 16;
const BUTTON_HEIGHT = 72;
const BUTTON_PADDING = 56;

const TRACK_COLOUR = '#E6E6E6';
const ACCENT_COLOUR = '#22CFEE';
const WAITING_COLOUR = '#11C0DF';
const DIVIDER_COLOUR = '#E6E6E6';
const TEXT_COLOUR = '#222222';
const MESSAGE_COLOUR = '#555555';

export const WAITING_TEXT = '正在下载更新包，请稍等…';

interface Props {
  card: UpgradeCard;
}

/**
 * The drawing of an UpgradeCard: the header picture, title, message, the bar
 * while downloading, and the action row. The button takes the focus when the
 * card appears, so the remote's OK key presses it at once.
 */
export class UpgradeCardView extends Component<Props> {
  private _button: HTMLButtonElement | null = null;
  private _unsubscribe: (() => void) | undefined;

  override componentDidMount(): void {
    this._unsubscribe = this.props.card.createState().subscribe(() => this.forceUpdate());
    this._button?.focus({ preventScroll: true });
  }

  override componentWillUnmount(): void {
    this._unsubscribe?.();
  }

  override render() {
    const card = this.props.card;
    const state = card.createState();
    const waiting = card.actionText === ACTION_DOWNLOADING;
    return (
      <div
        class="upgrade-card"
        role="dialog"
        aria-label={card.title || undefined}
        style={{
          width: `${w(CARD_WIDTH)}px`,
          background: '#fff',
          borderRadius: `${w(CARD_RADIUS)}px`,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxShadow: '0 12px 40px rgba(0,0,0,0.25)',
        }}
      >
        <img
          class="upgrade-card-picture"
          src={updateBg}
          alt=""
          style={{
            display: 'block',
            width: `${w(CARD_WIDTH)}px`,
            borderRadius: `${w(CARD_RADIUS)}px`,
          }}
        />
        {card.title !== '' && (
          <div
            class="upgrade-card-title"
            style={{
              boxSizing: 'border-box',
              width: '100%',
              padding: `${w(TITLE_TOP)}px ${w(SIDE_PADDING)}px 0`,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: `${sp(TITLE_FONT)}px`,
              fontWeight: 600,
              color: TEXT_COLOUR,
            }}
          >
            {card.title}
          </div>
        )}
        <div
          class="upgrade-card-message"
          style={{
            width: `${w(MESSAGE_WIDTH)}px`,
            marginTop: `${w(PART_GAP)}px`,
            textAlign: 'left',
            fontSize: `${sp(MESSAGE_FONT)}px`,
            lineHeight: MESSAGE_LINE_HEIGHT,
            color: MESSAGE_COLOUR,
            // A long word (a version name, an address) breaks inside the fixed
            // width; "anywhere" would need Chromium 80, "break-word" is older.
            overflowWrap: 'break-word',
            wordBreak: 'break-word',
          }}
        >
          {card.message}
        </div>
        {card.downloading && <ProgressBar progress={state.progress} />}
        <div
          class="upgrade-card-actions"
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: `${w(waiting ? ROW_HEIGHT_DOWNLOADING : ROW_HEIGHT_ASKING)}px`,
            display: 'flex',
            alignItems: 'center',
            // Mirrors the gap after the divider, so the action sits in the card's middle.
            paddingRight: `${w(ACTION_GAP)}px`,
          }}
        >
          <div
            class="upgrade-card-divider"
            style={{
              flex: 'none',
              width: `${w(DIVIDER_WIDTH)}px`,
              height: `${w(DIVIDER_HEIGHT)}px`,
              background: DIVIDER_COLOUR,
            }}
          />
          {card.actionText !== '' && (
            <div
              class="upgrade-card-action"
              style={{
                flex: '1 1 auto',
                marginLeft: `${w(ACTION_GAP)}px`,
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
              }}
            >
              {waiting ? (
                <div
                  class="upgrade-card-waiting"
                  style={{
                    textAlign: 'center',
                    fontSize: `${sp(ACTION_FONT)}px`,
                    fontWeight: 600,
                    color: WAITING_COLOUR,
                  }}
                >
                  {WAITING_TEXT}
                </div>
              ) : (
                <button
                  ref={(el) => {
                    this._button = el;
                  }}
                  class="upgrade-card-button"
                  onClick={() => card.updateAction()}
                  style={{
                    height: `${w(BUTTON_HEIGHT)}px`,
                    padding: `0 ${w(BUTTON_PADDING)}px`,
                    border: 'none',
                    borderRadius: `${w(BUTTON_HEIGHT / 2)}px`,
                    background: ACCENT_COLOUR,
                    color: '#fff',
                    fontSize: `${sp(ACTION_FONT)}px`,
                    fontWeight: 500,
                    cursor: 'pointer',
                  }}
                >
                  {card.actionText}
                </button>
              )}
            </div>
          )}
        </div>
        {waiting && <div class="upgrade-card-bottom" style={{ height: `${w(BOTTOM_SPACE)}px` }} />}
      </div>
    );
  }
}

function ProgressBar({ progress }: { progress: number }) {
  const fraction = barFraction(progress);
  return (
    <div
      class="upgrade-card-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{
        width: `${w(BAR_WIDTH)}px`,
        height: `${w(BAR_HEIGHT)}px`,
        marginTop: `${w(PART_GAP)}px`,
        borderRadius: `${r(BAR_RADIUS)}px`,
        background: TRACK_COLOUR,
        overflow: 'hidden',
      }}
    >
      <div
        class="upgrade-card-bar-fill"
        style={{
          width: `${fraction * 100}%`,
          height: '100%',
          background: ACCENT_COLOUR,
          borderRadius: `${r(BAR_RADIUS)}px`,
        }}
      />
    </div>
  );
}
