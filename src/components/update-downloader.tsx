import { platform } from '../platform/platform';
import { ReceivePort } from '../platform/ports';
import { UNKNOWN_LENGTH } from '../platform/device';
import { MountedComponent, type BuildContext } from '../toolkit/build-context';
import { debugLog, errorText, logFailure } from '../base/debug-log';
import { LyDialog } from './dialog';
import { packageFilePath } from './package-file-name';
import { progressFraction } from './progress-rounding';
import { UpgradeCard, UpgradeCardView } from './upgrade-card';

/** The one name under which the open update dialog receives download progress. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';
const PERMISSION_FAILED = '权限获取失败';
/** Percentage that means the file is complete. */
const COMPLETE = 100;
/** Value sent on the port when the download failed. */
const FAILED = -1;
/** Lets the operator see the full bar before the dialog goes and the installer opens. */
export const INSTALL_DELAY_MS = 500;
const PERCENT = 100;

interface Props {
  url: string;
}

interface State {
  progress: number;
}

type ProgressMessage = [string, number];

function isProgressMessage(message: unknown): message is ProgressMessage {
  return Array.isArray(message) && typeof message[0] === 'string' && Number.isInteger(message[1]);
}

function sendToDownloader(percent: number): void {
  platform.ports.lookup(DOWNLOADER_PORT_NAME)?.send(['download', percent]);
}

/**
 * The content of the update dialog: the upgrade card, the storage permission,
 * the download with its progress (through the named port, so whatever runs the
 * download only needs the name), and the hand-over to the installer.
 */
export class UpdateDownloader extends MountedComponent<Props, State> {
  override state: State = { progress: 0 };
  private readonly _port = new ReceivePort();
  private _card: UpgradeCard | undefined;
  /** One download per dialog: set from the press until a refused permission. */
  private _busy = false;
  private _installTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: Props, context: unknown) {
    super(props, context);
    this._bindProgressPort();
  }

  private _bindProgressPort(): void {
    if (!platform.ports.register(DOWNLOADER_PORT_NAME, this._port.sendPort)) {
      // A name left behind by an earlier dialog: take it over.
      this._unbindProgressPort();
      this._bindProgressPort();
      return;
    }
    this._port.listen(this._onMessage);
  }

  private _unbindProgressPort(): void {
    platform.ports.remove(DOWNLOADER_PORT_NAME);
  }

  private readonly _onMessage = (message: unknown): void => {
    if (!isProgressMessage(message) || !this.mounted) return;
    const progress = message[1];
    this.setState({ progress });
    this._card?.updateProgress(progressFraction(progress));
    if (progress === COMPLETE && this._installTimer === undefined) {
      const context = this.buildContext;
      this._installTimer = setTimeout(() => {
        // Its own route, not the topmost: an alert opened over the dialog during
        // the download must stay, and this dialog must not stay at 100 % for good.
        context.navigator.remove(context.route, undefined);
        this.openAPK(context).catch(logFailure('安装失败: '));
      }, INSTALL_DELAY_MS);
    }
  };

  private readonly _updateApplication = (): void => {
    this._requestDownload(this.buildContext, this.props.url).catch(logFailure('下载失败: '));
  };

  private async _requestDownload(context: BuildContext, url: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    const granted = await this._checkPermission();
    if (!this.mounted) return;
    if (granted) {
      this.downloadFile(url).catch(logFailure('下载失败: '));
      return;
    }
    this._busy = false;
    LyDialog.showAlert(context, PERMISSION_FAILED).catch(logFailure('提示失败: '));
  }

  private async _checkPermission(): Promise<boolean> {
    try {
      if ((await platform.device.storagePermissionStatus()) === 'granted') return true;
      return (await platform.device.requestStoragePermission()) === 'granted';
    } catch (error) {
      // A permission service that fails has not granted anything.
      debugLog('Permission check failed: ' + errorText(error));
      return false;
    }
  }

  async downloadFile(url: string): Promise<void> {
    try {
      const filePath = packageFilePath(await this._apkLocalPath(), url);
      try {
        await platform.device.download(url, filePath, (received, total) => {
          if (total === UNKNOWN_LENGTH) return;
          sendToDownloader(Math.trunc((received / total) * PERCENT));
        });
        debugLog('Download completed');
      } catch (error) {
        debugLog('Download error: ' + errorText(error));
        sendToDownloader(FAILED);
      }
    } catch (error) {
      debugLog('Error downloading file: ' + errorText(error));
      sendToDownloader(FAILED);
    }
  }

  private async _apkLocalPath(): Promise<string> {
    const directory = await platform.device.storageDirectory();
    if (directory === undefined) throw new Error('no external storage directory');
    return directory;
  }

  /** Hands the downloaded file to the installer; a failure is shown over whatever screen is current. */
  async openAPK(context: BuildContext): Promise<void> {
    try {
      const filePath = packageFilePath(await this._apkLocalPath(), this.props.url);
      await platform.device.installPackage(filePath);
      debugLog('下载完成安装');
    } catch (error) {
      LyDialog.showAlert(context, errorText(error)).catch(logFailure('提示失败: '));
    }
  }

  protected override dispose(): void {
    if (this._installTimer !== undefined) clearTimeout(this._installTimer);
    // A newer dialog may have taken the name over; its mapping stays.
    if (platform.ports.lookup(DOWNLOADER_PORT_NAME) === this._port.sendPort)
      this._unbindProgressPort();
    this._port.close();
  }

  override render() {
    if (!this._card) this._card = new UpgradeCard(this._updateApplication);
    return <UpgradeCardView card={this._card} />;
  }
}
