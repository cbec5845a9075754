/*
 * Drives the app's self-update card in Chromium, from the published version to the package saved
 * on disk. The tests share one set of servers, one browser and one temporary directory, and the
 * servers are reset before each test. A test that needs a package publishes it first, then opens a
 * paired page and loads the app, so the app finds that version at startup. Results are read from
 * the card, the app's log lines and the servers' request log.
 */
import { screenshotPath } from './screenshots.ts';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../servers/index.ts';
import { launchBrowser, openPage, type AppPage } from './browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from './config.ts';
import { pairSession, seedStore, sessionKeys } from './session.ts';

/** Small and slow enough that the bar is seen between empty and full on loopback. */
const PACKAGE_BYTES = 3 * 1024 * 1024;
const PACKAGE_THROTTLE = 2 * 1024 * 1024;
const NEW_VERSION = '9.9.9';
const PAGE_PATH = '/site/download.html';

let servers: RunningServers;
let browser: Browser;
let downloadDir: string;
/**
 * Filled by pairedPage and emptied after each test, so contexts are closed even when a test fails
 * midway.
 */
const opened: AppPage[] = [];

/** Resolves after two frames: whatever the page did with an answer has been painted. */
async function settled(page: Page): Promise<void> {
  // A frame's callbacks run before that frame is painted, so only the second callback is sure to
  // come after a paint.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Call this before navigating, since only responses arriving after the call are seen. The GET
 * condition skips a CORS preflight to the same URL.
 */
function pageAnswer(page: Page) {
  return page.waitForResponse(
    (res) => res.url().endsWith(PAGE_PATH) && res.request().method() === 'GET',
  );
}

async function waitForPlayback(page: Page): Promise<void> {
  // Waits for the element to be attached, not visible, which is Playwright's default.
  await page.waitForSelector('[data-route-name="/index"]', { state: 'attached', timeout: 20_000 });
}

beforeAll(async () => {
  servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
  browser = await launchBrowser();
  downloadDir = await mkdtemp(path.join(tmpdir(), 'update-e2e-'));
});

// Each test publishes its own package on servers back at their start state.
beforeEach(() => servers.control.reset());

afterEach(async () => {
  for (const app of opened.splice(0)) await app.page.context().close();
});

// The guards matter when beforeAll fails partway: whatever did start is still closed, and the
// first error is not hidden by a second one.
afterAll(async () => {
  await browser?.close();
  await servers?.close();
  if (downloadDir) await rm(downloadDir, { recursive: true, force: true });
});

/** A page of its own with a paired session and a group chosen, before it loads. */
async function pairedPage(): Promise<AppPage> {
  const session = await pairSession(servers);
  const app = await openPage(browser, '');
  opened.push(app);
  // Seeding registers an init script, so it has to happen before the caller's goto; the app then
  // finds the session in localStorage on its first load.
  await seedStore(app.page, {
    ...sessionKeys(session),
    selectId: '1',
  });
  return app;
}

describe('self-update in Chromium', () => {
  it('offers nothing while the site publishes the installed version', async () => {
    const app = await pairedPage();
    const answered = pageAnswer(app.page);
    await app.page.goto(APP_URL);
    await waitForPlayback(app.page);
    const answer = await answered;
    expect(answer.status()).toBe(200);
    // Waits for the whole body, then for two frames. Counting cards sooner could give 0 just
    // because the app had not reacted yet.
    await answer.finished();
    await settled(app.page);
    expect(await app.page.locator('.upgrade-card').count()).toBe(0);
    // A failed version check could also leave the card absent, so the log must show no error lines
    // either.
    expect(app.logs.filter((l) => l.startsWith('err '))).toEqual([]);
  });

  it('offers another version, downloads it with a moving bar and hands the file over', async () => {
    servers.control.publishPackage({
      version: NEW_VERSION,
      size: PACKAGE_BYTES,
      throttle: PACKAGE_THROTTLE,
    });
    const app = await pairedPage();
    const { page } = app;
    await page.goto(APP_URL);
    await waitForPlayback(page);
    const button = page.locator('.upgrade-card-button');
    await button.waitFor({ timeout: 20_000 });
    // The Enter press below goes to whichever element has focus, so the button must hold it first.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className))
      .toBe('upgrade-card-button');
    expect(await page.locator('.upgrade-card-title').textContent()).toBe('检查更新');
    await page
      .locator('.upgrade-card')
      .screenshot({ path: screenshotPath('upgrade-card-ask.png') });

    // Registered before the key press and awaited only after the bar checks, so the event cannot
    // slip past in between.
    const handedOver = page.waitForEvent('download', { timeout: 30_000 });
    // The remote's OK key reaches the page as Enter on the focused button.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => {
        const fill = document.querySelector<HTMLElement>('.upgrade-card-bar-fill');
        // parseFloat turns "42.5%" into 42.5. A missing bar or an unset width gives NaN, which
        // fails both comparisons, so the wait goes on.
        const width = fill ? parseFloat(fill.style.width) : NaN;
        return width > 0 && width < 100;
      },
      undefined,
      { timeout: 20_000 },
    );
    expect(await page.locator('.upgrade-card-title').textContent()).toBe('更新中');
    expect(await button.count()).toBe(0);
    await page
      .locator('.upgrade-card')
      .screenshot({ path: screenshotPath('upgrade-card-downloading.png') });

    const download = await handedOver;
    await page.locator('.upgrade-card').waitFor({ state: 'detached' });
    const suggested = download.suggestedFilename();
    // The app names the file "qel.apk?t=9.9.9"; Chromium turns the "?", which
    // is not allowed in file names everywhere, into "_" for the saved file.
    expect(suggested).toBe(`qel.apk_t=${NEW_VERSION}`);
    const saved = path.join(downloadDir, 'package.apk');
    await download.saveAs(saved);
    // saveAs waits for the download to end, so a size of 3 × 1024 × 1024 = 3145728 bytes shows
    // that nothing was cut off.
    expect((await stat(saved)).size).toBe(PACKAGE_BYTES);

    await app.waitForLog('下载完成安装');
    expect(app.logs).toContain('Download completed');
    const packageRequests = servers.control
      .requestLog()
      .filter((e) => e.url.startsWith('/files/qel.apk'));
    // One entry means the file was fetched once, with no retry; the match below also checks that
    // the request carried no Authorization header.
    expect(packageRequests).toHaveLength(1);
    expect(packageRequests[0]).toMatchObject({
      url: `/files/qel.apk?t=${NEW_VERSION}`,
      authorization: false,
    });
    // The shared client logs its requests; the package download goes around it.
    expect(app.logs.some((l) => l.startsWith('请求地址: ') && l.includes('qel.apk'))).toBe(false);
    expect(app.errors).toEqual([]);
    await waitForPlayback(page);
  });

  it('refuses a package link whose file name would leave the storage directory', async () => {
    servers.control.publishPackage({ version: '9.9.10', dotDotName: true });
    const app = await pairedPage();
    const { page } = app;
    await page.goto(APP_URL);
    await waitForPlayback(page);
    await page.locator('.upgrade-card-button').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Enter');
    // This line marks the moment of refusal. The 0% width and the empty request log would also
    // hold before the attempt, so they prove something only after it.
    const line = await app.waitForLog('Error downloading file: ');
    expect(line).toContain('refused package file name');
    await page.locator('.upgrade-card-waiting').waitFor();
    expect(
      await page
        .locator('.upgrade-card-bar-fill')
        .evaluate((el) => (el as HTMLElement).style.width),
    ).toBe('0%');
    // No request for the package at all shows that the name is rejected before anything is
    // fetched, not after the bytes arrive.
    expect(servers.control.requestLog().filter((e) => e.url.startsWith('/files/qel.apk'))).toEqual(
      [],
    );
  });
});
