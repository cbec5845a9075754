import type { ComponentType } from 'preact';
import { MountedComponent } from '../toolkit/build-context';
import { debugLog, errorText } from '../base/debug-log';
import { closeDialog } from '../toolkit/dialog-route';

interface DownloaderProps {
  url: string;
}

/** A view kept out of the start-up script: loaded on first use, drawn at once after that. */
export class LazyPart<P> {
  private _loaded: ComponentType<P> | null = null;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  get loaded(): ComponentType<P> | null {
    return this._loaded;
  }

  async load(): Promise<ComponentType<P>> {
    if (!this._loaded) this._loaded = await this._load();
    return this._loaded;
  }
}

const updateDownloaderPart = new LazyPart<DownloaderProps>(
  async () => (await import('./update-downloader')).UpdateDownloader,
);

interface Props extends DownloaderProps {
  /** Where the downloader comes from; the app's own lazily loaded part by default. */
  part?: LazyPart<DownloaderProps>;
}

interface State {
  View: ComponentType<DownloaderProps> | null;
}

/**
 * The update dialog's content, loaded when an update is first offered. Most
 * runs never offer one, so the downloader and its card stay out of the
 * script that a TV parses at every start. If the part cannot be loaded the
 * dialog closes again rather than leave a dimmed, empty screen.
 */
export class LazyUpdateDownloader extends MountedComponent<Props, State> {
  private readonly part = this.props.part ?? updateDownloaderPart;
  override state: State = { View: this.part.loaded };

  override componentDidMount(): void {
    if (this.state.View) return;
    this.part.load().then(
      (View) => {
        if (this.mounted) this.setState({ View });
      },
      (error: unknown) => {
        debugLog(`err ${errorText(error)}`);
        if (this.mounted) closeDialog(this.buildContext);
      },
    );
  }

  override render() {
    const { View } = this.state;
    return View ? <View url={this.props.url} /> : null;
  }
}
