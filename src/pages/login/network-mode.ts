import { Api, readCode, type ResponseMap } from '../../api/api';
import { debugLog, errorText, logFailure } from '../../base/debug-log';
import { forgetSession } from '../../session/forget-session';
import { offlineStore } from '../../media/offline-store';
import { ScopeKey } from '../../toolkit/scope';
import { Constant, type GlobalState } from '../../session/globals';
import { LocalKeys } from '../../session/local-keys';
import { withinDeadline } from '../../base/deadline';
import { startEarly } from './early-start';
import { formatKeyMap, readRelayInfo, relayRetryDelay, storedGroupId } from './pairing-rules';

/** The direct test covers the request and its handling together. */
const DIRECT_TEST_LIMIT_MS = 2000;

/**
 * A relay request still unanswered after this long counts as no answer: a
 * tunnel that accepts the connection and never answers would otherwise hold
 * the start for minutes, and a healthy relay answers in well under a second.
 */
export const RELAY_REQUEST_LIMIT_MS = 30000;

/**
 * Whether the venue server itself answered: a decoded JSON answer, also one
 * with code 99999. No answer, a deadline, an HTTP error status and a body that
 * does not decode are the tunnel or the network speaking for a venue server
 * that is not up yet: an outage, which never costs the pairing.
 */
function isVenueAnswer(res: ResponseMap | undefined): res is ResponseMap {
  return res !== undefined && Api.failureKind(res) === undefined;
}

/** What the pairing screen (or, in the background, the app) lends to a detection run. */
export interface DetectionHost {
  readonly globalState: GlobalState;
  /** Pairing starts over (the stored session was thrown away). */
  restartPairing(): void;
  /** Detection ended with an outcome: go to the next screen. */
  handOver(): void;
  /**
   * The screen goes to play its kept copies without waiting for the relay:
   * detection is to go on in the background, beyond this screen's life.
   */
  playingKept?(): void;
}

/** The kept record of the chosen group, when a detection ran before ("ems" stored). */
async function keptGroupRecord(keys: Readonly<Record<string, string>>): Promise<unknown> {
  const id = storedGroupId(keys['selectId']);
  if (id === 0 || keys['ems'] === undefined) return undefined;
  return offlineStore.keptGroup(id);
}

class DirectTestTimeout extends Error {
  override name = 'TimeoutError';
  constructor() {
    super(`no answer within ${DIRECT_TEST_LIMIT_MS} ms`);
  }
}

/** The relay request within its deadline; undefined when the deadline passed first. */
async function askRelayOnce(): Promise<ResponseMap | undefined> {
  const res = await withinDeadline((signal) => Api.getIndexInfo(1, signal), RELAY_REQUEST_LIMIT_MS);
  if (res === undefined)
    debugLog(`发生错误: TimeoutError: no answer within ${RELAY_REQUEST_LIMIT_MS} ms`);
  return res;
}

/**
 * Network mode detection: asks the venue server through its relay host for
 * its web address, then tries that address directly within 2 s. The outcome
 * goes to the stored "ems" and `Constant.isLocal` together. Each `start`
 * supersedes a run still going; `stop` ends all of them (the screen left).
 */
