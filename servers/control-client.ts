import { FAULT_HOSTS, isFaultHost, type FaultHost } from './hosts.ts';
import { HttpError } from './http-util.ts';
import { splitOverridePath, type CannedAnswer } from './overrides.ts';
import type { LogEntry } from './request-log.ts';
import type { PackageSettings, QrMode, ServerState } from './state.ts';

export type CannedKind = CannedAnswer['kind'];

export interface OverrideOptions {
  host: FaultHost;
  /** Path to answer, optionally with query values it must carry: "/user/qr-kitchen?act=status". */
  path: string;
  kind: CannedKind;
  /** HTTP status (default 200). */
  status?: number;
  /** Body of a "status" answer (any JSON value) or the elements of an "array" answer. */
  body?: unknown;
  /** Answer this many requests, then stop; every request when absent. */
  times?: number;
}

export type PublishOptions = Partial<Omit<PackageSettings, 'version'>> & { version: string };

export interface ControlSnapshot {
  offline: FaultHost[];
  slow: Partial<Record<FaultHost, number>>;
  overrides: number;
  tokens: number;
  pendingPairings: string[];
  qrMode: QrMode;
  package: PackageSettings;
}

/** Longest slow-down accepted: longer would only look like a hung test. */
const MAX_SLOW_MS = 120_000;
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
const VERSION_PATTERN = /^[0-9A-Za-z._+-]{1,40}$/;
const CANNED_KINDS: readonly CannedKind[] = ['status', 'badJson', 'html', 'array'];

function bad(message: string): never {
  throw new HttpError(400, message);
}

function checkHost(host: unknown): FaultHost {
  if (!isFaultHost(host)) bad(`host must be one of ${FAULT_HOSTS.join(', ')}`);
  return host;
}

function checkInt(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    bad(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/**
 * The in-process handle on the servers' faults and data; the HTTP control API
 * calls the same methods. Invalid arguments throw an HttpError (status 400).
 */
export class ControlClient {
  constructor(private readonly state: ServerState) {}

  /** Takes a host offline (its sockets are destroyed unanswered) or back online. */
  offline(host: FaultHost, offline = true): void {
    const h = checkHost(host);
    if (offline) this.state.offline.add(h);
    else this.state.offline.delete(h);
  }

  /** Delays every answer of a host by ms (0 clears). */
  slow(host: FaultHost, ms: number): void {
    const h = checkHost(host);
    const delay = checkInt(ms, 'ms', 0, MAX_SLOW_MS);
    if (delay === 0) this.state.slowMs.delete(h);
    else this.state.slowMs.set(h, delay);
  }

  override(options: OverrideOptions): void {
    const host = checkHost(options.host);
    if (typeof options.path !== 'string' || !options.path.startsWith('/'))
      bad('path must begin with "/"');
    if (!CANNED_KINDS.includes(options.kind)) bad(`kind must be one of ${CANNED_KINDS.join(', ')}`);
    const status = checkInt(options.status ?? 200, 'status', 200, 599);
    const times =
      options.times === undefined ? null : checkInt(options.times, 'times', 1, 1_000_000);
    let answer: CannedAnswer;
    if (options.kind === 'status')
      answer = { kind: 'status', status, body: options.body ?? { code: status } };
    else if (options.kind === 'array') {
      const body = options.body ?? [];
      if (!Array.isArray(body)) bad('body of an "array" answer must be an array');
      answer = { kind: 'array', status, body };
    } else answer = { kind: options.kind, status };
    const { path, query } = splitOverridePath(options.path);
    this.state.overrides.push({ host, path, query, answer, remaining: times });
  }

  clearOverrides(): void {
    this.state.overrides = [];
  }

  /** Revokes one token, or every token when none is given; answers how many went. */
  revokeTokens(token?: string): number {
    if (token === undefined) return this.state.tokens.revokeAll();
    if (typeof token !== 'string' || token === '') bad('token must be a non-empty text');
    return this.state.tokens.revoke(token) ? 1 : 0;
  }

  /** Replaces the venue's groups with any JSON value (wrong types on purpose included). */
  setGroups(groups: unknown): void {
    if (groups === undefined) bad('groups is required');
    this.state.groups = structuredClone(groups);
  }

  publishPackage(options: PublishOptions): void {
    if (typeof options.version !== 'string' || !VERSION_PATTERN.test(options.version)) {
      bad('version must be 1 to 40 letters, digits or . _ + -');
    }
    const current = this.state.pkg;
    const flag = (v: unknown, name: string, fallback: boolean): boolean => {
      if (v === undefined) return fallback;
      if (typeof v !== 'boolean') bad(`${name} must be true or false`);
      return v;
    };
    this.state.pkg = {
      version: options.version,
      omitLength: flag(options.omitLength, 'omitLength', current.omitLength),
      dotDotName: flag(options.dotDotName, 'dotDotName', current.dotDotName),
      throttle:
        options.throttle === undefined
          ? current.throttle
          : checkInt(options.throttle, 'throttle', 0, MAX_PACKAGE_BYTES),
      size:
        options.size === undefined
          ? current.size
          : checkInt(options.size, 'size', 1, MAX_PACKAGE_BYTES),
    };
  }

  /** Confirms the pairing of time, or the latest pending one; answers the time confirmed. */
  confirmPairing(time?: string): string {
    const chosen = time ?? this.state.pairings.latestPending();
    if (chosen === undefined) throw new HttpError(404, 'no pending pairing');
    if (typeof chosen !== 'string' || !this.state.pairings.confirm(chosen)) {
      throw new HttpError(404, `no pairing for time ${String(chosen)}`);
    }
    return chosen;
  }

  pendingPairings(): string[] {
    return this.state.pairings.pendingTimes();
  }

  /** "notBase64" makes the QR answer hold a text that does not decode as Base64. */
  qrMode(mode: QrMode): void {
    if (mode !== 'normal' && mode !== 'notBase64') bad('mode must be "normal" or "notBase64"');
    this.state.qrMode = mode;
  }

  requestLog(): LogEntry[] {
    return this.state.log.list();
  }

  clearLog(): void {
    this.state.log.clear();
  }

  reset(): void {
    this.state.reset();
  }

  snapshot(): ControlSnapshot {
    return {
      offline: [...this.state.offline],
      slow: Object.fromEntries(this.state.slowMs),
      overrides: this.state.overrides.length,
      tokens: this.state.tokens.size,
      pendingPairings: this.pendingPairings(),
      qrMode: this.state.qrMode,
      package: { ...this.state.pkg },
    };
  }
}
