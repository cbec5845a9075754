import type { Browser, Page } from 'playwright-core';
import type { RunningServers } from '../servers/index.ts';
import { addBenchGroup, BENCH_PICTURES, openPairedApp } from './app-session.ts';
import { STEP_PROBE, type StepLog } from './probes.ts';
import type { NoBlankResults } from './results.ts';

const NO_BLANK_GROUP_ID = 9001;
/** Slack for loading and for timers firing late on a busy machine. */
const EXTRA_WAIT_MS = 30_000;

export function readSteps(page: Page): Promise<StepLog> {
  return page.evaluate(() => (window as unknown as { __steps: StepLog }).__steps);
}

/** Waits until the player has shown `count` pictures (the first one included). */
export async function waitForSteps(page: Page, count: number, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as { __steps?: StepLog }).__steps?.steps ?? 0) >= n,
    count,
    { timeout: timeoutMs, polling: 100 },
  );
}

/**
 * Lets the player step on its own timer through `steps` changes and counts the
 * changes during which any frame showed a spinner, the fallback picture or a
 * box without its picture. Step 0 is the first picture; the first cycle (the
 * first showing of each picture) may still wait for downloads.
 */
export async function benchNoBlank(
  browser: Browser,
  servers: RunningServers,
  steps: number,
  periodS: number,
): Promise<NoBlankResults> {
  const id = addBenchGroup(servers, NO_BLANK_GROUP_ID, 1, periodS);
  const run = await openPairedApp(browser, servers, id, [STEP_PROBE]);
  try {
    await run.page.goto(servers.appUrl);
    await waitForSteps(run.page, steps + 1, steps * periodS * 1000 + EXTRA_WAIT_MS);
    const log = await readSteps(run.page);
    const pictures = BENCH_PICTURES.length;
    const counted = log.blank.filter((b) => b.step >= 1 && b.step <= steps);
    const reasons: Record<string, number> = {};
    for (const entry of counted) {
      for (const [reason, frames] of Object.entries(entry.reasons)) {
        reasons[reason] = (reasons[reason] ?? 0) + frames;
      }
    }
    return {
      steps,
      periodS,
      pictures,
      firstCycleSteps: pictures - 1,
      blankSteps: counted.length,
      blankStepsAfterFirstCycle: counted.filter((b) => b.step >= pictures).length,
      reasons,
    };
  } finally {
    await run.context.close();
  }
}
