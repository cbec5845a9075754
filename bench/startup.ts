import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServers } from '../servers/index.ts';
import { openPairedApp, type Viewport } from './app-session.ts';
import { BARE_PAGE } from './build.ts';
import { openCdp, throttleCpu } from './cdp.ts';
import type { Profile } from './options.ts';
import { preflightFigures, recordPreflights } from './preflights.ts';
import { firstPictureProbe, type FirstPicture } from './probes.ts';
import type { Preflights, RestartResults, StartupResults, StartupSide } from './results.ts';
import { median, ratio, spread } from './stats.ts';

/** The first sample group: what a screen paired at a venue plays. */
const STARTUP_GROUP_ID = 1;
const FIRST_PICTURE_TIMEOUT_MS = 30_000;
const APP_PICTURE = '.picture-layer img';
const BARE_PICTURE = 'img';
/** Every picture of a group lies under this path on the venue's hosts. */
const PICTURE_MARK = '/upload/';
/** How long the first run may take to store the mode and keep the first picture. */
const PREPARED_TIMEOUT_MS = 30_000;
/**
 * A host that accepts the connection and never answers within a start: the
 * worse of the relay's outages (a refused connection fails at once).
 */
const SILENT_MS = 120_000;
/** The relay host that detection asks first and the central relay: silent together. */
const SILENT_HOSTS = ['frp', 'relay'] as const;
/** The app's Cache Storage of kept copies. */
const KEPT_CACHE = 'player-offline-v1';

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

/**
 * Waits until a first run stored what a restart starts from: the network
 * mode, and kept copies of the group record and of the picture shown.
 */
async function waitPrepared(page: Page, pictureUrl: string): Promise<void> {
  await page.waitForFunction(
    async ({ cacheName, picture }) => {
      if (localStorage.getItem('player.ems') === null) return false;
      const cache = await caches.open(cacheName);
      const urls = (await cache.keys()).map((r) => r.url);
      return urls.includes(picture) && urls.some((u) => !u.includes('/upload/'));
    },
    { cacheName: KEPT_CACHE, picture: pictureUrl },
    { timeout: PREPARED_TIMEOUT_MS, polling: 100 },
  );
}

/** A fresh page of a prepared context, with the probe in place, measured as `firstPicture` does. */
async function reload(
  context: BrowserContext,
  url: string,
  selector: string,
  profile: Profile,
): Promise<StartRun> {
  const page = await context.newPage();
  await page.addInitScript({ content: firstPictureProbe(selector, PICTURE_MARK) });
  return firstPicture(page, url, profile);
}

/**
 * A restart: a first run in a fresh context pairs, detects the mode and
 * plays until the mode and the kept copies are stored; its page closes, and
 * a new page of the same context (storage, the engine's cache and the
 * service worker as a screen has them after a run) is measured. With
 * `silent`, the relay host and the central relay hold every request
 * unanswered for the measured start.
 */
async function appRestart(
  browser: Browser,
  servers: RunningServers,
  profile: Profile,
  silent: boolean,
): Promise<StartRun> {
  const run = await openPairedApp(
    browser,
    servers,
    STARTUP_GROUP_ID,
    [firstPictureProbe(APP_PICTURE, PICTURE_MARK)],
    viewportOf(profile),
  );
  try {
    await run.page.goto(servers.appUrl);
    const first = await run.page.waitForFunction(
      () => (window as unknown as { __firstPicture?: FirstPicture }).__firstPicture,
      undefined,
      { timeout: FIRST_PICTURE_TIMEOUT_MS, polling: 50 },
    );
    const shown = (await first.jsonValue()) as FirstPicture;
    if (!shown.pictureUrl) throw new Error('the first run showed no picture request');
    await waitPrepared(run.page, shown.pictureUrl);
    await run.page.close();
    if (silent) for (const host of SILENT_HOSTS) servers.control.slow(host, SILENT_MS);
    try {
      return await reload(run.context, servers.appUrl, APP_PICTURE, profile);
    } finally {
      if (silent) for (const host of SILENT_HOSTS) servers.control.slow(host, 0);
    }
  } finally {
    await run.context.close();
  }
}

/** The bare page's restart: loaded once in its context, then measured from a new page. */
async function bareRestart(
  browser: Browser,
  servers: RunningServers,
  pictureUrl: string,
  profile: Profile,
): Promise<StartRun> {
  const context = await browser.newContext({ viewport: viewportOf(profile) });
  const url = `${servers.appUrl}${BARE_PAGE}?src=${encodeURIComponent(pictureUrl)}`;
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForSelector(BARE_PICTURE, { timeout: FIRST_PICTURE_TIMEOUT_MS });
    await first.close();
    return await reload(context, url, BARE_PICTURE, profile);
  } finally {
    await context.close();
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

function restartResults(app: StartRun[], silent: StartRun[], bare: StartRun[]): RestartResults {
  return {
    app: side(app),
    silent: side(silent),
    bare: side(bare),
    ratio: spread(app.map((a, i) => ratio(a.at, bare[i].at))),
    silentRatio: spread(silent.map((a, i) => ratio(a.at, bare[i].at))),
  };
}

/**
 * Navigation to the first picture on screen, for the app and for a bare page
 * fetching the very picture the app showed: restarts (a context that ran
 * once: stored mode and kept copies), servers up and with the relay silent,
 * and first starts (a fresh context, cold cache, only session and group
 * stored). One untimed run of each warms the servers and the browser; each
 * round runs every kind once, the app's beside the bare page's, so that drift
 * hits both alike.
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
  const restart: StartRun[] = [];
  const silent: StartRun[] = [];
  const bareRestarts: StartRun[] = [];
  for (let i = 0; i < runs; i++) {
    restart.push(await appRestart(browser, servers, profile, false));
    bareRestarts.push(await bareRestart(browser, servers, pictureUrl, profile));
    silent.push(await appRestart(browser, servers, profile, true));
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
    restart: restartResults(restart, silent, bareRestarts),
  };
}
