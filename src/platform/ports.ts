import { logFailure } from '../base/debug-log.ts';

/**
 * A process-wide registry of named message ports: the channel between a
 * download's progress callbacks and the view that shows the progress.
 */
export interface SendPort {
  send(message: unknown): void;
}

type PortListener = (message: unknown) => void;

/**
 * The receiving end. Messages are delivered asynchronously (never inside
 * `send`), one at a time, in send order; messages sent before `listen`
 * wait for it, messages sent after `close` are dropped.
 */
export class ReceivePort {
  readonly sendPort: SendPort;
  private readonly _queue: unknown[] = [];
  private _listener: PortListener | undefined;
  private _closed = false;
  private _flushScheduled = false;

  constructor() {
    this.sendPort = { send: (message) => this._enqueue(message) };
  }

  listen(listener: PortListener): void {
    if (this._listener) throw new Error('ReceivePort already has a listener');
    this._listener = listener;
    this._scheduleFlush();
  }

  close(): void {
    this._closed = true;
    this._queue.length = 0;
  }

  private _enqueue(message: unknown): void {
    if (this._closed) return;
    this._queue.push(message);
    this._scheduleFlush();
  }

  private _scheduleFlush(): void {
    if (this._flushScheduled || !this._listener || this._queue.length === 0) return;
    this._flushScheduled = true;
    // A microtask rather than a timer: delivery stays prompt and independent
    // of faked timers, yet never re-enters the sender.
    Promise.resolve()
      .then(() => this._flush())
      .catch(logFailure('端口消息投递失败: '));
  }

  private _flush(): void {
    this._flushScheduled = false;
    const listener = this._listener;
    if (!listener || this._closed) return;
    const message = this._queue.shift();
    listener(message);
    this._scheduleFlush();
  }
}

export class PortRegistry {
  private readonly _ports = new Map<string, SendPort>();

  /** False when the name is already taken: the earlier mapping stays. */
  register(name: string, port: SendPort): boolean {
    if (this._ports.has(name)) return false;
    this._ports.set(name, port);
    return true;
  }

  remove(name: string): void {
    this._ports.delete(name);
  }

  lookup(name: string): SendPort | undefined {
    return this._ports.get(name);
  }
}
