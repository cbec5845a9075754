import { MountedComponent } from '../toolkit/build-context';
import { closeDialog } from '../toolkit/dialog-route';

interface Props {
  message: string;
}

/** Deliberately unscaled: the alert's title keeps the platform's dialog size. */
const TITLE_FONT_PX = 20;
/** About half the height of a 720p screen at the title's size. */
const ALERT_MAX_LINES = 12;

/**
 * The alert: the message as a centred title and one "确定" button. The button
 * takes the focus when the alert opens, so the remote's OK key answers it
 * without an arrow press first.
 */
export class Alert extends MountedComponent<Props> {
  private button: HTMLButtonElement | null = null;

  private readonly onOk = (): void => {
    if (this.mounted) closeDialog(this.buildContext, true);
  };

  override componentDidMount(): void {
    this.button?.focus({ preventScroll: true });
  }

  override render() {
    return (
      <div
        class="alert"
        role="alertdialog"
        style={{
          minWidth: '280px',
          maxWidth: '560px',
          background: '#fff',
          borderRadius: '4px',
          boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)',
          padding: '24px 24px 8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          class="alert-title"
          style={{
            color: '#666666',
            fontSize: `${TITLE_FONT_PX}px`,
            textAlign: 'center',
            // A server message of any length stays inside the box: long
            // words wrap anywhere, and past the last line it ends in "…".
            wordBreak: 'break-all',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: String(ALERT_MAX_LINES),
            overflow: 'hidden',
          }}
        >
          {this.props.message}
        </div>
        <div style={{ padding: '20px 0 16px' }}>
          <button
            ref={(el) => {
              this.button = el;
            }}
            class="alert-ok"
            onClick={this.onOk}
            style={{
              background: '#88D73C',
              color: '#fff',
              border: 'none',
              borderRadius: '4px',
              padding: '8px 22px',
              fontSize: '16px',
              boxShadow: '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px rgba(0,0,0,.14)',
            }}
          >
            确定
          </button>
        </div>
      </div>
    );
  }
}
