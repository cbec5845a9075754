import type { Browser } from 'playwright-core';
import { venueAddresses, type RunningServers } from '../servers/index.ts';
import { openPairedApp, VIEWPORT } from './app-session.ts';
import { BARE_PAGE } from './build.ts';
import { collectGarbage, openCdp, readMetrics } from './cdp.ts';
import { ensureLongPlayPosters } from './long-play-content.ts';
import { recordVersion } from './record-versions.ts';
import { readSteps, waitForSteps } from './no-blank.ts';
import { STEP_PROBE, type StepLog } from './probes.ts';
import { rendererBreakdown, rendererBytes } from './renderer-memory.ts';
import { SMALL_MEMORY_ARGS } from '../deploy/kiosk/chromium-args.ts';
import type {
  AllocatorSize,
  EngineSetup,
  LongPlayResults,
  MemorySample,
  SeriesTrend,
} from './results.ts';
import { isFlat, linearTrend } from './stats.ts';

/**
 * The long play runs in Chromium as it comes, as a browser we do not start
 * stands for (a TV's own engine), and with the flags the kiosk starts it with,
 * which change how much of the decoded pictures the engine keeps.
 */
export const LONG_PLAY_ENGINES: readonly EngineSetup[] = [
  { name: 'browser defaults', args: [] },
  { name: "the kiosk's memory flags", args: SMALL_MEMORY_ARGS },
];

const LONG_PLAY_GROUP_ID = 9002;
/** Paused, with a period far beyond the run: only the keys step. */
const NEVER_S = 86_400;
const FIRST_PICTURE_TIMEOUT_MS = 30_000;
const PER_HUNDRED = 100;
/** The record changes every few syncs, so most syncs read an identical record. */
const SYNCS_PER_CHANGE = 3;
const DETAIL_PATH = '/console.php/adCloud/detail';
/** The bare page's poster has settled (decoded, painted, tiles drawn) by then. */
const BARE_SETTLE_MS = 2000;
/**
 * The compositor keeps the tiles of layers that went (a transition's boxes) in
 * a pool for reuse and frees those unused for 5 s; a play stepping faster than
 * that never lets them go. The rest figure is read this long after the last step.
 */
const REST_MS = 7000;
/** Allocators kept in the results: the few that explain most of the resident size. */
const ALLOCATORS_KEPT = 12;

/**
 * Growth below these over a whole run is noise, not a leak: V8's heap moves by
 * a few hundred kilobytes between collections, the DOM by a box or two, and a
 * renderer's resident size by a few decoded pictures' worth as caches fill.
 */
const FLAT_FLOOR = {
  heap: 512 * 1024,
  nodes: 50,
  listeners: 5,
  renderer: 32 * 1024 * 1024,
};

