import type { Browser, Page } from 'playwright-core';
import type { RunningServers } from '../servers/index.ts';
import { openPairedApp, VIEWPORT } from './app-session.ts';
import { BARE_PAGE } from './build.ts';
import { firstPictureProbe, type FirstPicture } from './probes.ts';
import type { StartupResults, StartupSide } from './results.ts';
import { median, ratio } from './stats.ts';

/** The first sample group: what a screen paired at a venue plays. */
const STARTUP_GROUP_ID = 1;
const FIRST_PICTURE_TIMEOUT_MS = 30_000;
const APP_PICTURE = '.picture-layer img';
const BARE_PICTURE = 'img';
/** Every picture of a group lies under this path on the venue's hosts. */
const PICTURE_MARK = '/upload/';

async function firstPicture(page: Page, url: string): Promise<FirstPicture> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstPicture?: FirstPicture }).__firstPicture,
    undefined,
    { timeout: FIRST_PICTURE_TIMEOUT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as FirstPicture;
}

async function appOnce(browser: Browser, servers: RunningServers): Promise<FirstPicture> {
  const run = await openPairedApp(browser, servers, STARTUP_GROUP_ID, [
    firstPictureProbe(APP_PICTURE, PICTURE_MARK),
  ]);
  try {
    return await firstPicture(run.page, servers.appUrl);
  } finally {
    await run.context.close();
  }
}

async function bareOnce(
  browser: Browser,
  servers: RunningServers,
  pictureUrl: string,
): Promise<FirstPicture> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: firstPictureProbe(BARE_PICTURE, PICTURE_MARK) });
    return await firstPicture(
      page,
      `${servers.appUrl}${BARE_PAGE}?src=${encodeURIComponent(pictureUrl)}`,
    );
  } finally {
    await context.close();
  }
}

function side(runs: readonly FirstPicture[]): StartupSide {
  return {
    firstPictureMs: median(runs.map((r) => r.at)),
    runsMs: runs.map((r) => Math.round(r.at * 10) / 10),
    requests: median(runs.map((r) => r.requests)),
  };
}

/**
 * Navigation to the first picture on screen, for the app with a stored session
 * and for a bare page fetching the very picture the app showed. Each run has
 * a fresh context (cold cache); one untimed run of each warms the servers and
 * the browser, and the two sides alternate so that drift hits both alike.
 */
export async function benchStartup(
  browser: Browser,
  servers: RunningServers,
  runs: number,
): Promise<StartupResults> {
  const warm = await appOnce(browser, servers);
  const pictureUrl = warm.pictureUrl;
  if (!pictureUrl) throw new Error('the app showed a picture without a picture request');
  await bareOnce(browser, servers, pictureUrl);
  const app: FirstPicture[] = [];
  const bare: FirstPicture[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await appOnce(browser, servers));
    bare.push(await bareOnce(browser, servers, pictureUrl));
  }
  const appSide = side(app);
  const bareSide = side(bare);
  return {
    runs,
    app: appSide,
    bare: bareSide,
    ratio: ratio(appSide.firstPictureMs, bareSide.firstPictureMs),
  };
}
