import { Component } from 'preact';
import { sp, w } from './design-units';

/** How long a transient notice stays, as the platform's short toast does. */
const NOTICE_DURATION_MS = 2000;

type NoticeListener = (text: string | null) => void;
let listener: NoticeListener | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a short notice at the bottom of the screen. A newer notice replaces
 * one still shown and restarts the clock, so quick back presses always show
 * the count that is current.
 */
export function showNotice(text: string): void {
  clearTimeout(hideTimer);
  listener?.(text);
  hideTimer = setTimeout(() => listener?.(null), NOTICE_DURATION_MS);
}

interface State {
  text: string | null;
}

export class NoticeHost extends Component<object, State> {
  override state: State = { text: null };

  override componentDidMount(): void {
    listener = (text) => this.setState({ text });
  }

  override componentWillUnmount(): void {
    listener = null;
    clearTimeout(hideTimer);
  }

  override render() {
    const { text } = this.state;
    if (text === null) return null;
    return (
      <div
        class="notice"
        role="status"
        style={{
          position: 'fixed',
          left: '50%',
          bottom: `${w(96)}px`,
          transform: 'translateX(-50%)',
          padding: `${w(14)}px ${w(32)}px`,
          borderRadius: `${w(40)}px`,
          background: 'rgba(40, 40, 40, 0.9)',
          color: '#fff',
          fontSize: `${sp(26)}px`,
          whiteSpace: 'nowrap',
          zIndex: 1000,
          pointerEvents: 'none',
        }}
      >
        {text}
      </div>
    );
  }
}
