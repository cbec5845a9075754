/**
 * Build settings come from Vite env variables, fixed when the app is built,
 * and are read at each use, so that whoever runs the code without a build
 * (a test) sets them the same way a build does: through the environment.
 */

/** A setting's text, trimmed; `fallback` when it is unset or blank. */
function settingText(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** The version name of this build: the installed version where no shell reports one. */
export function appVersion(): string {
  return settingText(import.meta.env.VITE_APP_VERSION, '0.0.0');
}

/**
 * Whether this build offers the download page's installation package. Only a
 * build that runs where a package can be installed (a TV shell) has a use for
 * it; the hosted and kiosk builds say "off" and take new builds through the
 * service worker and dist/. Anything but "off" keeps the offer, as it was.
 */
export function packageUpdateOn(): boolean {
  return import.meta.env.VITE_PACKAGE_UPDATE?.trim().toLowerCase() !== 'off';
}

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
  /** Seconds between re-reads of the playing group; 0 turns them off. */
  readonly contentSyncSeconds: number;
}

/** A venue's edits reach its screens within five minutes without loading its server. */
const DEFAULT_CONTENT_SYNC_S = 300;

/** A whole number of seconds, 0 or more; anything else (empty, a word, a fraction) keeps the default. */
function seconds(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : fallback;
}

/** Anything but an explicit "http" keeps https: a typo must not downgrade transport security. */
function scheme(value: string | undefined): 'http' | 'https' {
  return value?.trim().toLowerCase() === 'http' ? 'http' : 'https';
}

/** The settings as the build's environment gives them (a few string reads). */
export function apiSettings(): ApiSettings {
  const env = import.meta.env;
  return {
    mainDomain: settingText(env.VITE_MAIN_DOMAIN, 'central.example.com'),
    chainDomain: settingText(env.VITE_CHAIN_DOMAIN, 'chain.example.com'),
    downloadHost: settingText(env.VITE_DOWNLOAD_HOST, 'www.example.com'),
    centralScheme: scheme(env.VITE_CENTRAL_SCHEME),
    // The download site has long been reached over plain http; a build for a site
    // that serves https says so explicitly.
    downloadScheme: env.VITE_DOWNLOAD_SCHEME?.trim().toLowerCase() === 'https' ? 'https' : 'http',
    appVersion: appVersion(),
    contentSyncSeconds: seconds(env.VITE_CONTENT_SYNC_S, DEFAULT_CONTENT_SYNC_S),
  };
}
