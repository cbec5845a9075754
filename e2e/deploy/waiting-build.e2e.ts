import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../../servers/index.ts';
import { launchBrowser, openPage, type AppPage } from '../browser.ts';
import { APP_URL, E2E_PORT } from '../config.ts';
import { waitForPicture } from '../faults/fault-kit.ts';
import { buildInto, entryScript, pairAndPlay, waitForKeptPicture } from './play-kit.ts';

/** What the hosted player's operator sets (docs/deploy.md): no package offer in a browser. */
const HOSTED = { VITE_PACKAGE_UPDATE: 'off' };
/** After the reload onto the new build, the kept picture is back on screen this soon. */
const PICTURE_BACK_MS = 300;
const DOWNLOAD_PAGE = '/site/download.html';

let work: string;
/** What the app host serves: the old hosted build, later the new one, swapped in place. */
let served: string;
let oldDist: string;
let newDist: string;
let servers: RunningServers;
let browser: Browser;
const opened: AppPage[] = [];

/** Puts a build where the running servers serve the app from, as a publisher copies dist/. */
async function publish(distDir: string): Promise<void> {
  await rm(served, { recursive: true, force: true });
  await cp(distDir, served, { recursive: true });
}

/** The hashed entry script the page runs: it names the build. */
function runningBuild(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
  );
}

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'player-waiting-build-'));
  served = path.join(work, 'served');
  oldDist = path.join(work, 'old');
  newDist = path.join(work, 'new');
  // One after the other: Vite holds a lock on the project while it builds.
  await buildInto(oldDist, '1.0.0', HOSTED);
  await buildInto(newDist, '1.0.1', HOSTED);
  await publish(oldDist);
  servers = await startServers({ port: E2E_PORT, distDir: served, quiet: true });
  browser = await launchBrowser();
});

beforeEach(async () => {
  servers.control.reset();
  await publish(oldDist);
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.page.context().close();
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

async function playing(): Promise<AppPage> {
  const app = await openPage(browser, '');
  opened.push(app);
  await app.page.goto(APP_URL);
  await pairAndPlay(app.page, servers);
  return app;
}

describe('the hosted build', () => {
  it('offers no package, whatever version the download page names', async () => {
    servers.control.publishPackage({ version: '9.9.9' });
    const app = await playing();
    // The default build asks for the page as the playback screen opens, long before its picture.
    await waitForKeptPicture(app.page);
    expect(servers.control.requestLog().filter((e) => e.url.startsWith(DOWNLOAD_PAGE))).toEqual([]);
    expect(await app.page.locator('.upgrade-card').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it(
    'left playing takes a waiting build at a step once no dialog is open, its picture back within 300 ms of the reload',
    { timeout: 120_000 },
    async () => {
      const app = await playing();
      const { page } = app;
      await waitForKeptPicture(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // From the next start on the worker runs the page: that is the build a new one waits behind.
      await page.reload();
      await waitForPicture(page, 20_000);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const oldBuild = await entryScript(oldDist);
      const newBuild = await entryScript(newDist);
      expect(await runningBuild(page)).toContain(oldBuild);

      // In the page that the reload onto the new build makes: when its picture is on screen.
      await page.addInitScript(() => {
        const look = (): void => {
          const boxes = document.querySelectorAll('.picture-layer [data-box-id]');
          const img = boxes[boxes.length - 1]?.querySelector<HTMLImageElement>('.custom-image img');
          if (img && !img.hasAttribute('data-asset') && img.complete && img.naturalWidth > 0) {
            performance.mark('picture-back');
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      // The menu is open when the new build arrives: playback runs on under it.
      await page.keyboard.press('ContextMenu');
      await page.waitForSelector('.menu-list');
      await publish(newDist);
      // What the app asks every 6 hours, asked now.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await page.waitForFunction(
        async () =>
          (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
        undefined,
        { timeout: 20_000, polling: 250 },
      );
      await app.waitForLog('service worker: a new build waits');
      // Two timed steps (5 s a picture) pass under the open menu, in the same page.
      await page.evaluate(() => {
        const page = window as unknown as { stepsSeen: number };
        page.stepsSeen = 0;
        const layer = document.querySelector('.picture-layer');
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of Array.from(change.addedNodes)) {
              if (node instanceof HTMLElement && node.dataset.boxId !== undefined) page.stepsSeen++;
            }
          }
        }).observe(layer as Node, { childList: true, subtree: true });
      });
      await page.waitForFunction(
        () => (window as unknown as { stepsSeen: number }).stepsSeen >= 2,
        undefined,
        { timeout: 20_000 },
      );
      expect(await runningBuild(page)).toContain(oldBuild);
      expect(app.logs).not.toContain('service worker: the new build takes over at this step');
      // The menu closes: nothing covers the player, and the next timed step hands over.
      const reloaded = page.waitForEvent('load', { timeout: 20_000 });
      await page.keyboard.press('Escape');
      await reloaded;
      expect(app.logs).toContain('service worker: the new build takes over at this step');
      await page.waitForFunction(
        () => performance.getEntriesByName('picture-back').length > 0,
        undefined,
        {
          timeout: 20_000,
        },
      );
      const back = await page.evaluate(() => ({
        at: performance.getEntriesByName('picture-back')[0].startTime,
        how: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
      }));
      console.log(`picture back ${back.at.toFixed(0)} ms after the reload onto the new build`);
      expect(back.how).toBe('reload');
      expect(back.at).toBeLessThan(PICTURE_BACK_MS);
      expect(await runningBuild(page)).toContain(newBuild);
      expect(await page.locator('[data-route-name="/index"]').count()).toBe(1);
      expect(app.errors).toEqual([]);
    },
  );
});
