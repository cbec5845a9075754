/**
 * Build settings that point the app at the reference servers on one loopback
 * port. Browsers resolve every `*.localhost` name to loopback, so the host
 * names alone tell the stand-in servers apart.
 */
export function loopbackBuildEnv(port: number): Record<string, string> {
  return {
    VITE_MAIN_DOMAIN: `localhost:${port}`,
    VITE_CHAIN_DOMAIN: `chain.localhost:${port}`,
    VITE_DOWNLOAD_HOST: `download.localhost:${port}`,
    VITE_CENTRAL_SCHEME: 'http',
  };
}
