import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../servers/index.ts';
import { launchBrowser, openPage, type AppPage } from './browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from './config.ts';
import { readStore } from './session.ts';

/**
 * Built-ins that the oldest TV engine we ship to (Chromium 68: webOS 5;
 * Tizen 5.5 is 69) does not have. Bundling adds none of them, so a dependency that
 * starts using one breaks those screens while every test in a new Chromium
 * passes. Deleting them before the app loads shows it.
 */
const MISSING_ON_CHROMIUM_68 = [
  'globalThis',
  'queueMicrotask',
  'structuredClone',
  'Object.fromEntries',
  'Object.hasOwn',
  'Array.prototype.at',
  'String.prototype.replaceAll',
  'Promise.allSettled',
  'AbortSignal.timeout',
  // Chromium 69 brought these.
  'Array.prototype.flat',
  'Array.prototype.flatMap',
  'Element.prototype.toggleAttribute',
] as const;

const NEW_VERSION = '9.9.1';

let servers: RunningServers;
let browser: Browser;
let app: AppPage | undefined;

beforeAll(async () => {
  servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await app?.page.context().close();
  await browser?.close();
  await servers?.close();
});

describe('on an engine without the newer built-ins', () => {
  it('pairs, selects, plays and downloads an update', async () => {
    servers.control.reset();
    servers.control.publishPackage({ version: NEW_VERSION, size: 256 * 1024 });
    app = await openPage(browser, '');
    const { page } = app;
    await page.addInitScript((names: readonly string[]) => {
      const root = window as unknown as Record<string, unknown>;
      for (const name of names) {
        const path = name.split('.');
        const key = path.pop() as string;
        let owner: Record<string, unknown> = root;
        for (const part of path) owner = owner[part] as Record<string, unknown>;
        delete owner[key];
      }
      // Playwright's own scripts in the page (evaluate, waitForFunction) need
      // `globalThis`: only the app's scripts, told apart by the stack, see none.
      const appScript = /\/assets\/[^/\s]+\.js/;
      Object.defineProperty(root, 'globalThis', {
        configurable: true,
        get: () => (appScript.test(new Error().stack ?? '') ? undefined : root),
      });
    }, MISSING_ON_CHROMIUM_68);
    await page.goto(APP_URL);
    expect(
      await page.evaluate(
        (names: readonly string[]) =>
          names.filter((name) => {
            // Still the accessor above, unless something in the page defined its own.
            if (name === 'globalThis') return !Object.getOwnPropertyDescriptor(window, name)?.get;
            let value: unknown = window;
            for (const part of name.split('.')) value = (value as Record<string, unknown>)?.[part];
            return value !== undefined;
          }),
        MISSING_ON_CHROMIUM_68,
      ),
    ).toEqual([]); // the app fills in none: it must run without every one of them

    // Pairing, as the phone would confirm it.
    await page.locator('.login-qr').waitFor();
    servers.control.confirmPairing();
    await page.waitForSelector('[data-route-kind="dialog"] .select-page .group-tile');
    // Nothing is highlighted until the first arrow key; then OK chooses the tile.
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('.group-tile[data-highlighted="true"]');
    await page.keyboard.press('Enter');

    // Playback with a decoded picture on screen.
    await page.waitForSelector('[data-route-name="/index"]', { state: 'attached' });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-box-id] .custom-image img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(Number((await readStore(page)).selectId)).toBeGreaterThan(0);

    // The update the site offers, downloaded and handed over.
    const button = page.locator('.upgrade-card-button');
    await button.waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.activeElement?.className === 'upgrade-card-button');
    const handedOver = page.waitForEvent('download', { timeout: 30_000 });
    await page.keyboard.press('Enter');
    const download = await handedOver;
    expect(download.suggestedFilename()).toBe(`qel.apk_t=${NEW_VERSION}`);
    await app.waitForLog('下载完成安装');

    // The public site saw neither the page request nor the package with the token.
    const site = servers.control
      .requestLog()
      .filter((e) => e.kind === 'download' && e.method === 'GET');
    expect(site.map((e) => e.url.split('?')[0])).toEqual(['/site/download.html', '/files/qel.apk']);
    expect(site.every((e) => !e.authorization)).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
