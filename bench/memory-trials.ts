import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, TEST_CHROMIUM_ARGS } from '../e2e/browser.ts';
import { venueAddresses, type RunningServers } from '../servers/index.ts';
import { sampleGroupRecords } from '../servers/sample-groups.ts';
import type { MemoryHierarchy } from './cgroup-files.ts';
import { VIEWPORT } from './app-session.ts';
import { BARE_SLIDESHOW } from './build.ts';
import { createMemoryGroup } from './memory-cgroup.ts';
import { readSteps, waitForSteps } from './no-blank.ts';
import { STEP_PROBE } from './probes.ts';
import { recordVersion } from './record-versions.ts';
import type { EngineSetup, MemoryStage, MemoryTrial } from './results.ts';

const MEMORY_GROUP_ID = 9003;
/** Paused, with a period far beyond the run: only the keys step. */
const NEVER_S = 86_400;
/** The record changes every few syncs, so most syncs read an identical record. */
const SYNCS_PER_CHANGE = 3;
const WAIT_MS = 30_000;
const POLL_MS = 100;
/** The thumbnails are drawn, and so decoded at the size shown, within a few frames of loading. */
const GRID_SETTLE_MS = 1500;
/** Beyond the steps' own time: start, pairing (a status poll every 2 s) and the grid. */
const TRIAL_SLACK_MS = 120_000;

let groupCount = 0;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a trial's scenario is handed: the browser in the group, and a way to name its stage. */
export interface TrialKit {
  browser: Browser;
  enter(stage: MemoryStage): Promise<void>;
  /** Counts the page's renderer if it dies. */
  watch(page: Page): void;
}

interface Played {
  steps: number;
  stepsSeen: number;
  blankSteps: number;
}

/**
 * Runs a scenario in a browser whose every process starts inside a new memory
 * cgroup with a hard limit of `limitBytes`, and reads the group's high-water
 * marks and OOM kills. A scenario that dies or outlasts its time is a failed
 * trial, not an error of the bench.
 */
