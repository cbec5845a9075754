import {
  cloneElement,
  Component,
  isValidElement,
  type ComponentChild,
  type ComponentType,
  type JSX,
} from 'preact';
import { debugLog, errorText } from '../base/debug-log';
import { LazyPart } from '../components/lazy-view';
import { FILL_PARENT } from '../toolkit/fill-style';
import type { TransitionStackProps } from './transition-stack';

export type StackView = ComponentType<TransitionStackProps>;
export type StackLoader = LazyPart<TransitionStackProps>;

/**
 * The transition machinery, kept out of the start-up script: the first
 * picture shows without a transition, so the stack may come after it.
 */
export const transitionStackLoader: StackLoader = new LazyPart(() =>
  import('./transition-stack').then((m) => m.TransitionStack),
);

/** A load that failed (a network outage without a worker) is tried again this much later. */
const RETRY_LOAD_MS = 5_000;
/**
 * A first picture still not drawn this long after it was handed over (its
 * download is slow) does not hold the script back any longer: the first step
 * may come a second later.
 */
const LOAD_AT_THE_LATEST_MS = 1_000;
/** Where an engine has no animation frames, a check this often stands in. */
const FRAME_MS = 16;

/** Whether a picture in `root` is drawn: an image with its pixels. */
function pictureDrawn(root: Element | null | undefined): boolean {
  const img = root?.querySelector('img');
  return img !== null && img !== undefined && img.complete && img.naturalWidth > 0;
}

interface Props extends TransitionStackProps {
  loader?: StackLoader;
}

interface State {
  View: StackView | undefined;
}

const PLAIN_STYLE: JSX.CSSProperties = { ...FILL_PARENT, overflow: 'hidden' };

/**
 * The transition stack, loaded once the first picture is on screen. Until it
 * is there, each picture shows at once without a transition: a step never
 * waits for the script (it comes within moments, long before the first step).
 */
export class LazyTransitionStack extends Component<Props, State> {
  override state: State = {
    View: (this.props.loader ?? transitionStackLoader).loaded ?? undefined,
  };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private asked = false;
  private gone = false;

  private get loader(): StackLoader {
    return this.props.loader ?? transitionStackLoader;
  }

  override componentDidMount(): void {
    this.askOnceShown();
  }

  override componentDidUpdate(): void {
    this.askOnceShown();
  }

  override componentWillUnmount(): void {
    this.gone = true;
    clearTimeout(this.timer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  /**
   * Once the first picture is drawn (checked at each frame, up to a limit),
   * in a task of its own: the script never competes with that picture.
   */
  private askOnceShown(): void {
    if (this.state.View || this.asked || !this.props.current) return;
    this.asked = true;
    const until = Date.now() + LOAD_AT_THE_LATEST_MS;
    const check = (): void => {
      this.frame = undefined;
      if (this.gone) return;
      if (pictureDrawn(this.base as Element | null) || Date.now() >= until) {
        this.timer = setTimeout(() => this.loadView(), 0);
      } else if (typeof requestAnimationFrame === 'function') {
        this.frame = requestAnimationFrame(check);
      } else {
        this.timer = setTimeout(check, FRAME_MS);
      }
    };
    check();
  }

  private loadView(): void {
    this.loader.load().then(
      (View) => {
        if (!this.gone) this.setState({ View });
      },
      (error: unknown) => {
        debugLog('过渡动画加载失败: ' + errorText(error));
        if (!this.gone) this.timer = setTimeout(() => this.loadView(), RETRY_LOAD_MS);
      },
    );
  }

  override render(): ComponentChild {
    const { View } = this.state;
    // The stack ignores `loader`.
    if (View) return <View {...this.props} />;
    const { current } = this.props;
    return (
      <div style={PLAIN_STYLE} data-transition-kind="none">
        {current && (
          <div key={current.id} style={FILL_PARENT} data-box-id={current.id}>
            {/* A copy per render, as the stack itself does: Preact keeps a tree on a reused element. */}
            {isValidElement(current.node) ? cloneElement(current.node) : current.node}
          </div>
        )}
      </div>
    );
  }
}