export class NetworkModeDetection {
  private run = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: DetectionHost) {}

  async start(): Promise<void> {
    const run = ++this.run;
    try {
      await this.detect(run);
    } catch (error) {
      if (this.isCurrent(run)) debugLog('发生错误: ' + errorText(error));
    }
  }

  stop(): void {
    this.run++;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  private isCurrent(run: number): boolean {
    return run === this.run;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async detect(run: number): Promise<void> {
    const keys = await LocalKeys.getAllKeysAndValues();
    if (!this.isCurrent(run)) return;
    if (keys['frp'] !== undefined) Constant.frpHost = keys['frp'];
    if (keys['chain_id'] !== undefined) Constant.setChainId(keys['chain_id']);
    debugLog('data  ' + formatKeyMap(keys, ['token']));

    const storedMode = keys['ems'] !== undefined;
    if (storedMode) {
      // The mode found last time holds until the direct test finds it again;
      // what the start can ask before that goes out by it.
      Constant.setEms(keys['ems'] === '1');
      const kept = await keptGroupRecord(keys);
      if (!this.isCurrent(run)) return;
      if (kept !== undefined) {
        // A restart: the kept copy plays at once, needing no answer, and
        // detection goes on behind it (an outage or a slow relay costs nothing).
        startEarly(keys, kept);
        debugLog('先播放保存的投放组, 网络检测在后台进行');
        this.host.handOver();
        this.host.playingKept?.();
        return;
      }
    }
    const relay = this.askRelay(run);
    if (storedMode) startEarly(keys);
    const res = await relay;
    if (res !== undefined) await this.finish(run, res);
  }

  /**
   * Detection after a start from the kept copies, while they play: the relay
   * is asked at once and then on its schedule for as long as it gives no
   * answer (that is never a reason to give up the session), and once it
   * answers the rest runs as at a start. The playback screen stays;
   * `handOver` tells it the mode found. As at the start, only the venue's
   * own answer ends the asking (`isVenueAnswer`).
   */
  async resume(): Promise<void> {
    const run = ++this.run;
    try {
      for (let retry = 0; ; retry++) {
        if (retry > 0) await this.wait(relayRetryDelay(retry - 1));
        if (!this.isCurrent(run)) return;
        const res = await askRelayOnce();
        if (!this.isCurrent(run)) return;
        if (isVenueAnswer(res)) {
          await this.finish(run, res);
          return;
        }
      }
    } catch (error) {
      if (this.isCurrent(run)) debugLog('发生错误: ' + errorText(error));
    }
  }

  /** Everything after the relay answered. */
  private async finish(run: number, res: ResponseMap): Promise<void> {
    if (readCode(res) === Constant.errorCode) {
      await forgetSession({ keepChainId: true });
      if (this.isCurrent(run)) this.host.restartPairing();
      return;
    }
    const info = readRelayInfo(res);
    if (info.web !== undefined) LocalKeys.storeLater('web', info.web);
    LocalKeys.storeLater('isZq', info.isZq ? '1' : '0');
    this.host.globalState.updateIsZq(info.isZq);
    // Without a web address there is nothing to test directly: relay mode.
    const isLocal = info.web === undefined ? false : await this.directTest(run);
    if (isLocal === undefined || !this.isCurrent(run)) return;
    if (info.web === undefined) this.record(false);
    this.host.handOver();
  }

  /**
   * The relay request, asked on the relay schedule until the venue server
   * answers (`isVenueAnswer`): a box may boot long before its venue server
   * and tunnel are up, and nobody is there to pair it again. Meanwhile the
   * session stays and the screen keeps its waiting state.
   */
  private async askRelay(run: number): Promise<ResponseMap | undefined> {
    for (let retry = 0; ; retry++) {
      const res = await askRelayOnce();
      if (!this.isCurrent(run)) return undefined;
      if (isVenueAnswer(res)) return res;
      await this.wait(relayRetryDelay(retry));
      if (!this.isCurrent(run)) return undefined;
    }
  }

  /** Resolves with the outcome once recorded; undefined when the run was superseded. */
  private directTest(run: number): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (isLocal: boolean, line?: string): void => {
        // An answer after the limit (or a limit after the answer) changes nothing.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.timers.delete(timer);
        if (!this.isCurrent(run)) {
          resolve(undefined);
          return;
        }
        if (line !== undefined) debugLog(line);
        this.record(isLocal);
        resolve(isLocal);
      };
      const timer = setTimeout(
        () => finish(false, '发生错误: ' + errorText(new DirectTestTimeout())),
        DIRECT_TEST_LIMIT_MS,
      );
      this.timers.add(timer);
      Api.getIndexInfo(2).then(
        (res) => {
          if (readCode(res) === Constant.errorCode) finish(false, '内网访问失败');
          else finish(true);
        },
        (error: unknown) => finish(false, '发生错误: ' + errorText(error)),
      );
    });
  }

  private record(isLocal: boolean): void {
    LocalKeys.storeLater('ems', isLocal ? '1' : '0');
    this.host.globalState.updateIsZq(isLocal);
    Constant.setEms(isLocal);
  }
}

/**
 * The one detection that goes on after the pairing screen handed over to
 * the kept copies. It lives in the root scope, beyond the pairing screen; a
 * new pairing screen (pairing starts over, or the app starts) ends it.
 */
class NetworkRecovery {
  private detection: NetworkModeDetection | undefined;

  get running(): boolean {
    return this.detection !== undefined;
  }

  resume(host: DetectionHost): void {
    this.stop();
    const detection = new NetworkModeDetection(host);
    this.detection = detection;
    detection
      .resume()
      .catch(logFailure('发生错误: '))
      .finally(() => {
        if (this.detection === detection) this.detection = undefined;
      });
  }

  stop(): void {
    this.detection?.stop();
    this.detection = undefined;
  }
}

export const networkRecoveryKey = new ScopeKey('NetworkRecovery', () => new NetworkRecovery());
