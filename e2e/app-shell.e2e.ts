/*
 * Runs the built app in a browser and checks its start, its scaling, its stack of screens and
 * which platform script it loads. Each test opens its own page through the shared system object
 * and reads the outcome from route attributes in the DOM, from log lines or from requested
 * scripts. Page errors gather while a test runs, so they are compared last, after the steps that
 * could cause them. The platform tests open a page without an address first and navigate only when
 * their hooks are in place.
 */
import { describe, expect, it } from 'vitest';
import { useSystem } from './system.ts';
import { APP_URL } from './config.ts';
import { topRoute } from './session.ts';
import { waitForPicture } from './faults/fault-kit.ts';

const system = useSystem();

describe('the built app', () => {
  it('opens at 1920 × 1080 on the route "/" alone, with no page error', async () => {
    const app = await system.openPage(APP_URL);
    await app.page.waitForSelector('[data-route-name="/"]');
    expect(await topRoute(app.page)).toEqual({ name: '/', kind: 'screen' });
    expect(await app.page.locator('[data-route-id]').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('sizes in design units at 1280 × 720 (338 units → 225.33 px) and follows a resize', async () => {
    const app = await system.openPage(APP_URL, { width: 1280, height: 720 });
    const card = app.page.locator('.login-card');
    await card.waitFor();
    const small = await card.boundingBox();
    // 338 × 1280 / 1920 = 225.33; precision 0 accepts a difference below half a pixel.
    expect(small?.width).toBeCloseTo((338 * 1280) / 1920, 0);
    await app.page.setViewportSize({ width: 1920, height: 1080 });
    // The page lays itself out again some time after the viewport call returns, so the width is
    // polled. At 1920 one design unit is one pixel, hence 338.
    await app.page.waitForFunction(
      () =>
        Math.abs(
          (document.querySelector('.login-card')?.getBoundingClientRect().width ?? 0) - 338,
        ) < 0.5,
    );
  });
});

describe('one of each screen', () => {
  it('three rounds of select, choose, 切换账号 leave one pairing screen and one player', async () => {
    const app = await system.openPage(APP_URL);
    const { page } = app;
    const layers = (name: string) => page.locator(`[data-route-name="${name}"]`).count();
    for (let round = 1; round <= 3; round++) {
      // naturalWidth stays 0 until the picture has loaded, so pairing is confirmed only when the
      // top screen really shows its code. The undefined fills the page function's argument slot;
      // the options come third.
      await page.waitForFunction(
        () =>
          (document.querySelector<HTMLImageElement>('[data-route-top="true"] .login-qr')
            ?.naturalWidth ?? 0) > 0,
        undefined,
        { timeout: 20_000, polling: 200 },
      );
      system.servers.control.confirmPairing();
      await page.waitForSelector('[data-route-kind="dialog"] .select-page .group-tile', {
        timeout: 20_000,
      });
      await page.keyboard.press('ArrowRight');
      await page.waitForSelector('.group-tile[data-highlighted="true"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-route-name="/index"][data-route-top="true"]');
      await waitForPicture(page, 20_000);
      // The pairing screen stays in the DOM beneath the player, so one of each is right. A layer
      // left over from an earlier round would make a count 2 in round two or three.
      expect([await layers('/'), await layers('/index')]).toEqual([1, 1]);
      await page.keyboard.press('ContextMenu');
      await page.waitForSelector('.menu-list');
      await page.keyboard.press('ArrowDown');
      // Waiting for a highlight between the two key presses keeps the second from arriving before
      // the menu has handled the first.
      await page.locator('.custom-menu[data-highlighted="true"]').waitFor();
      await page.keyboard.press('ArrowDown');
      // Enter acts on the highlighted entry, so the test polls until that is the account switch
      // and nothing else.
      await expect
        .poll(() => page.locator('.custom-menu[data-highlighted="true"]').allTextContents())
        .toEqual(['切换账号']);
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-route-top="true"][data-route-name="/"]');
      expect(await page.locator('[data-route-id]').count()).toBe(1);
    }
    expect(app.errors).toEqual([]);
  });
});

describe('in a TV shell', () => {
  it('loads the bridge part and keeps its keys through the bridge', async () => {
    // The empty address leaves the page unloaded: the request listener and the init script must be
    // there before the app's first script runs.
    const app = await system.openPage('');
    const scripts: string[] = [];
    app.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // A shell without HTTP of its own: it answers the store and the system bars.
    await app.page.addInitScript(() => {
      const page = window as unknown as {
        PlayerBridge: unknown;
        onPlayerBridgeMessage?: (json: string) => void;
        bridgeMethods: string[];
      };
      page.bridgeMethods = [];
      page.PlayerBridge = {
        request(id: number, method: string) {
          page.bridgeMethods.push(method);
          const result = method === 'store.loadAll' ? {} : null;
          // The reply comes in a later task, after request() has returned, and the handler is
          // looked up only then, so the app may install it after the bridge object exists.
          setTimeout(() => page.onPlayerBridgeMessage?.(JSON.stringify({ id, result })), 0);
        },
      };
    });
    await app.page.goto(APP_URL);
    await app.waitForLog('platform: bridge');
    await app.page.locator('.login-qr').waitFor();
    // arrayContaining ignores order and allows further methods, so new bridge calls do not break
    // this check.
    expect(
      await app.page.evaluate(
        () => (window as unknown as { bridgeMethods: string[] }).bridgeMethods,
      ),
    ).toEqual(expect.arrayContaining(['store.loadAll', 'systemBars.hide']));
    expect(scripts.some((path) => /\/bridge-platform-[^/]+\.js$/.test(path))).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('a browser start does not fetch the bridge part', async () => {
    const app = await system.openPage('');
    const scripts: string[] = [];
    app.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await app.page.goto(APP_URL);
    await app.page.locator('.login-qr').waitFor();
    // No wait is needed for this line, as the code is already on screen. Unlike waitForLog, which
    // accepts a part of a line, toContain on the array needs the whole line to be equal.
    expect(app.logs).toContain('platform: web');
    // Comparing the filtered list with an empty one prints the offending paths when it fails.
    expect(scripts.filter((path) => /\/bridge-platform-/.test(path))).toEqual([]);
  });
});
