/** Called with no arguments after each update; it reads the new values from the getters. */
export type GlobalStateListener = () => void;

/** The listeners of one event, called in registration order. */
class Listeners {
  private readonly listeners: GlobalStateListener[] = [];

  add(listener: GlobalStateListener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of `listener` (the earliest). */
  remove(listener: GlobalStateListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notify(): void {
    // A listener that (un)registers during notification does not change this round.
    for (const listener of this.listeners.slice()) listener();
  }
}

/**
 * The session in memory, as a change notifier: the pairing screen updates
 * it, and the player listens for the network being found again.
 */
export class GlobalState {
  private readonly changed = new Listeners();
  private readonly networkFound = new Listeners();
  private _chainId: number | undefined;
  private _token = '';
  private _frp = '';
  private _isZq = false;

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
    this.changed.add(listener);
  }

  /** Removes one registration of `listener` (the earliest). */
  removeListener(listener: GlobalStateListener): void {
    this.changed.remove(listener);
  }

  updateChainId(chainId: number): void {
    this._chainId = chainId;
    this.changed.notify();
  }

  updateToken(token: string): void {
    this._token = token;
    this.changed.notify();
  }

  updateFrp(frp: string): void {
    this._frp = frp;
    this.changed.notify();
  }

  updateIsZq(isZq: boolean): void {
    this._isZq = isZq;
    this.changed.notify();
  }

  /**
   * Listens for detection finding the network again after the screen started
   * from its kept copies; the player then reads its group by the mode found.
   */
  addNetworkFoundListener(listener: GlobalStateListener): void {
    this.networkFound.add(listener);
  }

  removeNetworkFoundListener(listener: GlobalStateListener): void {
    this.networkFound.remove(listener);
  }

  /** Detection ran to its end after an offline start: "ems" and `Constant.isLocal` hold the mode found. */
  notifyNetworkFound(): void {
    this.networkFound.notify();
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
