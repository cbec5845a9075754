import type { Browser } from 'playwright-core';
import type { RunningServers } from '../servers/index.ts';
import { addBenchGroup, BENCH_PICTURES, openPairedApp } from './app-session.ts';
import { collectGarbage, openCdp, readMetrics } from './cdp.ts';
import { readSteps, waitForSteps } from './no-blank.ts';
import { STEP_PROBE } from './probes.ts';
import type { LongPlayResults, MemorySample, SeriesTrend } from './results.ts';
import { isFlat, linearTrend } from './stats.ts';

const LONG_PLAY_GROUP_ID = 9002;
/** Paused, with a period far beyond the run: only the keys step. */
const NEVER_S = 86_400;
const FIRST_PICTURE_TIMEOUT_MS = 30_000;
const PER_HUNDRED = 100;

/**
 * Growth below these over a whole run is noise, not a leak: V8's heap moves by
 * a few hundred kilobytes between collections, and the DOM by a box or two.
 */
const FLAT_FLOOR = { heap: 512 * 1024, nodes: 50, listeners: 5 };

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
 * Steps the player with the right arrow at a fixed pace. After one full
 * cycle (every picture loaded once) it samples, after a garbage collection,
 * the JS heap, DOM nodes and event listeners every `sampleEvery` steps.
 */
export async function benchLongPlay(
  browser: Browser,
  servers: RunningServers,
  steps: number,
  sampleEvery: number,
  paceMs: number,
): Promise<LongPlayResults> {
  const id = addBenchGroup(servers, LONG_PLAY_GROUP_ID, 0, NEVER_S);
  const run = await openPairedApp(browser, servers, id, [STEP_PROBE]);
  const { page } = run;
  try {
    await page.goto(servers.appUrl);
    await waitForSteps(page, 1, FIRST_PICTURE_TIMEOUT_MS);
    const press = async (): Promise<void> => {
      await page.keyboard.press('ArrowRight');
      await sleep(paceMs);
    };
    for (let i = 0; i < BENCH_PICTURES.length; i++) await press();
    const cdp = await openCdp(page);
    const samples: MemorySample[] = [];
    const sample = async (step: number): Promise<void> => {
      await collectGarbage(cdp);
      const m = await readMetrics(cdp);
      samples.push({
        step,
        heapBytes: m.JSHeapUsedSize ?? 0,
        nodes: m.Nodes ?? 0,
        listeners: m.JSEventListeners ?? 0,
      });
    };
    const before = (await readSteps(page)).steps;
    await sample(0);
    for (let step = 1; step <= steps; step++) {
      await press();
      if (step % sampleEvery === 0) await sample(step);
    }
    const stepsSeen = (await readSteps(page)).steps - before;
    await cdp.detach();
    return {
      steps,
      paceMs,
      stepsSeen,
      samples,
      heap: trendOf(samples, (s) => s.heapBytes, FLAT_FLOOR.heap),
      nodes: trendOf(samples, (s) => s.nodes, FLAT_FLOOR.nodes),
      listeners: trendOf(samples, (s) => s.listeners, FLAT_FLOOR.listeners),
    };
  } finally {
    await run.context.close();
  }
}
