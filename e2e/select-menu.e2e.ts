/*
 * Drives the built app in a real browser, by keys and clicks, and checks the group grid, the menu
 * and which scripts a start fetches. The servers and the browser are shared by all the tests,
 * while the server state, the paired session and the request log start afresh for each one. Tests
 * go through openSelection, which seeds a session without a chosen group, except the last, which
 * seeds a group so that playback opens directly. Results are read from data attributes in the
 * page, from the local store and from the servers' request log.
 */
import { screenshotPath } from './screenshots.ts';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../servers/index.ts';
import { launchBrowser, openPage, type AppPage } from './browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from './config.ts';
import {
  pairSession,
  readStore,
  seedStore,
  topRoute,
  type PairedSession,
  sessionKeys,
} from './session.ts';

let servers: RunningServers;
let browser: Browser;
let session: PairedSession;
const opened: AppPage[] = [];

beforeAll(async () => {
  servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
  browser = await launchBrowser();
});

// The order matters: pairing comes after the reset, so the session belongs to the state the test
// runs on, and the log is cleared last so that the pairing requests are not in it.
beforeEach(async () => {
  servers.control.reset();
  session = await pairSession(servers);
  servers.control.clearLog();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so no context is closed a second time
  // after the next test.
  for (const app of opened.splice(0)) await app.page.context().close();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed before it assigned one of the two.
  await browser?.close();
  await servers?.close();
});

/** The app with a stored session and no group chosen: it opens the selection dialog. */
async function openSelection(viewport = { width: 1920, height: 1080 }): Promise<AppPage> {
  const app = await openPage(browser, '', viewport);
  // Registered before anything that can fail, so afterEach closes the page even if the seeding or
  // the waits below throw.
  opened.push(app);
  await seedStore(app.page, sessionKeys(session));
  await app.page.goto(APP_URL);
  await app.page.waitForSelector('.select-page .group-tile');
  return app;
}

/** Positions of the highlighted tiles. */
function highlighted(app: AppPage): Promise<number[]> {
  // Gives an empty array while nothing is highlighted, and would show two positions if a second
  // tile kept its highlight.
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.group-tile[data-highlighted="true"]')).map(
      (el) => Number(el.dataset.position),
    ),
  );
}

async function waitForZoomEnd(app: AppPage): Promise<void> {
  await app.page.waitForFunction(() => {
    const box = document.querySelector<HTMLElement>(
      '.group-tile[data-highlighted="true"] .group-tile-box',
    );
    // The exact matrix matches only once the scale has reached 1.04; a value on the way there, or
    // no highlighted tile, keeps the wait going.
    return !!box && getComputedStyle(box).transform === 'matrix(1.04, 0, 0, 1.04, 0, 0)';
  });
}

describe('group grid', () => {
  it('is driven by the arrow keys and OK, and the choice opens playback', async () => {
    const app = await openSelection();
    expect(await app.page.locator('.group-tile').count()).toBe(6);
    // Nothing is highlighted until a key is pressed, so the first ArrowRight lands on position 0
    // and not on 1.
    expect(await highlighted(app)).toEqual([]);
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => highlighted(app)).toEqual([0]);
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => highlighted(app)).toEqual([1]);
    // A row holds four tiles, so down from position 1 goes to 1 + 4 = 5, the last of the six.
    await app.page.keyboard.press('ArrowDown');
    await expect.poll(() => highlighted(app)).toEqual([5]);
    await waitForZoomEnd(app);
    await app.page.waitForFunction(
      () => document.querySelectorAll('.swiper-thumb img[src^="blob:"]').length >= 6,
    );
    await app.page.screenshot({ path: screenshotPath('select-grid.png') });
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('[data-route-name="/index"][data-route-top="true"]');
    expect(await topRoute(app.page)).toEqual({ name: '/index', kind: 'screen' });
    // The store keeps the group's id as a string, not the tile's position: position 5 holds group
    // 6 here.
    expect((await readStore(app.page)).selectId).toBe('6');
  });

  it('measures a tile in design units at 1280 × 720', async () => {
    const app = await openSelection({ width: 1280, height: 720 });
    const box = await app.page.locator('.group-tile').first().boundingBox();
    // (1280 − 2 × 90 units − 3 gaps of 10 px) ÷ 4, then 1.6 times as wide as high.
    expect(box?.width).toBeCloseTo(282.5, 1);
    // At this width 90 units are 60 px: (1280 − 120 − 30) ÷ 4 = 282.5, and 282.5 ÷ 1.6 = 176.5625.
    // One digit of precision allows a difference below 0.05.
    expect(box?.height).toBeCloseTo(176.56, 1);
  });

  it('shows each thumbnail as a picture of the size it is drawn, not the full-HD poster', async () => {
    const app = await openSelection();
    await app.page.waitForFunction(() => {
      const images = Array.from(document.querySelectorAll<HTMLImageElement>('.swiper-thumb img'));
      // An image that failed to load also counts as complete, so its natural width must be checked
      // too.
      return images.length === 17 && images.every((img) => img.complete && img.naturalWidth > 0);
    });
    const sizes = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.swiper-thumb img')).map((img) => {
        // The box may have fractional sides while natural sizes are whole pixels, hence the
        // rounding before the difference is taken.
        const box = img.getBoundingClientRect();
        return [
          img.naturalWidth - Math.round(box.width),
          img.naturalHeight - Math.round(box.height),
        ];
      }),
    );
    // The sample posters are 1920 × 1080; each thumbnail holds the pixels of its box at 1 px a pixel.
    expect(sizes).toEqual(Array.from({ length: 17 }, () => [0, 0]));
  });
});

