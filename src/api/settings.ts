/**
 * Fixed settings of `Api`, baked in at build time from Vite env variables.
 * The defaults are placeholders: a production build sets all of them.
 */
export interface ApiSettings {
  /** Domain of the central hosts while no chain id is known. */
  readonly mainDomain: string;
  /** Domain of the chain-specific central hosts. */
  readonly chainDomain: string;
  /** Host of the public web site that serves the download page. */
  readonly downloadHost: string;
  /** Scheme of the central hosts: "https", or "http" for loopback test servers. */
  readonly centralScheme: 'http' | 'https';
  /** Scheme of the download page: "http" unless the site is known to serve https. */
  readonly downloadScheme: 'http' | 'https';
  /** Version name of this build. */
  readonly appVersion: string;
}

function nonEmpty(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

const env = import.meta.env;

/** Anything but an explicit "http" keeps https: a typo must not downgrade transport security. */
function scheme(value: string | undefined): 'http' | 'https' {
  return value?.trim().toLowerCase() === 'http' ? 'http' : 'https';
}

const buildSettings: ApiSettings = {
  mainDomain: nonEmpty(env.VITE_MAIN_DOMAIN, 'central.example.com'),
  chainDomain: nonEmpty(env.VITE_CHAIN_DOMAIN, 'chain.example.com'),
  downloadHost: nonEmpty(env.VITE_DOWNLOAD_HOST, 'www.example.com'),
  centralScheme: scheme(env.VITE_CENTRAL_SCHEME),
  // The download site has long been reached over plain http; a build for a site
  // that serves https says so explicitly.
  downloadScheme: env.VITE_DOWNLOAD_SCHEME?.trim().toLowerCase() === 'https' ? 'https' : 'http',
  appVersion: nonEmpty(env.VITE_APP_VERSION, '0.0.0'),
};

let current: ApiSettings = buildSettings;

export function apiSettings(): ApiSettings {
  return current;
}

/** Test hook: replaces some settings until `resetApiSettingsForTests`. */
export function overrideApiSettingsForTests(changes: Partial<ApiSettings>): void {
  current = { ...current, ...changes };
}

export function resetApiSettingsForTests(): void {
  current = buildSettings;
}
