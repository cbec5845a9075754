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
  /** Restarted by every event: a call is given up when the shell goes quiet, not when it is busy. */
  restartTimer: () => void;
  stop: () => void;
}

export interface CallOptions {
  /** Progress-like events of the call, until its answer. */
  onEvent?: BridgeEventListener;
  /** How long the shell may stay silent (no event, no answer) before the call fails. */
  limitMs?: number;
  /** Gives the call up early; a late answer is then ignored. */
  signal?: AbortSignal;
}

/**
 * What a call may wait for the shell without a word: every method answers
 * within moments or sends events while it works (a download), so a longer
 * silence means a shell that lost the request, not one that is slow.
 */
export const BRIDGE_CALL_LIMIT_MS = 30_000;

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

export class BridgeTimeoutError extends BridgeError {
  override name = 'BridgeTimeoutError';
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

  /** Sends one request; it fails when the shell stays silent past the limit. */
  call(method: string, params: object = {}, options: CallOptions = {}): Promise<unknown> {
    const id = this._nextId++;
    const limitMs = options.limitMs ?? BRIDGE_CALL_LIMIT_MS;
    const signal = options.signal;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (error: Error): void => {
        if (this._pending.get(id) !== pending) return;
        pending.stop();
        reject(error);
      };
      const onAbort = (): void => fail(new BridgeError(`${method} aborted`));
      const pending: Pending = {
        resolve,
        reject,
        onEvent: options.onEvent,
        restartTimer: () => {
          clearTimeout(timer);
          timer = setTimeout(
            () => fail(new BridgeTimeoutError(`${method}: no answer in ${limitMs} ms`)),
            limitMs,
          );
        },
        stop: () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          this._pending.delete(id);
        },
      };
      if (signal?.aborted) {
        reject(new BridgeError(`${method} aborted`));
        return;
      }
      this._pending.set(id, pending);
      signal?.addEventListener('abort', onAbort);
      pending.restartTimer();
      try {
        this._bridge.request(id, method, JSON.stringify(params));
      } catch (error) {
        fail(error instanceof Error ? error : new BridgeError(String(error)));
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
      pending.restartTimer();
      pending.onEvent?.(message.event);
      return;
    }
    pending.stop();
    if ('error' in message) pending.reject(new BridgeError(String(message.error)));
    else pending.resolve(message.result);
  }
}