describe('menu', () => {
  it('opens on the menu key; 刷新 loads the groups once more', async () => {
    const app = await openSelection();
    const loads = () =>
      servers.control
        .requestLog()
        .filter((e) => e.method === 'GET' && e.url.endsWith('/console.php/adCloud/index'));
    // The selection has already loaded the groups by now, so the test counts from this number and
    // not from zero.
    const before = loads().length;
    await app.page.keyboard.press('ContextMenu');
    await app.page.waitForSelector('.menu-list');
    expect(await app.page.locator('.custom-menu').allTextContents()).toEqual([
      '刷新',
      '切换账号',
      '关闭',
    ]);
    await app.page.keyboard.press('ArrowDown');
    await app.page.waitForSelector('.custom-menu[data-highlighted="true"]');
    await app.page.screenshot({ path: screenshotPath('menu.png') });
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('.menu-list', { state: 'detached' });
    await app.page.waitForSelector('.select-loading', { state: 'detached' });
    expect(loads().length).toBe(before + 1);
  });

  it('measures a menu entry in design units at 1280 × 720', async () => {
    const app = await openSelection({ width: 1280, height: 720 });
    // A click opens the menu as the menu key does.
    await app.page.mouse.click(5, 5);
    await app.page.waitForSelector('.menu-list');
    const box = await app.page.locator('.custom-menu').first().boundingBox();
    // 326 units are about 217.3 px at this width, and the 74 of the height about 49.3 px.
    expect(box?.width).toBeCloseTo((326 * 1280) / 1920, 1);
    expect(box?.height).toBeCloseTo((74 * 1280) / 1920, 1);
  });

  it('切换账号 empties the store and shows a new QR code', async () => {
    const app = await openSelection();
    await app.page.keyboard.press('ContextMenu');
    await app.page.waitForSelector('.menu-list');
    await app.page.keyboard.press('ArrowDown');
    await app.page.locator('.custom-menu[data-highlighted="true"]').waitFor();
    await app.page.keyboard.press('ArrowDown');
    // An entry is already highlighted after the first press, so waiting for any highlight would
    // pass at once; polling the text waits for the move to the second entry.
    await expect
      .poll(() => app.page.locator('.custom-menu[data-highlighted="true"]').allTextContents())
      .toEqual(['切换账号']);
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('[data-route-top="true"][data-route-name="/"] .login-qr');
    expect(await readStore(app.page)).toEqual({});
    // Pairing starts over on the main-domain host: the chain id was emptied.
    await app.waitForLog(
      /^请求地址: http:\/\/employee\.localhost:\d+\/user\/qr-kitchen\?time=\d+$/,
    );
  });
});

describe('on a start with a chosen group', () => {
  it('fetches neither the selection nor the menu; keys pressed while the menu loads reach it', async () => {
    const app = await openPage(browser, '');
    opened.push(app);
    const scripts: string[] = [];
    // Listening starts before the page is loaded, so scripts of the start itself are recorded as
    // well.
    app.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The menu's script is held back until the keys have been pressed.
    let release = (): void => undefined;
    // The promise runs its callback at once, so release is the real resolver before any request
    // can reach the route.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(/\/assets\/menu-list-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await seedStore(app.page, { ...sessionKeys(session), selectId: '1' });
      await app.page.goto(APP_URL);
      await app.page.waitForSelector('[data-box-id="0"]', { state: 'attached', timeout: 20_000 });
      expect(scripts.filter((path) => /\/(select-page|menu-list|custom-menu)-/.test(path))).toEqual(
        [],
      );
      await app.page.keyboard.press('ContextMenu');
      // The dialog is open but its script is still held, so the ArrowDown that follows is pressed
      // before the menu can handle it.
      await app.page.waitForSelector('[data-route-kind="dialog"] .lazy-view-waiting');
      await app.page.keyboard.press('ArrowDown');
    } finally {
      // Runs even when a check above fails, so the held request is not left waiting.
      release();
    }
    await expect
      .poll(() => app.page.locator('.custom-menu[data-highlighted="true"]').allTextContents())
      .toEqual(['修改投放组']);
    expect(app.errors).toEqual([]);
  });
});
