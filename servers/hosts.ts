/**
 * Host names of the stand-in servers. Every name sits under `.localhost`,
 * which browsers resolve to loopback, so one process on one port can play all
 * of them and tell them apart by the Host header alone.
 */

/** The one sample chain; the app builds `employee88.chain.localhost` etc. from it. */
export const CHAIN_ID = 88;

export type HostKind = 'app' | 'pairing' | 'relay' | 'frp' | 'web' | 'download';

/** Hosts whose faults (offline, slow, canned answers) the control API can set. */
export const FAULT_HOSTS = ['frp', 'web', 'relay', 'pairing', 'download'] as const;
export type FaultHost = (typeof FAULT_HOSTS)[number];

export type VenueHost = 'frp' | 'web';

const FRP_NAME = `venue${CHAIN_ID}.frp.localhost`;
const WEB_NAME = `venue${CHAIN_ID}.lan.localhost`;

const KIND_BY_NAME: ReadonlyMap<string, HostKind> = new Map<string, HostKind>([
  ['localhost', 'app'],
  ['127.0.0.1', 'app'],
  ['[::1]', 'app'],
  ['employee.localhost', 'pairing'],
  [`employee${CHAIN_ID}.chain.localhost`, 'pairing'],
  ['nginx.localhost', 'relay'],
  [`nginx${CHAIN_ID}.chain.localhost`, 'relay'],
  [FRP_NAME, 'frp'],
  [WEB_NAME, 'web'],
  ['download.localhost', 'download'],
]);

/** The host name of a Host header value, lower-cased, without its port. */
function hostNameOf(hostHeader: string): string {
  const lower = hostHeader.trim().toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end < 0 ? lower : lower.slice(0, end + 1);
  }
  const colon = lower.indexOf(':');
  return colon < 0 ? lower : lower.slice(0, colon);
}

export function classifyHost(hostHeader: string | undefined): HostKind | undefined {
  if (!hostHeader) return undefined;
  return KIND_BY_NAME.get(hostNameOf(hostHeader));
}

export function isFaultHost(value: unknown): value is FaultHost {
  return typeof value === 'string' && (FAULT_HOSTS as readonly string[]).includes(value);
}

/** The venue's addresses as the servers hand them to the app, for one port. */
export function venueAddresses(port: number): { frp: string; web: string; webUrl: string } {
  return {
    frp: `${FRP_NAME}:${port}`,
    web: `${WEB_NAME}:${port}`,
    webUrl: `http://${WEB_NAME}:${port}`,
  };
}

export function appOrigin(port: number): string {
  return `http://localhost:${port}`;
}

export function downloadOrigin(port: number): string {
  return `http://download.localhost:${port}`;
}
