import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../servers/index.ts';
import { launchBrowser, openPage, type AppPage } from './browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from './config.ts';
import { pairSession, seedStore, type PairedSession, sessionKeys } from './session.ts';

/** The sample group with three pictures, auto play, 5 s each. */
const THREE_PICTURE_GROUP = '1';
const PERIOD_MS = 5000;
/** The control bar (and the dots with it) hides this long after it showed while playing. */
const BAR_HIDES_MS = 2000;
/**
 * Mean difference per channel allowed between the canvas and the engine's own
 * image of the same picture: both scale it to the screen, by scalers that may
 * round a little apart.
 */
const SAME_PICTURE_TOLERANCE = 2;

let servers: RunningServers;
let browser: Browser;
let session: PairedSession;
const opened: AppPage[] = [];

beforeAll(async () => {
  servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
  browser = await launchBrowser();
  session = await pairSession(servers);
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.page.context().close();
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/** A screen of another shape than the pictures (16:9), so that the fit shows. */
const FOUR_BY_THREE = { width: 1280, height: 960 };

async function openPlayback(viewport?: { width: number; height: number }): Promise<AppPage> {
  const app = await openPage(browser, '', viewport);
  opened.push(app);
  await seedStore(app.page, { ...sessionKeys(session), selectId: THREE_PICTURE_GROUP });
  await app.page.clock.install();
  await app.page.goto(APP_URL);
  await app.page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[data-box-id="0"] .custom-image canvas',
    );
    return !!canvas && canvas.width > 0;
  });
  return app;
}

/** The addresses of the pictures whose surfaces wait on the stage. */
function staged(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.surface-stage canvas').length);
}

/** Mean absolute difference per channel of two screenshots of the same size. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  expect(x.length).toBe(y.length);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

describe('pictures on canvases', () => {
  it('a picture on screen is what an image of it shows, fitted the same way', async () => {
    const { page, errors } = await openPlayback(FOUR_BY_THREE);
    await page.clock.fastForward(BAR_HIDES_MS);
    await page.waitForSelector('.control-bar[data-visible="false"]', { state: 'attached' });
    const canvasShot = await page.screenshot();
    const url = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-box-id="0"] [data-picture]')?.dataset.picture ??
        '',
    );
    expect(url).toMatch(/^http/);
    // The engine's own drawing of the same bytes, covering the screen the way the player's box does.
    await page.evaluate(async (src: string) => {
      const image = new Image();
      image.style.cssText =
        'position:fixed;left:0;top:0;width:100vw;height:100vh;object-fit:cover;z-index:2147483647';
      image.src = src;
      await image.decode();
      document.body.appendChild(image);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, url);
    const imageShot = await page.screenshot();
    expect(await meanDifference(canvasShot, imageShot)).toBeLessThan(SAME_PICTURE_TOLERANCE);
    // And it is a picture, not a black screen both ways.
    const { channels } = await sharp(canvasShot).stats();
    expect(Math.max(...channels.slice(0, 3).map((c) => c.mean))).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  });

  it('the next picture waits composited on the stage, its step takes it, and the stage goes with the player', async () => {
    const { page, errors } = await openPlayback();
    await expect.poll(() => staged(page)).toBe(1);
    const next = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.surface-stage canvas');
      if (canvas) canvas.dataset.mark = 'made-ahead';
      return canvas ? [canvas.width, canvas.height] : [];
    });
    expect(next[0]).toBeGreaterThan(0);
    await page.clock.fastForward(PERIOD_MS);
    await page.waitForSelector('[data-box-id="1"] .custom-image canvas[data-mark="made-ahead"]');
    // The picture after it is made ahead in turn.
    await expect.poll(() => staged(page)).toBe(1);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLCanvasElement>('.surface-stage canvas')?.dataset.mark,
      ),
    ).toBeUndefined();

    // A pairing screen covering the player disposes of it, and of what it made ahead.
    await page.keyboard.press('ContextMenu');
    await page.getByText('切换账号').click();
    await page.waitForSelector('[data-route-top="true"][data-route-name="/"] .login-qr');
    await page.waitForSelector('.detail-page', { state: 'detached' });
    expect(await page.locator('.surface-stage').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
