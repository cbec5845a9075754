/** Where the central relay is asked to forward a request. */
export interface RelayTarget {
  /** Host with port, lower-cased, as it must appear in the allow-list. */
  host: string;
  /** Path of the target, already decoded once by the relay; never decoded again. */
  path: string;
  /** Query text without the leading "?", still in its URL form. */
  query: string;
}

const SCHEME = /^https?:\/\//i;

/**
 * Splits a decoded relay target ("host:port/path?query", with or without an
 * http(s) scheme) into its parts. Control characters are refused outright:
 * they have no business in a host or path and would only serve header or log
 * injection.
 */
export function parseRelayTarget(decoded: string): RelayTarget | null {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(decoded)) return null;
  const rest = decoded.replace(SCHEME, '');
  const hostEnd = rest.search(/[/?#]/);
  const host = (hostEnd < 0 ? rest : rest.slice(0, hostEnd)).toLowerCase();
  if (host === '') return null;
  let tail = hostEnd < 0 ? '' : rest.slice(hostEnd);
  const hash = tail.indexOf('#');
  if (hash >= 0) tail = tail.slice(0, hash);
  const q = tail.indexOf('?');
  const rawPath = q < 0 ? tail : tail.slice(0, q);
  return {
    host,
    path: rawPath.startsWith('/') ? rawPath : `/${rawPath}`,
    query: q < 0 ? '' : tail.slice(q + 1),
  };
}
