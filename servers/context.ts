import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ControlClient } from './control-client.ts';
import type { HostKind } from './hosts.ts';
import type { ServerState } from './state.ts';

/** What every handler may use: the state, the folders and the console. */
export interface ServerContext {
  port: number;
  state: ServerState;
  control: ControlClient;
  /** Folder of the sample content; pictures live under its upload/. */
  contentDir: string;
  /** The built app, or undefined when none was given. */
  distDir: string | undefined;
  /** Whether a TV package's page of files (origin `null`) may read the answers. */
  fileOrigin: boolean;
  /** Prints a line for the person at the console (silent when quiet). */
  print(line: string): void;
}

/** One request as the handlers see it, whether it came in directly or through the relay. */
export interface Incoming {
  kind: HostKind;
  method: string;
  /** Decoded path, or null when its percent-escapes are malformed. */
  path: string | null;
  /** The raw path as it arrived (the relay needs the still-encoded target). */
  rawPath: string;
  query: URLSearchParams;
  /** The raw token text (no scheme word), when one was sent. */
  authorization: string | undefined;
  req: IncomingMessage;
}

export type Handler = (
  inc: Incoming,
  res: ServerResponse,
  ctx: ServerContext,
) => Promise<void> | void;
