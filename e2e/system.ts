import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServers, type RunningServers } from '../servers/index.ts';
import { launchBrowser, openPage, type AppPage } from './browser.ts';
import { E2E_DIST, E2E_PORT } from './config.ts';

export interface System {
  readonly servers: RunningServers;
  readonly browser: Browser;
  /**
   * A page in a browser context of its own, closed after the test that opened
   * it, whether that test passed or failed.
   */
  openPage(url: string, viewport?: { width: number; height: number }): Promise<AppPage>;
}

/**
 * The reference servers serving the end-to-end build, and one Chromium, for
 * the test file that calls it: started before its first test and closed
 * after its last, whatever happened in between.
 */
export function useSystem(): System {
  let servers: RunningServers | undefined;
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const app of opened.splice(0)) await app.page.context().close();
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
    async openPage(url, viewport) {
      const app = await openPage(started(browser), '', viewport);
      opened.push(app);
      if (url) await app.page.goto(url);
      return app;
    },
  };
}