/** The largest allocators of the renderers' memory dump, as kept in the results. */
async function topAllocators(browser: Browser): Promise<AllocatorSize[]> {
  return (await rendererBreakdown(browser)).slice(0, ALLOCATORS_KEPT);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function trendOf(
  samples: readonly MemorySample[],
  pick: (s: MemorySample) => number,
  floor: number,
): SeriesTrend {
  const xs = samples.map((s) => s.step);
  const trend = linearTrend(xs, samples.map(pick));
  const span = xs.length > 0 ? xs[xs.length - 1] - xs[0] : 0;
  return { ...trend, per100Steps: trend.slope * PER_HUNDRED, flat: isFlat(trend, span, floor) };
}

/**
 * The least a screen can hold: a bare page with one full-HD poster full
 * screen, alone in the browser, after a garbage collection.
 */
async function bareRenderer(
  browser: Browser,
  servers: RunningServers,
  picture: string,
): Promise<{ bytes: number; allocators: AllocatorSize[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const src = `${venueAddresses(servers.port).webUrl}${picture}`;
    await page.goto(`${servers.appUrl}${BARE_PAGE}?src=${encodeURIComponent(src)}`);
    await page.waitForSelector('img', { timeout: FIRST_PICTURE_TIMEOUT_MS });
    await sleep(BARE_SETTLE_MS);
    const cdp = await openCdp(page);
    await collectGarbage(cdp);
    await cdp.detach();
    const bytes = await rendererBytes(browser);
    return { bytes, allocators: await topAllocators(browser) };
  } finally {
    await context.close();
  }
}

/** Blank steps of the whole play (the first picture aside), and of the sampled part of it. */
function stepFigures(log: StepLog, sampledFrom: number) {
  const counted = log.blank.filter((b) => b.step >= 1);
  const reasons: Record<string, number> = {};
  for (const entry of counted) {
    for (const [reason, frames] of Object.entries(entry.reasons)) {
      reasons[reason] = (reasons[reason] ?? 0) + frames;
    }
  }
  return {
    blankSteps: counted.length,
    blankAt: counted.map((b) => b.step),
    blankStepsAfterFirstCycle: counted.filter((b) => b.step >= sampledFrom).length,
    reasons,
  };
}

export interface LongPlaySettings {
  steps: number;
  sampleEvery: number;
  paceMs: number;
  pictures: number;
  syncPeriodS: number;
  contentDir: string;
}

/**
 * Steps the player with the right arrow at a fixed pace while content sync
 * runs, with a record that changes every few syncs (pictures added, removed
 * and moved). After one full cycle it samples, after a garbage collection,
 * the JS heap, DOM nodes, event listeners and the renderers' resident memory
 * every `sampleEvery` steps, and counts the steps with a blank frame.
 */
export async function benchLongPlay(
  browser: Browser,
  engine: EngineSetup,
  servers: RunningServers,
  s: LongPlaySettings,
): Promise<LongPlayResults> {
  const posters = await ensureLongPlayPosters(s.contentDir, s.pictures);
  const bare = await bareRenderer(browser, servers, posters[0]);
  let version = 0;
  const publish = (): void =>
    servers.control.setGroups([
      {
        id: LONG_PLAY_GROUP_ID,
        name: `long play v${version}`,
        pics: recordVersion(posters, version),
        auto: 0,
        speed: NEVER_S,
        count: recordVersion(posters, version).length,
      },
    ]);
  publish();
  const run = await openPairedApp(browser, servers, LONG_PLAY_GROUP_ID, [STEP_PROBE]);
  const { page } = run;
  try {
    await page.goto(servers.appUrl);
    await waitForSteps(page, 1, FIRST_PICTURE_TIMEOUT_MS);
    const press = async (): Promise<void> => {
      await page.keyboard.press('ArrowRight');
      await sleep(s.paceMs);
    };
    // One full cycle of every poster: each is fetched and decoded once before sampling.
    for (let i = 0; i < s.pictures; i++) await press();
    const cdp = await openCdp(page);
    const samples: MemorySample[] = [];
    let recordRequests = 0;
    const countRecordRequests = (): void => {
      recordRequests += servers.control
        .requestLog()
        .filter((e) => e.method === 'GET' && e.url.startsWith(DETAIL_PATH)).length;
      servers.control.clearLog();
    };
    const sample = async (step: number): Promise<void> => {
      countRecordRequests();
      await collectGarbage(cdp);
      const m = await readMetrics(cdp);
      samples.push({
        step,
        heapBytes: m.JSHeapUsedSize ?? 0,
        nodes: m.Nodes ?? 0,
        documentElements: await page.evaluate(() => document.getElementsByTagName('*').length),
        listeners: m.JSEventListeners ?? 0,
        rendererBytes: await rendererBytes(browser),
      });
    };
    const before = (await readSteps(page)).steps;
    servers.control.clearLog();
    await sample(0);
    const changeEveryMs = SYNCS_PER_CHANGE * s.syncPeriodS * 1000;
    let nextChange = Date.now() + changeEveryMs;
    let recordChanges = 0;
    for (let step = 1; step <= s.steps; step++) {
      await press();
      if (Date.now() >= nextChange) {
        version += 1;
        recordChanges += 1;
        publish();
        nextChange = Date.now() + changeEveryMs;
      }
      if (step % s.sampleEvery === 0) await sample(step);
    }
    const log = await readSteps(page);
    await collectGarbage(cdp);
    const rendererAllocators = await topAllocators(browser);
    await sleep(REST_MS);
    await collectGarbage(cdp);
    const restRendererBytes = await rendererBytes(browser);
    const restAllocators = await topAllocators(browser);
    await cdp.detach();
    return {
      engine,
      steps: s.steps,
      paceMs: s.paceMs,
      stepsSeen: log.steps - before,
      pictures: s.pictures,
      syncPeriodS: s.syncPeriodS,
      recordChanges,
      recordRequests,
      ...stepFigures(log, before),
      samples,
      heap: trendOf(samples, (x) => x.heapBytes, FLAT_FLOOR.heap),
      nodes: trendOf(samples, (x) => x.nodes, FLAT_FLOOR.nodes),
      listeners: trendOf(samples, (x) => x.listeners, FLAT_FLOOR.listeners),
      renderer: trendOf(samples, (x) => x.rendererBytes, FLAT_FLOOR.renderer),
      barePageRendererBytes: bare.bytes,
      rendererAllocators,
      restRendererBytes,
      restAllocators,
      barePageAllocators: bare.allocators,
      maxRendererBytes: Math.max(...samples.map((x) => x.rendererBytes)),
    };
  } finally {
    await run.context.close();
  }
}
