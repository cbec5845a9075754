import os from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { delta, openCdp, readMetrics, throttleCpu, type Metrics } from './cdp.ts';
import type { BenchOptions, Profile } from './options.ts';
import type { FrameRun } from './page/bench-api.ts';
import type {
  Comparison,
  LoadAverage,
  MainThread,
  SwiperEffect,
  TimedRun,
  TimedSummary,
  TransitionResults,
  TransitionRound,
} from './results.ts';
import { ratio, spread, summariseFrames } from './stats.ts';

/** Over 25 ms a frame is visibly late at 60 Hz (one and a half frame periods). */
export const LONG_FRAME_MS = 25;
const SWIPER_EFFECTS: readonly SwiperEffect[] = ['fade', 'creative'];
/**
 * Swiper's effect that does what a kind does: creative moves and scales, fade
 * only blends. Kinds that clip or inset are held to fade, the stricter one.
 */
const TRANSFORM_KINDS = ['slide', 'scale', 'rotate', 'matrix', 'builder'];
const READY_TIMEOUT_MS = 30_000;
/** The floor page's one transition: a single composited fade of a full-screen picture. */
const FLOOR = 'floor';

const SECONDS_TO_MS = 1000;

export function matchingEffect(kind: string): SwiperEffect {
  return TRANSFORM_KINDS.includes(kind) ? 'creative' : 'fade';
}

export function loadAverage(): LoadAverage {
  const [one, five, fifteen] = os.loadavg();
  return [one, five, fifteen];
}

function mainThreadPerStep(before: Metrics, after: Metrics, steps: number): MainThread {
  const per = (name: string): number => (delta(before, after, name) * SECONDS_TO_MS) / steps;
  const scriptMs = per('ScriptDuration');
  const styleMs = per('RecalcStyleDuration');
  const layoutMs = per('LayoutDuration');
  // The harness's own CDP commands run as page tasks too; they are not the page's work.
  const taskMs = per('TaskDuration') - per('DevToolsCommandDuration');
  return { scriptMs, styleMs, layoutMs, taskMs, otherMs: taskMs - scriptMs - styleMs - layoutMs };
}

async function openBenchPage(browser: Browser, url: string, profile: Profile): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: profile.width, height: profile.height },
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`bench page error: ${String(error)}`));
  await page.goto(url);
  await page.waitForFunction(() => window.benchApi !== undefined, undefined, {
    timeout: READY_TIMEOUT_MS,
  });
  await page.evaluate(() => window.benchApi?.ready());
  return page;
}

/**
 * Times each transition on one page after one untimed warm-up step: first the
 * main-thread cost with the page left to itself, then the frames with a frame
 * loop counting them (a pass of its own, since the loop has a cost of its own).
 */
async function timeAll(
  page: Page,
  transitions: readonly string[],
  profile: Profile,
  steps: number,
): Promise<TimedRun[]> {
  const cdp = await openCdp(page);
  await throttleCpu(cdp, profile.cpuThrottle);
  const runs: TimedRun[] = [];
  try {
    for (const name of transitions) {
      await page.evaluate((t) => window.benchApi?.prepare(t), name);
      await page.evaluate(() => window.benchApi?.run(1, false));
      const before = await readMetrics(cdp);
      await page.evaluate((n) => window.benchApi?.run(n, false), steps);
      const after = await readMetrics(cdp);
      const run = (await page.evaluate((n) => window.benchApi?.run(n, true), steps)) as FrameRun;
      runs.push({
        name,
        steps,
        ...summariseFrames(run.intervals, LONG_FRAME_MS),
        mainThread: mainThreadPerStep(before, after, steps),
      });
    }
  } finally {
    await throttleCpu(cdp, 1);
    await cdp.detach();
  }
  return runs;
}

async function timePage(
  browser: Browser,
  url: string,
  transitions: readonly string[],
  profile: Profile,
  steps: number,
): Promise<TimedRun[]> {
  const page = await openBenchPage(browser, url, profile);
  try {
    return await timeAll(page, transitions, profile, steps);
  } finally {
    await page.context().close();
  }
}

