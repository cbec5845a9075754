import { Component } from 'preact';
import { BuildContextType } from './build-context';
import { onDesignScaleChange } from './design-units';
import { FILL_PARENT } from './fill-style';
import type { RouteHandle, RouteStack } from './route-stack';
import type { Scope } from './scope';

/** The toolkit's default barrier: the screen behind shows, dimmed. */
const DIM_BARRIER = 'rgba(0, 0, 0, 0.54)';

interface Props {
  stack: RouteStack;
  scope: Scope;
}

/**
 * Draws the route stack: every route is a full-screen layer, topmost last.
 * Routes are keyed by identity, so a screen beneath a dialog keeps its
 * component (and its timers) while the dialog is open. A screen covered by a
 * screen above is kept but not painted, which saves the TV's GPU the work of
 * compositing a full-screen layer nobody sees.
 */
export class Navigator extends Component<Props> {
  private unsubscribe: Array<() => void> = [];
  private lastTop: RouteHandle | null = null;
  /** Bumped when the display size changes, so every layer redraws in the new units. */
  private scaleVersion = 0;

  override componentDidMount(): void {
    this.lastTop = this.props.stack.top;
    this.unsubscribe = [
      this.props.stack.subscribe(() => this.forceUpdate()),
      onDesignScaleChange(() => {
        this.scaleVersion++;
        this.forceUpdate();
      }),
    ];
  }

  override componentWillUnmount(): void {
    this.unsubscribe.forEach((off) => off());
  }

  override componentDidUpdate(): void {
    const top = this.props.stack.top;
    if (top === this.lastTop) return;
    const wasCovering = this.lastTop;
    this.lastTop = top;
    // A dialog went away and uncovered this route: give the focus back to
    // where it was, so the remote keeps working where the operator left it.
    if (wasCovering && !this.props.stack.contains(wasCovering)) restoreFocus(top);
  }

  override render() {
    const routes = this.props.stack.routes;
    let coveredFrom = routes.length;
    for (let i = routes.length - 1; i >= 0; i--) {
      if (routes[i].opaque) {
        coveredFrom = i;
        break;
      }
    }
    return (
      <div
        class="navigator"
        style={{
          ...FILL_PARENT,
          position: 'fixed',
          overflow: 'hidden',
        }}
      >
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            stack={this.props.stack}
            scope={this.props.scope}
            route={route}
            hidden={i < coveredFrom}
            top={i === routes.length - 1}
            scaleVersion={this.scaleVersion}
          />
        ))}
      </div>
    );
  }
}

function restoreFocus(route: RouteHandle): void {
  const saved = route.focusBefore;
  route.focusBefore = null;
  if (saved instanceof HTMLElement && saved.isConnected) {
    saved.focus({ preventScroll: true });
    return;
  }
  const layer = document.querySelector(`[data-route-id="${route.id}"]`);
  const node = layer?.querySelector<HTMLElement>('[data-focus-node]');
  node?.focus({ preventScroll: true });
}

interface LayerProps {
  stack: RouteStack;
  scope: Scope;
  route: RouteHandle;
  hidden: boolean;
  top: boolean;
  scaleVersion: number;
}

/**
 * One route's layer. Its content is described anew at each redraw but keeps
 * its component instances (same type in the same place), and the layer only
 * redraws when its own visibility or the display size changed: opening a
 * dialog does not redraw the screen beneath.
 */
class RouteLayer extends Component<LayerProps> {
  private readonly ctx = {
    navigator: this.props.stack,
    route: this.props.route,
    scope: this.props.scope,
  };

  private readonly onBarrierTap = (event: MouseEvent): void => {
    const { route, stack } = this.props;
    if (event.target !== event.currentTarget) return;
    if (route.dialog?.dismissible) stack.remove(route, undefined);
  };

  override shouldComponentUpdate(next: LayerProps): boolean {
    return (
      next.hidden !== this.props.hidden ||
      next.top !== this.props.top ||
      next.scaleVersion !== this.props.scaleVersion
    );
  }

  override render() {
    const { route, hidden, top } = this.props;
    const dialog = route.dialog;
    const content = (
      <BuildContextType.Provider value={this.ctx}>{route.build()}</BuildContextType.Provider>
    );
    return (
      <div
        data-route-id={route.id}
        data-route-name={route.name ?? ''}
        data-route-kind={route.kind}
        data-route-top={top ? 'true' : 'false'}
        style={{
          ...FILL_PARENT,
          visibility: hidden ? 'hidden' : 'visible',
        }}
      >
        {dialog ? (
          <div
            class="barrier"
            onClick={this.onBarrierTap}
            style={{
              ...FILL_PARENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: dialog.barrier === 'dim' ? DIM_BARRIER : 'transparent',
            }}
          >
            {content}
          </div>
        ) : (
          content
        )}
      </div>
    );
  }
}