export async function runTrial(
  hierarchy: MemoryHierarchy,
  engine: EngineSetup,
  limitBytes: number,
  steps: number,
  timeMs: number,
  scenario: (kit: TrialKit) => Promise<Played>,
): Promise<MemoryTrial> {
  const began = Date.now();
  const group = await createMemoryGroup(
    hierarchy,
    `picture-player-bench-${process.pid}-${++groupCount}`,
    limitBytes,
    findChromium(),
  );
  const stopSampling = group.sample();
  const stagePeaks: Partial<Record<MemoryStage, number>> = {};
  let stage: MemoryStage = 'start';
  let reached: MemoryTrial['reached'] = 'start';
  let rendererCrashes = 0;
  let played: Played = { steps, stepsSeen: 0, blankSteps: 0 };
  let error: string | undefined;
  let browser: Browser | undefined;
  const closeStage = async (): Promise<void> => {
    stagePeaks[stage] = Math.max(stagePeaks[stage] ?? 0, await group.peakBytes());
  };
  try {
    browser = await chromium.launch({
      executablePath: group.executable,
      headless: true,
      args: [...TEST_CHROMIUM_ARGS, ...engine.args],
    });
    const kit: TrialKit = {
      browser,
      enter: async (next) => {
        await closeStage();
        await group.resetPeak();
        stage = next;
        reached = next;
      },
      watch: (page) => page.on('crash', () => (rendererCrashes += 1)),
    };
    const run = scenario(kit);
    // A scenario left behind at the deadline fails on its own once the browser closes.
    run.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not done within ${timeMs} ms`)), timeMs);
    });
    try {
      played = await Promise.race([run, deadline]);
      reached = 'done';
    } finally {
      clearTimeout(timer);
    }
  } catch (caught) {
    error = String(caught).split('\n')[0];
  } finally {
    await closeStage().catch(() => undefined);
    await browser?.close().catch(() => undefined);
  }
  const oomKills = await group.oomKills();
  const sampled = stopSampling();
  await group.remove();
  return {
    limitBytes,
    passed:
      reached === 'done' &&
      oomKills === 0 &&
      rendererCrashes === 0 &&
      played.blankSteps === 0 &&
      played.stepsSeen >= played.steps,
    reached,
    oomKills,
    rendererCrashes,
    ...played,
    peakBytes: Math.max(0, ...Object.values(stagePeaks)),
    stagePeaks,
    sampled,
    ...(error === undefined ? {} : { error }),
    durationMs: Date.now() - began,
  };
}

/** The time a play of `steps` at `paceMs` may take, start and grid included. */
export const trialTime = (steps: number, paceMs: number): number =>
  steps * paceMs * 2 + TRIAL_SLACK_MS;

export interface PlaySettings {
  steps: number;
  paceMs: number;
  /** The full-HD posters' paths, as a group record names them. */
  posters: readonly string[];
  syncPeriodS: number;
}

/** A bare page showing the posters full screen one after another, `steps` of them. */
export async function bareSlideshow(
  kit: TrialKit,
  servers: RunningServers,
  s: PlaySettings,
): Promise<Played> {
  const context = await kit.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  kit.watch(page);
  const query = new URLSearchParams({ steps: String(s.steps), pace: String(s.paceMs) });
  const web = venueAddresses(servers.port).webUrl;
  for (const poster of s.posters) query.append('src', `${web}${poster}`);
  await kit.enter('play');
  await page.goto(`${servers.appUrl}${BARE_SLIDESHOW}?${query.toString()}`);
  await page.waitForFunction(
    (n) => (window as unknown as { __shown: number }).__shown >= n,
    s.steps,
    {
      timeout: trialTime(s.steps, s.paceMs),
      polling: POLL_MS,
    },
  );
  return { steps: s.steps, stepsSeen: s.steps, blankSteps: 0 };
}

/** The sample groups and the play's own, its record at `version`. */
function groupsAt(posters: readonly string[], version: number): unknown[] {
  const pics = recordVersion(posters, version);
  return [
    ...sampleGroupRecords(),
    {
      id: MEMORY_GROUP_ID,
      name: `memory v${version}`,
      pics,
      auto: 0,
      speed: NEVER_S,
      count: pics.length,
    },
  ];
}

/** Confirms the pairing the app asked for, as the phone would, once it has asked. */
async function confirmWhenAsked(servers: RunningServers): Promise<void> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    try {
      servers.control.confirmPairing();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await sleep(POLL_MS);
    }
  }
}

/** Every tile of `count` on the grid has its fan, and every thumbnail of it has loaded. */
function gridLoaded(count: number): boolean {
  const tiles = document.querySelectorAll('.select-page .group-tile');
  const fans = document.querySelectorAll('.select-page .group-tile .swiper-image');
  const thumbs = Array.from(document.querySelectorAll('.select-page .swiper-thumb'));
  return (
    tiles.length === count &&
    fans.length === count &&
    thumbs.length > 0 &&
    thumbs.every((t) => {
      const img = t.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    })
  );
}

/**
 * The app from its first start: it pairs, shows the grid of every sample group
 * and the play's own group, and once every thumbnail is in, the play's group is
 * chosen and stepped `steps` times with the right arrow while content sync runs
 * and the record changes every few syncs.
 */
export async function appPlay(
  kit: TrialKit,
  servers: RunningServers,
  s: PlaySettings,
): Promise<Played> {
  let version = 0;
  const publish = (): void => servers.control.setGroups(groupsAt(s.posters, version));
  publish();
  const context = await kit.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  kit.watch(page);
  await page.addInitScript({ content: STEP_PROBE });
  await kit.enter('pairing');
  await page.goto(servers.appUrl);
  await confirmWhenAsked(servers);
  const groups = groupsAt(s.posters, version).length;
  await page.waitForSelector('.select-page .group-tile', { timeout: WAIT_MS });
  await kit.enter('grid');
  await page.waitForFunction(gridLoaded, groups, { timeout: WAIT_MS, polling: POLL_MS });
  await sleep(GRID_SETTLE_MS);
  await page.click(`.group-tile[data-position="${groups - 1}"]`, { timeout: WAIT_MS });
  await kit.enter('play');
  await waitForSteps(page, 1, WAIT_MS);
  const changeEveryMs = SYNCS_PER_CHANGE * s.syncPeriodS * 1000;
  let nextChange = Date.now() + changeEveryMs;
  const before = (await readSteps(page)).steps;
  for (let step = 1; step <= s.steps; step++) {
    await page.keyboard.press('ArrowRight');
    await sleep(s.paceMs);
    if (Date.now() >= nextChange) {
      version += 1;
      publish();
      nextChange = Date.now() + changeEveryMs;
    }
  }
  const log = await readSteps(page);
  return {
    steps: s.steps,
    stepsSeen: log.steps - before,
    blankSteps: log.blank.filter((b) => b.step >= 1).length,
  };
}
