import { vi } from 'vitest';
import type { ApiSettings } from '../../src/base/build-settings';

const VARIABLES = {
  mainDomain: 'VITE_MAIN_DOMAIN',
  chainDomain: 'VITE_CHAIN_DOMAIN',
  downloadHost: 'VITE_DOWNLOAD_HOST',
  centralScheme: 'VITE_CENTRAL_SCHEME',
  downloadScheme: 'VITE_DOWNLOAD_SCHEME',
  appVersion: 'VITE_APP_VERSION',
  contentSyncSeconds: 'VITE_CONTENT_SYNC_S',
} as const satisfies Record<keyof ApiSettings, string>;

/**
 * Sets build settings through the environment, as a build does; undone by
 * `vi.unstubAllEnvs()` (the unit test config does it after every test).
 */
export function useApiSettings(settings: Partial<ApiSettings>): void {
  for (const [name, value] of Object.entries(settings) as [keyof ApiSettings, string][]) {
    vi.stubEnv(VARIABLES[name], value);
  }
}
