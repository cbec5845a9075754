import { Api, readCode, type ResponseMap } from '../../api/api';
import { assetUrl } from '../../components/assets';
import { LyDialog } from '../../components/dialog';
import { MountedComponent, type BuildContext } from '../../toolkit/build-context';
import { debugLog, errorText, logFailure } from '../../base/debug-log';
import { globalStateKey } from '../../session/global-scope';
import { Constant, type GlobalState } from '../../session/globals';
import { LocalKeys } from '../../session/local-keys';
import { withinDeadline } from '../../base/deadline';
import { LoginView } from './login-view';
import { NetworkModeDetection, networkRecoveryKey } from './network-mode';
import {
  isFilled,
  pairingTime,
  qrRetryDelay,
  readPairedSession,
  readQrPicture,
  storedGroupId,
} from './pairing-rules';

/** How often the pairing server is asked whether the phone side confirmed. */
const QR_POLL_MS = 2000;

/**
 * A QR or status request still unanswered after this long is given up, so
 * that the next one can go: a silent pairing server would otherwise hold the
 * spinner, or the polling, for good.
 */
export const QR_STATUS_LIMIT_MS = 30000;

interface State {
  /** The QR picture as Base64; "" while there is none. */
  _baseImage: string;
}

/**
 * The pairing screen: shows the QR code to scan with the phone, polls the
 * pairing server until the phone side confirms, then hands over to network
 * mode detection. With a stored session it goes to detection at once.
 */
export class Login extends MountedComponent<object, State> {
  override state: State = { _baseImage: '' };
  private _qrTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _globalState: GlobalState;
  private readonly detection: NetworkModeDetection;
  /** Bumped by every run of `_init`: answers for an older run change nothing. */
  private run = 0;
  /** The run whose success steps ran; later status answers of it are ignored. */
  private pairedRun = -1;
  private qrRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private handedOver = false;

  constructor(props: object, context: BuildContext) {
    super(props, context);
    const { scope, navigator } = this.buildContext;
    const globalState = scope.lookup(globalStateKey);
    this._globalState = globalState;
    // This screen decides anew; a detection left running in the background
    // belongs to the session that led back here.
    const recovery = scope.lookup(networkRecoveryKey);
    recovery.stop();
    this.detection = new NetworkModeDetection({
      globalState,
      restartPairing: () => {
        if (this.mounted) this.startInit();
      },
      handOver: () => this.startHandOver(),
      // Playback over the kept copies does not leave or redraw for detection:
      // it only hears the mode found, and reads its group by it.
      playingKept: () =>
        recovery.resume({
          globalState,
          restartPairing: () => navigator.replaceTopWith('/'),
          handOver: () => globalState.notifyNetworkFound(),
        }),
    });
    this.startInit();
  }

  protected override dispose(): void {
    this.run++;
    this.stopPolling();
    clearTimeout(this.qrRetryTimer);
    this.detection.stop();
  }

  private startInit(): void {
    this._init().catch(logFailure('配对启动失败: '));
  }

  private startHandOver(): void {
    this.toNextPage().catch(logFailure('页面切换失败: '));
  }

  async _init(): Promise<void> {
    const run = ++this.run;
    this.stopPolling();
    clearTimeout(this.qrRetryTimer);
    this.handedOver = false;
    const keys = await LocalKeys.getAllKeysAndValues();
    if (!this.isCurrent(run)) return;
    if (isFilled(keys['token']) && isFilled(keys['frp'])) {
      this.startDetection();
      return;
    }
    this.requestQr(run, 0).catch(logFailure('二维码请求失败: '));
  }

