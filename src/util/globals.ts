/** Called with no arguments after each update; it reads the new values from the getters. */
export type GlobalStateListener = () => void;

/**
 * The session in memory, as a change notifier. No screen registers a
 * listener today: the pairing screen only calls the update operations.
 */
export class GlobalState {
  private _listeners: GlobalStateListener[] = [];
  private _chainId: number | undefined;
  private _token = '';
  private _frp = '';
  private _isZq = false;
  private _networkListeners: GlobalStateListener[] = [];

  get chainId(): number | undefined {
    return this._chainId;
  }
  get token(): string {
    return this._token;
  }
  get frp(): string {
    return this._frp;
  }
  get isZq(): boolean {
    return this._isZq;
  }

  addListener(listener: GlobalStateListener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener` (the earliest). */
  removeListener(listener: GlobalStateListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  updateChainId(chainId: number): void {
    this._chainId = chainId;
    this._notify();
  }

  updateToken(token: string): void {
    this._token = token;
    this._notify();
  }

  updateFrp(frp: string): void {
    this._frp = frp;
    this._notify();
  }

  updateIsZq(isZq: boolean): void {
    this._isZq = isZq;
    this._notify();
  }

  /**
   * Listens for detection finding the network again after the screen started
   * from its kept copies; the player then reads its group by the mode found.
   */
  addNetworkFoundListener(listener: GlobalStateListener): void {
    this._networkListeners.push(listener);
  }

  removeNetworkFoundListener(listener: GlobalStateListener): void {
    const index = this._networkListeners.indexOf(listener);
    if (index >= 0) this._networkListeners.splice(index, 1);
  }

  /** Detection ran to its end after an offline start: "ems" and `Constant.isLocal` hold the mode found. */
  notifyNetworkFound(): void {
    for (const listener of this._networkListeners.slice()) listener();
  }

  private _notify(): void {
    // A listener that (un)registers during notification does not change this round.
    for (const listener of this._listeners.slice()) listener();
  }
}

/** Program-wide values in memory; the persistent copies live in `LocalKeys`. */
export class Constant {
  /** "" selects the main-domain central hosts; any other text goes into the host name. */
  static chainId = '';
  /** The relay host ("frp"), as stored. */
  static frpHost = '';
  /** Whether pictures load straight from the relay host (the venue server answered locally). */
  static isLocal = false;
  /** The `code` of the failure map. */
  static readonly errorCode = 99999;
  static readonly menuIndexRefresh = 1;
  static readonly menuIndexSwitchAccount = 4;
  static readonly menuIndexChangeGroup = 6;
  static readonly menuIndexClose = -1;

  static setChainId(chainId: string): void {
    Constant.chainId = chainId;
  }

  static setEms(isLocal: boolean): void {
    Constant.isLocal = isLocal;
  }
}
