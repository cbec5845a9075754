import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context.ts';
import { ControlClient } from './control-client.ts';
import { appOrigin } from './hosts.ts';
import { closeServer, listenLoopback } from './listen.ts';
import { phoneUrl } from './pairing-server.ts';
import { createRequestListener } from './request-listener.ts';
import { ensureSampleContent } from './sample-content.ts';
import { ServerState } from './state.ts';

export { ControlClient } from './control-client.ts';
export type { ControlSnapshot, OverrideOptions, PublishOptions } from './control-client.ts';
export type { FaultHost } from './hosts.ts';
export { CHAIN_ID, venueAddresses } from './hosts.ts';
export type { LogEntry } from './request-log.ts';
export { PortInUseError } from './listen.ts';

const DEFAULT_PORT = 8080;

export interface StartOptions {
  /** Port on loopback; 0 picks a free one. Defaults to PORT or 8080. */
  port?: number;
  /** The built app to serve at http://localhost:PORT/. */
  distDir?: string;
  /** The installed app version; the published package starts at it. */
  appVersion?: string;
  /** No console lines (tests). */
  quiet?: boolean;
  /**
   * Also answer a page opened from files, a TV package (its origin is
   * `null`). Off by default: any sandboxed frame of any site has that origin.
   */
  fileOrigin?: boolean;
}

export interface RunningServers {
  port: number;
  /** http://localhost:PORT/ */
  appUrl: string;
  phoneUrl(time: string): string;
  control: ControlClient;
  close(): Promise<void>;
}

function packageVersion(): string {
  const file = new URL('../package.json', import.meta.url);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  return typeof parsed.version === 'string' ? parsed.version : '0.0.0';
}

function defaultPort(): number {
  const fromEnv = Number(process.env.PORT);
  return Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_PORT;
}

export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const contentDir = await ensureSampleContent();
  const state = new ServerState(options.appVersion ?? packageVersion());
  const ctx: ServerContext = {
    port: 0,
    state,
    control: new ControlClient(state),
    contentDir,
    distDir: options.distDir === undefined ? undefined : path.resolve(options.distDir),
    fileOrigin: options.fileOrigin ?? false,
    print: options.quiet ? () => undefined : (line) => console.log(line),
  };
  const { servers, port } = await listenLoopback(
    createRequestListener(ctx),
    options.port ?? defaultPort(),
  );
  ctx.port = port;
  let closing: Promise<void> | undefined;
  return {
    port,
    appUrl: `${appOrigin(port)}/`,
    phoneUrl: (time) => phoneUrl(port, time),
    control: ctx.control,
    close: () => (closing ??= Promise.all(servers.map(closeServer)).then(() => undefined)),
  };
}
