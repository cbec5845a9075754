import type { Browser, Page } from 'playwright-core';
import type { RunningServers } from '../servers/index.ts';
import { openPairedApp, type Viewport } from './app-session.ts';
import { BARE_PAGE } from './build.ts';
import { openCdp, throttleCpu } from './cdp.ts';
import type { Profile } from './options.ts';
import { preflightFigures, recordPreflights } from './preflights.ts';
import { firstPictureProbe, type FirstPicture } from './probes.ts';
import type { Preflights, StartupResults, StartupSide } from './results.ts';
import { median, ratio, spread } from './stats.ts';

/** The first sample group: what a screen paired at a venue plays. */
const STARTUP_GROUP_ID = 1;
const FIRST_PICTURE_TIMEOUT_MS = 30_000;
const APP_PICTURE = '.picture-layer img';
const BARE_PICTURE = 'img';
/** Every picture of a group lies under this path on the venue's hosts. */
const PICTURE_MARK = '/upload/';

interface StartRun extends FirstPicture {
  preflights: Preflights;
}

/** Opens `url` under the profile's CPU slowdown and waits for the probe's first picture. */
async function firstPicture(page: Page, url: string, profile: Profile): Promise<StartRun> {
  const cdp = await openCdp(page);
  try {
    await throttleCpu(cdp, profile.cpuThrottle);
    const spans = await recordPreflights(cdp);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstPicture?: FirstPicture }).__firstPicture,
      undefined,
      { timeout: FIRST_PICTURE_TIMEOUT_MS, polling: 50 },
    );
    const shown = (await handle.jsonValue()) as FirstPicture;
    return { ...shown, preflights: preflightFigures(spans(), shown.at) };
  } finally {
    await cdp.detach();
  }
}

const viewportOf = (profile: Profile): Viewport => ({
  width: profile.width,
  height: profile.height,
});

async function appOnce(
  browser: Browser,
  servers: RunningServers,
  profile: Profile,
): Promise<StartRun> {
  const run = await openPairedApp(
    browser,
    servers,
    STARTUP_GROUP_ID,
    [firstPictureProbe(APP_PICTURE, PICTURE_MARK)],
    viewportOf(profile),
  );
  try {
    return await firstPicture(run.page, servers.appUrl, profile);
  } finally {
    await run.context.close();
  }
}

async function bareOnce(
  browser: Browser,
  servers: RunningServers,
  pictureUrl: string,
  profile: Profile,
): Promise<StartRun> {
  const context = await browser.newContext({ viewport: viewportOf(profile) });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: firstPictureProbe(BARE_PICTURE, PICTURE_MARK) });
    return await firstPicture(
      page,
      `${servers.appUrl}${BARE_PAGE}?src=${encodeURIComponent(pictureUrl)}`,
      profile,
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
    scripts: [...new Set(runs.flatMap((r) => r.scripts))].sort(),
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
  profile: Profile,
): Promise<StartupResults> {
  const warm = await appOnce(browser, servers, profile);
  const pictureUrl = warm.pictureUrl;
  if (!pictureUrl) throw new Error('the app showed a picture without a picture request');
  await bareOnce(browser, servers, pictureUrl, profile);
  const app: StartRun[] = [];
  const bare: StartRun[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await appOnce(browser, servers, profile));
    bare.push(await bareOnce(browser, servers, pictureUrl, profile));
  }
  const preflightRuns = app.map((r) => r.preflights);
  return {
    runs,
    app: side(app),
    bare: side(bare),
    ratio: spread(app.map((a, i) => ratio(a.at, bare[i].at))),
    preflightRuns,
    preflightCount: spread(preflightRuns.map((p) => p.count)),
    preflightInFlightMs: spread(preflightRuns.map((p) => p.inFlightMs)),
    preflightShare: spread(preflightRuns.map((p) => p.share)),
  };
}
