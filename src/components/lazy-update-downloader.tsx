import type { ComponentType } from 'preact';
import { MountedComponent } from '../toolkit/build-context';
import { debugLog, errorText } from '../base/debug-log';
import { closeDialog } from './dialog';

interface Props {
  url: string;
}

interface State {
  View: ComponentType<Props> | null;
}

type Loader = () => Promise<{ UpdateDownloader: ComponentType<Props> }>;

let loaded: ComponentType<Props> | null = null;
let loader: Loader = () => import('./update-downloader');

/** Loads the downloader part; once loaded, later dialogs draw it at once. */
export async function preloadUpdateDownloader(): Promise<ComponentType<Props>> {
  if (!loaded) loaded = (await loader()).UpdateDownloader;
  return loaded;
}

/** Test hook: another way of loading the part, and forgetting what was loaded. */
export function setUpdateDownloaderLoaderForTests(next: Loader | null): void {
  loaded = null;
  loader = next ?? (() => import('./update-downloader'));
}

/**
 * The update dialog's content, loaded when an update is first offered. Most
 * runs never offer one, so the downloader and its card stay out of the
 * script that a TV parses at every start. If the part cannot be loaded the
 * dialog closes again rather than leave a dimmed, empty screen.
 */
export class LazyUpdateDownloader extends MountedComponent<Props, State> {
  override state: State = { View: loaded };

  override componentDidMount(): void {
    if (this.state.View) return;
    preloadUpdateDownloader().then(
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
