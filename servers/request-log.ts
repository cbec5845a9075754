import type { HostKind } from './hosts.ts';

/** Entries kept; the oldest go first, so a demo left running stays small. */
const MAX_ENTRIES = 5000;

export interface LogEntry {
  /** Milliseconds since the Unix epoch. */
  at: number;
  /** Host name with port as the request named it. */
  host: string;
  kind: HostKind | 'unknown';
  method: string;
  /** The request target as sent (path and query); never holds the token. */
  url: string;
  /** Whether an Authorization header came along. Its value is never kept. */
  authorization: boolean;
  /** Set on requests the central relay forwarded in-process. */
  via?: 'relay';
}

export class RequestLog {
  private entries: LogEntry[] = [];

  add(entry: LogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES)
      this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
