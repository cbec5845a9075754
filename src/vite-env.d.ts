/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Domain of the central hosts while no chain id is known; may carry a port. */
  readonly VITE_MAIN_DOMAIN?: string;
  /** Domain of the chain-specific central hosts; may carry a port. */
  readonly VITE_CHAIN_DOMAIN?: string;
  /** Host (and port) of the public web site with the download page. */
  readonly VITE_DOWNLOAD_HOST?: string;
  /** "https" (default) or "http" for the central hosts. */
  readonly VITE_CENTRAL_SCHEME?: string;
  /** "http" (default) or "https" for the download page. */
  readonly VITE_DOWNLOAD_SCHEME?: string;
  /** Version name of this build; the installed version in a browser. */
  readonly VITE_APP_VERSION?: string;
  /** Seconds between re-reads of the playing group (default 300; 0 turns them off). */
  readonly VITE_CONTENT_SYNC_S?: string;
  /** "off" for a build that never offers the download page's package (hosted, kiosk). */
  readonly VITE_PACKAGE_UPDATE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
