import type { Browser, Page } from 'playwright-core';
import { delta, openCdp, readMetrics, throttleCpu, type Metrics } from './cdp.ts';
import type { BenchOptions } from './options.ts';
import type { FrameRun } from './page/bench-api.ts';
import type { Comparison, MainThread, TimedRun, TransitionResults } from './results.ts';
import { ratio, summariseFrames } from './stats.ts';

/** Over 25 ms a frame is visibly late at 60 Hz (one and a half frame periods). */
export const LONG_FRAME_MS = 25;
const SWIPER_EFFECTS = ['fade', 'creative'] as const;
const VIEWPORT = { width: 1920, height: 1080 };
const READY_TIMEOUT_MS = 30_000;

const SECONDS_TO_MS = 1000;

function mainThreadPerStep(before: Metrics, after: Metrics, steps: number): MainThread {
  const per = (name: string): number => (delta(before, after, name) * SECONDS_TO_MS) / steps;
  const scriptMs = per('ScriptDuration');
  const styleMs = per('RecalcStyleDuration');
  const layoutMs = per('LayoutDuration');
  // The harness's own CDP commands run as page tasks too; they are not the page's work.
  const taskMs = per('TaskDuration') - per('DevToolsCommandDuration');
  return { scriptMs, styleMs, layoutMs, taskMs, otherMs: taskMs - scriptMs - styleMs - layoutMs };
}

async function openBenchPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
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
  options: BenchOptions,
): Promise<TimedRun[]> {
  const cdp = await openCdp(page);
  await throttleCpu(cdp, options.cpuThrottle);
  const steps = options.stepsPerKind;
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

function compare(run: TimedRun, fade: TimedRun, creative: TimedRun): Comparison {
  // A zero count of long frames counts as one, so that the ratio stays a finite number.
  return {
    kind: run.name,
    mainThreadToSwiperFade: ratio(run.mainThread.taskMs, fade.mainThread.taskMs),
    mainThreadToSwiperCreative: ratio(run.mainThread.taskMs, creative.mainThread.taskMs),
    longFramesToSwiperFade: ratio(run.longFrames, fade.longFrames, 1),
    longFramesToSwiperCreative: ratio(run.longFrames, creative.longFrames, 1),
  };
}

export async function benchTransitions(
  browser: Browser,
  origin: string,
  options: BenchOptions,
): Promise<TransitionResults> {
  const ours = await openBenchPage(browser, `${origin}/transitions.html`);
  const kinds = await timeAll(ours, options.kinds, options);
  await ours.context().close();
  const theirs = await openBenchPage(browser, `${origin}/swiper.html`);
  const swiper = await timeAll(theirs, SWIPER_EFFECTS, options);
  await theirs.context().close();
  const [fade, creative] = swiper;
  return {
    cpuThrottle: options.cpuThrottle,
    stepsPerKind: options.stepsPerKind,
    longFrameMs: LONG_FRAME_MS,
    kinds,
    swiper,
    comparisons: kinds.map((run) => compare(run, fade, creative)),
  };
}
