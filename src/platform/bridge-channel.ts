/**
 * The page's side of the native bridge of a TV shell. The shell puts one
 * object `window.PlayerBridge` into the page; the page sends requests through
 * it and the shell answers later by calling `window.onPlayerBridgeMessage`
 * with JSON text. Only texts cross the bridge: an Android WebView's
 * JavaScript interface passes nothing else.
 */
export interface PlayerBridge {
  /** Starts `method` with JSON `params`; the answers carry the same `id`. */
  request(id: number, method: string, paramsJson: string): void;
  /** JSON array of the optional methods the shell implements (e.g. "http.fetch"). */
  capabilities?(): string;
}

export type BridgeEventListener = (event: unknown) => void;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onEvent: BridgeEventListener | undefined;
}

/** What the shell sends back: an event, a result or an error for a request. */
interface BridgeMessage {
  id?: unknown;
  event?: unknown;
  result?: unknown;
  error?: unknown;
}

export interface BridgeHost {
  onPlayerBridgeMessage?: (json: string) => void;
}

export class BridgeError extends Error {
  override name = 'BridgeError';
}

export class BridgeChannel {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly _bridge: PlayerBridge,
    host: BridgeHost,
  ) {
    host.onPlayerBridgeMessage = (json) => this._receive(json);
  }

  capabilities(): string[] {
    if (typeof this._bridge.capabilities !== 'function') return [];
    try {
      const list: unknown = JSON.parse(this._bridge.capabilities());
      return Array.isArray(list)
        ? list.filter((item): item is string => typeof item === 'string')
        : [];
    } catch {
      return [];
    }
  }

  /** Sends one request; progress-like events go to `onEvent` until the answer. */
  call(method: string, params: object = {}, onEvent?: BridgeEventListener): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, onEvent });
      try {
        this._bridge.request(id, method, JSON.stringify(params));
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new BridgeError(String(error)));
      }
    });
  }

  private _receive(json: string): void {
    let message: BridgeMessage;
    try {
      const parsed: unknown = JSON.parse(json);
      if (typeof parsed !== 'object' || parsed === null) return;
      message = parsed;
    } catch {
      return;
    }
    const id = message.id;
    const pending = typeof id === 'number' ? this._pending.get(id) : undefined;
    if (!pending || typeof id !== 'number') return;
    if ('event' in message) {
      pending.onEvent?.(message.event);
      return;
    }
    this._pending.delete(id);
    if ('error' in message) pending.reject(new BridgeError(String(message.error)));
    else pending.resolve(message.result);
  }
}
