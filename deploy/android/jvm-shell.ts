/**
 * One run of the shell's bytecode on the JVM (the driver of jvm/), as a
 * test drives it: commands in, what the shell did to its fakes out, and the
 * page's side of the bridge joined to the app's own bridge client.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { BridgeHost, PlayerBridge } from '../../src/platform/bridge-channel.ts';
import type { TestApk } from './test-kit.ts';

export type ShellEvent = { event: string } & Record<string, unknown>;

/** What one step of the shell may take on a loaded test machine before the test gives up. */
const EVENT_WAIT_MS = 15_000;

export interface ShellOptions {
  /** The external files directory, or null for a box without one. */
  filesDir: string | null;
  prefsDir: string;
  /** The API level the shell runs as (Build.VERSION.SDK_INT). */
  sdk?: number;
  /** More options for the JVM (a hosts file, say). */
  jvmArgs?: string[];
  /** Where the scripts the shell evaluates run; by default against `host` here. */
  runScript?: (script: string) => void;
}

export class JvmShell {
  readonly events: ShellEvent[] = [];
  /** The page's window as far as the bridge is concerned. */
  readonly host: BridgeHost = {};
  private readonly _process: ChildProcessWithoutNullStreams;
  private readonly _waiters = new Set<() => void>();
  private _stderr = '';
  private _nextId = 1;
  private readonly _runScript: ((script: string) => void) | undefined;

  constructor(apk: Pick<TestApk, 'apk' | 'classpath' | 'version'>, options: ShellOptions) {
    this._runScript = options.runScript;
    this._process = spawn(
      'java',
      [
        `-Dsdk=${options.sdk ?? 29}`,
        ...(options.jvmArgs ?? []),
        '-cp',
        apk.classpath,
        'com.pictureplayer.tv.ShellDriver',
        apk.apk,
        options.filesDir ?? '-',
        options.prefsDir,
        apk.version,
      ],
      { stdio: 'pipe' },
    );
    this._process.stderr.on('data', (chunk: Buffer) => (this._stderr += chunk.toString()));
    createInterface({ input: this._process.stdout }).on('line', (line) => this._receive(line));
  }

  private _receive(line: string): void {
    const event = JSON.parse(line) as ShellEvent;
    this.events.push(event);
    if (event.event === 'js') this._runInPage(event);
    for (const wake of [...this._waiters]) wake();
  }

  /** Runs what the shell evaluates in the page: the bridge's answers reach `host`, keys the document. */
  private _runInPage(event: ShellEvent): void {
    if (this._runScript) this._runScript(String(event.script));
    else new Function('window', String(event.script))(this.host);
  }

  send(command: Record<string, unknown>): void {
    this._process.stdin.write(`${JSON.stringify(command)}\n`);
  }

  /** The first event from `from` on that matches; waits for it. */
  async next(
    match: (event: ShellEvent) => boolean,
    from = 0,
    waitMs = EVENT_WAIT_MS,
  ): Promise<ShellEvent> {
    const found = (): ShellEvent | undefined => this.events.slice(from).find(match);
    const now = found();
    if (now) return now;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiters.delete(wake);
        reject(
          new Error(
            `no such event in ${waitMs} ms; got ${JSON.stringify(this.events.slice(from)).slice(0, 2000)} ${this._stderr}`,
          ),
        );
      }, waitMs);
      const wake = (): void => {
        const event = found();
        if (!event) return;
        clearTimeout(timer);
        this._waiters.delete(wake);
        resolve(event);
      };
      this._waiters.add(wake);
    });
  }

  /** Sends a command and waits for the event it ends with. */
  async command(command: Record<string, unknown>, ends: string): Promise<ShellEvent> {
    const from = this.events.length;
    this.send(command);
    return this.next((e) => e.event === ends || e.event === 'failed', from);
  }

  /** Asks the shell as the WebView does for one of its requests; the answer, or `engine: true`. */
  async intercept(url: string, method = 'GET'): Promise<ShellEvent> {
    const from = this.events.length;
    this.send({ op: 'intercept', url, method });
    return this.next(
      (e) => (e.event === 'response' && e.url === url) || e.event === 'failed',
      from,
    );
  }

  async start(): Promise<void> {
    await this.next((e) => e.event === 'ready');
    await this.command({ op: 'create' }, 'created');
  }

  /** The object the page finds as window.PlayerBridge, as the WebView hands it over. */
  async pageBridge(): Promise<PlayerBridge> {
    const capabilities = String((await this.command({ op: 'capabilities' }, 'capabilities')).value);
    return {
      request: (id, method, paramsJson) => {
        this._nextId = Math.max(this._nextId, id + 1);
        this.send({ op: 'request', id, method, params: paramsJson });
      },
      capabilities: () => capabilities,
    };
  }

  /** A raw request with an id of its own; answers come back as 'js' events. */
  request(method: string, params: object = {}): number {
    const id = this._nextId++ + 1_000_000;
    this.send({ op: 'request', id, method, params: JSON.stringify(params) });
    return id;
  }

  async stop(): Promise<void> {
    if (this._process.exitCode !== null) return;
    const exited = new Promise((resolve) => this._process.once('exit', resolve));
    this._process.stdin.end();
    await exited;
  }
}
