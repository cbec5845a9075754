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

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return undefined;
  }
}

function isCentralHost(host: string, mainDomain: string, chainDomain: string): boolean {
  const main = mainDomain.toLowerCase();
  const chain = '.' + chainDomain.toLowerCase();
  return CENTRAL_WORDS.some((word) => {
    if (host === `${word}.${main}`) return true;
    // "employee" + chain id + "." + chain domain; the chain id has no dot of its own.
    if (!host.startsWith(word) || !host.endsWith(chain)) return false;
    const chainId = host.slice(word.length, host.length - chain.length);
    return chainId !== '' && !chainId.includes('.');
  });
}

export function carriesToken(url: string, hosts: TokenHosts): boolean {
  const host = hostOf(url);
  if (host === undefined || host === '') return false;
  if (isCentralHost(host, hosts.mainDomain, hosts.chainDomain)) return true;
  if (hosts.frp !== undefined && hosts.frp !== '' && host === hosts.frp.toLowerCase()) return true;
  return hosts.web !== undefined && hosts.web !== '' && host === hostOf(hosts.web);
}
