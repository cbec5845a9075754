import { isHttpAddress } from '../../base/http-address';
/**
 * The origins the start will ask once detection answers, known already from
 * the stored keys: the venue server's web address (the direct test) and, in
 * relay mode, the central relay (the group record and the pictures). The
 * relay host itself is asked at once and needs no head start.
 */
export function earlyOrigins(
  keys: Readonly<Record<string, string>>,
  centralRelay: string,
): string[] {
  const wanted = [keys['web'], keys['ems'] === '1' ? undefined : centralRelay];
  const origins: string[] = [];
  for (const address of wanted) {
    const origin = httpOrigin(address);
    if (origin !== undefined && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The origin of an http(s) address; undefined for anything else (a stored value is no address). */
function httpOrigin(address: string | undefined): string | undefined {
  return address !== undefined && isHttpAddress(address) ? new URL(address).origin : undefined;
}

/**
 * Opens the connections (name lookup, TCP, TLS) ahead of the requests.
 * `crossorigin` because the requests are CORS fetches without credentials,
 * which the engine keeps on connections of their own.
 */
export function preconnect(origins: readonly string[], doc: Document = document): void {
  for (const origin of origins) {
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    link.crossOrigin = 'anonymous';
    doc.head.appendChild(link);
  }
}
