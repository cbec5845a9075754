import { appVersion } from '../base/build-settings.ts';
import type { Device, DownloadProgress, PermissionStatus } from './device.ts';
import type { Transport } from './transport.ts';
import { fileNameInDirectory, type WebFileStore } from './web-files.ts';

/**
 * How long the object URL of a handed-over package stays valid. The browser
 * starts the save asynchronously after the click; revoking at once can cancel it.
 */
const OBJECT_URL_LIFETIME_MS = 60_000;

interface FullscreenCapable {
  requestFullscreen?: () => Promise<void> | void;
  webkitRequestFullscreen?: () => void;
}

/** Device services of a plain browser. */
export class WebDevice implements Device {
  constructor(
    private readonly _files: () => Promise<WebFileStore>,
    private readonly _transport: Transport,
    private readonly _window: () => Window,
  ) {}

  async versionName(): Promise<string> {
    return appVersion();
  }

  async storagePermissionStatus(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestStoragePermission(): Promise<PermissionStatus> {
    return 'granted';
  }

  async storageDirectory(): Promise<string | undefined> {
    return (await this._files()).rootPath;
  }

  async download(url: string, filePath: string, onProgress: DownloadProgress): Promise<void> {
    // Only an update downloads, and only from the update dialog: not at start.
    const { downloadToStore } = await import('./web-download.ts');
    await downloadToStore(this._transport.fetch, await this._files(), url, filePath, onProgress);
  }

  /** A browser cannot install packages: it saves the file under its own name instead. */
  async installPackage(filePath: string): Promise<void> {
    const store = await this._files();
    const name = fileNameInDirectory(store.rootPath, filePath);
    const file = await store.read(name);
    if (!file) throw new Error(`no such file: ${filePath}`);
    const doc = this._window().document;
    const objectUrl = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = objectUrl;
    link.download = name;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    this._window().setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
  }

  exit(): void {
    this._window().close();
  }

  async hideSystemBars(): Promise<void> {
    // Browsers grant full screen only on a user gesture and Chromium 69 has
    // only the prefixed, promise-less form: try, and accept a refusal.
    const element = this._window().document.documentElement as unknown as FullscreenCapable;
    try {
      if (typeof element.requestFullscreen === 'function') await element.requestFullscreen();
      else if (typeof element.webkitRequestFullscreen === 'function')
        element.webkitRequestFullscreen();
    } catch {
      // Not allowed here: the page stays as it is.
    }
  }
}