function summarise(name: string, runs: readonly TimedRun[]): TimedSummary {
  const of = (pick: (r: TimedRun) => number) => spread(runs.map(pick));
  return {
    name,
    frames: of((r) => r.frames),
    longFrames: of((r) => r.longFrames),
    longShare: of((r) => r.longShare),
    p95IntervalMs: of((r) => r.p95IntervalMs),
    mainThread: {
      taskMs: of((r) => r.mainThread.taskMs),
      scriptMs: of((r) => r.mainThread.scriptMs),
      styleMs: of((r) => r.mainThread.styleMs),
      layoutMs: of((r) => r.mainThread.layoutMs),
      otherMs: of((r) => r.mainThread.otherMs),
    },
  };
}

const byName = (runs: readonly TimedRun[], name: string): TimedRun => {
  const run = runs.find((r) => r.name === name);
  if (!run) throw new Error(`no run of ${name}`);
  return run;
};

/** Every ratio is taken within a round, ours against the Swiper run that followed it. */
export function compareRounds(kind: string, rounds: readonly TransitionRound[]): Comparison {
  const matching = matchingEffect(kind);
  const per = (f: (ours: TimedRun, r: TransitionRound) => number) =>
    spread(rounds.map((r) => f(byName(r.kinds, kind), r)));
  return {
    kind,
    matching,
    mainThreadToSwiperFade: per((o, r) =>
      ratio(o.mainThread.taskMs, byName(r.swiper, 'fade').mainThread.taskMs),
    ),
    mainThreadToSwiperCreative: per((o, r) =>
      ratio(o.mainThread.taskMs, byName(r.swiper, 'creative').mainThread.taskMs),
    ),
    mainThreadToFloor: per((o, r) => ratio(o.mainThread.taskMs, r.floor.mainThread.taskMs)),
    longFramesOverSwiperFade: per((o, r) => o.longFrames - byName(r.swiper, 'fade').longFrames),
    // A zero count of long frames counts as one, so that the ratio stays a finite number.
    longFramesToMatching: per((o, r) =>
      ratio(o.longFrames, byName(r.swiper, matching).longFrames, 1),
    ),
    longFramesOverMatching: per((o, r) => o.longFrames - byName(r.swiper, matching).longFrames),
  };
}

/**
 * Rounds of ours, then Swiper's, then the floor's, each on a fresh page, so
 * that a change of the machine's load during the run falls on all alike.
 */
export async function benchTransitions(
  browser: Browser,
  origin: string,
  options: BenchOptions,
  profile: Profile,
  say: (line: string) => void = () => undefined,
): Promise<TransitionResults> {
  const steps = options.stepsPerKind;
  const runs: TransitionRound[] = [];
  for (let round = 1; round <= options.rounds; round++) {
    const load = loadAverage();
    say(`${profile.name}: round ${round} of ${options.rounds} (load ${load[0].toFixed(1)})`);
    const kinds = await timePage(
      browser,
      `${origin}/transitions.html`,
      options.kinds,
      profile,
      steps,
    );
    const swiper = await timePage(browser, `${origin}/swiper.html`, SWIPER_EFFECTS, profile, steps);
    const [floor] = await timePage(
      browser,
      `${origin}/transitions-floor.html`,
      [FLOOR],
      profile,
      steps,
    );
    runs.push({ load, kinds, swiper, floor });
  }
  const all = (pick: (r: TransitionRound) => TimedRun[], name: string) =>
    summarise(
      name,
      runs.map((r) => byName(pick(r), name)),
    );
  return {
    rounds: options.rounds,
    stepsPerKind: steps,
    longFrameMs: LONG_FRAME_MS,
    runs,
    kinds: options.kinds.map((k) => all((r) => r.kinds, k)),
    swiper: SWIPER_EFFECTS.map((e) => all((r) => r.swiper, e)),
    floor: summarise(
      FLOOR,
      runs.map((r) => r.floor),
    ),
    comparisons: options.kinds.map((k) => compareRounds(k, runs)),
  };
}
