import type { ComponentType } from 'preact';
import { debugLog, errorText } from '../base/debug-log';
import { toLogicalKey } from '../platform/remote-keys';
import { MountedComponent } from '../toolkit/build-context';
import { closeDialog } from '../toolkit/dialog-route';
import { FILL_PARENT } from '../toolkit/fill-style';

/** A view kept out of the start-up script: loaded on first use, drawn at once after that. */
export class LazyPart<P> {
  private _loaded: ComponentType<P> | null = null;
  private _loading: Promise<ComponentType<P>> | null = null;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  get loaded(): ComponentType<P> | null {
    return this._loaded;
  }

  /** One load at a time; a failed one may be tried again by the next use. */
  load(): Promise<ComponentType<P>> {
    if (this._loaded) return Promise.resolve(this._loaded);
    this._loading ??= this._load().then(
      (view) => (this._loaded = view),
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

interface HeldKey {
  key: string;
  code: string;
  keyCode: number;
}

interface Props<P extends object> {
  part: LazyPart<P>;
  props: P;
}

interface State<P> {
  View: ComponentType<P> | null;
}

/**
 * Draws the view of `part`, loading it first if needed. While it loads the
 * route shows nothing but holds the focus, so the screen beneath hears no
 * keys; the keys pressed meanwhile reach the view once it is drawn (Back
 * still closes a dialog at once). If the part cannot be loaded a dialog
 * closes again rather than leave an empty layer over the screen.
 */
export class LazyView<P extends object> extends MountedComponent<Props<P>, State<P>> {
  override state: State<P> = { View: this.props.part.loaded };
  private waiting: HTMLDivElement | null = null;
  private held: HeldKey[] = [];

  override componentDidMount(): void {
    if (this.state.View) return;
    this.waiting?.focus({ preventScroll: true });
    this.props.part.load().then(
      (View) => {
        if (this.mounted) this.setState({ View });
      },
      (error: unknown) => {
        debugLog(`err ${errorText(error)}`);
        if (this.mounted && this.buildContext.route.kind === 'dialog') {
          closeDialog(this.buildContext);
        }
      },
    );
  }

  override componentDidUpdate(): void {
    if (!this.state.View) return;
    // The view has mounted and taken the focus it wants: hand it the keys.
    const held = this.held.splice(0);
    for (const { key, code, keyCode } of held) {
      const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
      // KeyboardEvent's init takes no keyCode, which the TV remotes' keys need.
      Object.defineProperty(event, 'keyCode', { value: keyCode });
      (document.activeElement ?? document.body).dispatchEvent(event);
    }
  }

  private readonly hold = (event: KeyboardEvent): void => {
    if (event.repeat || toLogicalKey(event) === 'GoBack') return;
    event.preventDefault();
    event.stopPropagation();
    this.held.push({ key: event.key, code: event.code, keyCode: event.keyCode });
  };

  override render() {
    const { View } = this.state;
    if (View) return <View {...this.props.props} />;
    return (
      <div
        ref={(el) => {
          this.waiting = el;
        }}
        class="lazy-view-waiting"
        tabIndex={-1}
        onKeyDown={this.hold}
        style={{ ...FILL_PARENT, outline: 'none' }}
      />
    );
  }
}
