/**
 * Which hosts may see the session token. It identifies the venue's account, so
 * it goes to the central hosts that issued it and to the venue server (direct,
 * through its relay host, or through the central relay), and nowhere else: not
 * to the public download site, nor to any other address a server names.
 */
export interface TokenHosts {
  /** Domain of the central hosts while no chain is known. */
  readonly mainDomain: string;
  /** Domain of the chain-specific central hosts. */
  readonly chainDomain: string;
  /** The stored relay host ("frp"), host and port. */
  readonly frp?: string;
  /** The stored web address of the venue server ("web"). */
  readonly web?: string;
}

/** Sub-host words of the central hosts: the pairing server and the central relay. */
const CENTRAL_WORDS = ['employee', 'nginx'] as const;

/** A host as the browser sends it: lower case, IDN in its ASCII form, and the port. */
interface HostPort {
  readonly hostname: string;
  /** The port asked for, the scheme's default filled in; undefined when a host text names none. */
  readonly port: string | undefined;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

function addressHost(address: string): HostPort | undefined {
  try {
    const url = new URL(address);
    if (url.hostname === '') return undefined;
    return { hostname: url.hostname, port: url.port || DEFAULT_PORTS[url.protocol] };
  } catch {
    return undefined;
  }
}

/**
 * A stored "host[:port]" text. Read under both schemes, because each drops
 * its own default port: an explicit ":80" or ":443" still counts.
 */
function hostText(text: string): HostPort | undefined {
  try {
    const asHttp = new URL('http://' + text);
    const asHttps = new URL('https://' + text);
    if (asHttp.hostname === '') return undefined;
    const port = asHttp.port || asHttps.port || undefined;
    return { hostname: asHttp.hostname, port };
  } catch {
    return undefined;
  }
}

/** A host text with no port stands for the default port of the request's scheme. */
function sameHost(request: HostPort, known: HostPort | undefined, scheme: string): boolean {
  if (known === undefined || known.hostname !== request.hostname) return false;
  return (known.port ?? DEFAULT_PORTS[scheme]) === request.port;
}

function isCentralHost(
  request: HostPort,
  scheme: string,
  mainDomain: string,
  chainDomain: string,
): boolean {
  const chain = hostText(chainDomain);
  return CENTRAL_WORDS.some((word) => {
    if (sameHost(request, hostText(`${word}.${mainDomain}`), scheme)) return true;
    if (chain === undefined || (chain.port ?? DEFAULT_PORTS[scheme]) !== request.port) return false;
    // "employee" + chain id + "." + chain domain; the chain id has no dot of its own.
    const suffix = '.' + chain.hostname;
    const host = request.hostname;
    if (!host.startsWith(word) || !host.endsWith(suffix)) return false;
    const chainId = host.slice(word.length, host.length - suffix.length);
    return chainId !== '' && !chainId.includes('.');
  });
}

export function carriesToken(url: string, hosts: TokenHosts): boolean {
  const request = addressHost(url);
  if (request === undefined) return false;
  const scheme = new URL(url).protocol;
  if (isCentralHost(request, scheme, hosts.mainDomain, hosts.chainDomain)) return true;
  if (hosts.frp !== undefined && hosts.frp !== '' && sameHost(request, hostText(hosts.frp), scheme))
    return true;
  return (
    hosts.web !== undefined && hosts.web !== '' && sameHost(request, addressHost(hosts.web), scheme)
  );
}
