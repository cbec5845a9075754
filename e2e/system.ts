import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServers, type RunningServers } from '../servers/index.ts';
import { launchBrowser } from './browser.ts';
import { E2E_DIST, E2E_PORT } from './config.ts';

export interface System {
  readonly servers: RunningServers;
  readonly browser: Browser;
}

/**
 * The reference servers serving the end-to-end build, and one Chromium, for
 * the test file that calls it: started before its first test and closed
 * after its last, whatever happened in between.
 */
export function useSystem(): System {
  let servers: RunningServers | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the system is not started yet');
    return value;
  };
  return {
    get servers() {
      return started(servers);
    },
    get browser() {
      return started(browser);
    },
  };
}