  /**
   * The QR request. One that fails is asked again after a growing pause for
   * as long as the screen stays, so a box that started before its network
   * still shows a code once the network is there.
   */
  private async requestQr(run: number, failures: number): Promise<void> {
    const timeStr = pairingTime(Date.now());
    let res: ResponseMap;
    let qr: string;
    try {
      const answer = await withinDeadline(
        (signal) => Api.login(timeStr, signal),
        QR_STATUS_LIMIT_MS,
      );
      if (!this.isCurrent(run)) return;
      if (answer === undefined) {
        debugLog(`http错误TimeoutError: no answer within ${QR_STATUS_LIMIT_MS} ms`);
        this.retryQr(run, failures + 1);
        return;
      }
      res = answer;
      if (readCode(res) === Constant.errorCode) {
        debugLog('http失败res');
        this.retryQr(run, failures + 1);
        return;
      }
      qr = readQrPicture(res);
    } catch (error) {
      if (!this.isCurrent(run)) return;
      debugLog('http错误' + errorText(error));
      this.retryQr(run, failures + 1);
      return;
    }
    this.setState({ _baseImage: qr });
    this._searchQr(timeStr);
  }

  private retryQr(run: number, failures: number): void {
    clearTimeout(this.qrRetryTimer);
    this.qrRetryTimer = setTimeout(() => {
      if (this.isCurrent(run)) this.requestQr(run, failures).catch(logFailure('二维码请求失败: '));
    }, qrRetryDelay(failures));
  }

  /**
   * Polls every 2 s; a tick while the last request is still out asks nothing.
   * An answer after the limit still counts: the phone side may have confirmed.
   */
  _searchQr(timeStr: string): void {
    const run = this.run;
    this.stopPolling();
    let asking = false;
    this._qrTimer = setInterval(() => {
      if (asking) return;
      asking = true;
      void withinDeadline(
        (signal) => Api.queryQr(timeStr, signal).then((res) => this.onStatus(run, res)),
        QR_STATUS_LIMIT_MS,
      )
        .catch(logFailure('配对状态处理失败: '))
        .finally(() => {
          asking = false;
        });
    }, QR_POLL_MS);
  }

  private onStatus(run: number, res: ResponseMap): void {
    if (!this.isCurrent(run) || this.pairedRun === run) return;
    const session = readPairedSession(res);
    if (!session) return;
    this.pairedRun = run;
    LocalKeys.storeLater('token', session.token);
    LocalKeys.storeLater('frp', session.frp);
    if (session.chainId !== undefined) {
      LocalKeys.storeLater('chain_id', String(session.chainId));
      this._globalState.updateChainId(session.chainId);
    }
    this._globalState.updateToken(session.token);
    this._globalState.updateFrp(session.frp);
    this.stopPolling();
    this.startDetection();
  }

  private startDetection(): void {
    this._setEms().catch(logFailure('发生错误: '));
  }

  /** Network mode detection; ends in `toNextPage` or a restart of pairing. */
  _setEms(): Promise<void> {
    return this.detection.start();
  }

  /** Playback when a group was chosen before, else the selection dialog over this screen. */
  async toNextPage(): Promise<void> {
    const selectId = await LocalKeys.getKey('selectId');
    if (!this.mounted || this.handedOver) return;
    this.handedOver = true;
    if (storedGroupId(selectId) !== 0) {
      this.buildContext.navigator.replaceTopWith('/index');
    } else {
      const ctx = this.buildContext;
      await LyDialog.showSelectPage(ctx);
      // Closed without a choice (Back): there is nothing behind it but a QR
      // code that nobody polls any more, so the selection opens again. A
      // choice or a failed load replaces the dialog, and this screen is then
      // no longer topmost.
      if (this.mounted && ctx.navigator.top === ctx.route) {
        this.handedOver = false;
        this.startHandOver();
      }
    }
  }

  private isCurrent(run: number): boolean {
    return this.mounted && run === this.run;
  }

  private stopPolling(): void {
    clearInterval(this._qrTimer);
    this._qrTimer = undefined;
  }

  override render() {
    return (
      <LoginView
        baseImage={this.state._baseImage}
        background={assetUrl('assets/images/login-bg.jpg')}
        card={assetUrl('assets/images/code-bg.png')}
      />
    );
  }
}
