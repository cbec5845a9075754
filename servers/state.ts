import type { FaultHost } from './hosts.ts';
import type { Override } from './overrides.ts';
import { PairingStore } from './pairings.ts';
import { RequestLog } from './request-log.ts';
import { sampleGroupRecords } from './sample-groups.ts';
import { TokenStore } from './tokens.ts';

/** About 20 MB: large enough that a progress bar visibly moves on loopback. */
export const DEFAULT_PACKAGE_BYTES = 20 * 1024 * 1024;

export interface PackageSettings {
  /** The marker in the download page's link; equal to the app's version at start. */
  version: string;
  /** Leave out Content-Length, so the downloader cannot compute a percentage. */
  omitLength: boolean;
  /** Bytes per second, or 0 for full speed. */
  throttle: number;
  /** Make the link's last path segment "..", to test how a downloader names files. */
  dotDotName: boolean;
  size: number;
}

export type QrMode = 'normal' | 'notBase64';

/** Everything the control API can change, in one place. */
export class ServerState {
  readonly tokens = new TokenStore();
  readonly pairings = new PairingStore(this.tokens);
  readonly log = new RequestLog();
  readonly offline = new Set<FaultHost>();
  readonly slowMs = new Map<FaultHost, number>();
  overrides: Override[] = [];
  /** Arbitrary JSON: the control API may put wrong types here on purpose. */
  groups: unknown = sampleGroupRecords();
  qrMode: QrMode = 'normal';
  pkg: PackageSettings;

  constructor(private readonly appVersion: string) {
    this.pkg = this.defaultPackage();
  }

  private defaultPackage(): PackageSettings {
    return {
      version: this.appVersion,
      omitLength: false,
      throttle: 0,
      dotDotName: false,
      size: DEFAULT_PACKAGE_BYTES,
    };
  }

  /** Back to the sample state: faults, overrides, groups, package, pairings, tokens, log. */
  reset(): void {
    this.tokens.revokeAll();
    this.pairings.clear();
    this.log.clear();
    this.offline.clear();
    this.slowMs.clear();
    this.overrides = [];
    this.groups = sampleGroupRecords();
    this.qrMode = 'normal';
    this.pkg = this.defaultPackage();
  }
}
