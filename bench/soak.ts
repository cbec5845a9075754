/**
 * Soak: the player steps a group at 1 s per picture for thousands of steps in
 * relay mode while the central relay drops out for 30 s every 500 steps. At
 * each drop a second tab boots the app, which must play from the kept copies.
 * Afterwards the player must still step on time, and its heap, DOM nodes and
 * listeners must be where they were after the first cycle.
 *
 *   node --import tsx bench/soak.ts [--steps=2000] [--port=18996]
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { startServers, type RunningServers } from '../servers/index.ts';
import { buildLoopbackApp } from './build.ts';
import { addBenchGroup, openPairedApp, BENCH_PICTURES } from './app-session.ts';
import { collectGarbage, openCdp, readMetrics } from './cdp.ts';
import { readSteps, waitForSteps } from './no-blank.ts';
import { STEP_PROBE } from './probes.ts';

export interface SoakOptions {
  steps?: number;
  /** Steps between drops of the central relay. */
  dropEvery?: number;
  dropMs?: number;
  speedS?: number;
  /** Steps between memory samples. */
  sampleEvery?: number;
  port?: number;
  /** Skip the build and use the one made before (dist-soak). */
  skipBuild?: boolean;
  log?: (line: string) => void;
}

export interface MemoryFigures {
  step: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
}

export interface PeriodFigures {
  count: number;
  meanMs: number;
  maxMs: number;
  /** Steps later than the period by more than LATE_MS. */
  late: number;
}

export interface DropFigures {
  atStep: number;
  /** Steps during the drop on which a frame showed the fallback, a spinner or no picture. */
  blankSteps: number;
  /** A tab opened during the drop: ms until its first kept picture, or -1 when none came. */
  bootToPictureMs: number;
}

export interface SoakResult {
  steps: number;
  stepsSeen: number;
  speedS: number;
  durationS: number;
  firstCycle: MemoryFigures;
  end: MemoryFigures;
  samples: MemoryFigures[];
  periodsAtStart: PeriodFigures;
  periodsAtEnd: PeriodFigures;
  drops: DropFigures[];
  pageErrors: string[];
}

const REPO = fileURLToPath(new URL('..', import.meta.url));
const SOAK_DIST = path.join(REPO, 'dist-soak');
const SOAK_GROUP_ID = 9300;
const DEFAULT_PORT = 18996;
/** A step this much later than its period counts as late (one frame at 60 Hz, plus timer slack). */
const LATE_MS = 100;
/** Step times kept by the page probe: enough for the last stretch of a run. */
const STEP_TIMES_KEPT = 120;
const FIRST_PICTURE_TIMEOUT_MS = 30_000;
/** A kept group must be on screen this soon after a tab opens during a drop. */
const KEPT_BOOT_LIMIT_MS = 10_000;
const SAMPLE_EVERY = 250;

/** The time of every step (a new topmost picture box), the latest STEP_TIMES_KEPT. */
const STEP_TIMES_PROBE = `(() => {
  const times = [];
  window.__stepTimes = times;
  let key;
  const frame = () => {
    const boxes = document.querySelectorAll('.picture-layer [data-box-key]');
    const top = boxes[boxes.length - 1];
    const now = top && top.getAttribute('data-box-key');
    if (now && now !== key) {
      key = now;
      times.push(performance.now());
      if (times.length > ${STEP_TIMES_KEPT}) times.shift();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function periods(page: Page, periodMs: number): Promise<PeriodFigures> {
  const times = await page.evaluate(() =>
    (window as unknown as { __stepTimes: number[] }).__stepTimes.slice(),
  );
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const count = gaps.length;
  return {
    count,
    meanMs: count ? gaps.reduce((a, b) => a + b, 0) / count : 0,
    maxMs: count ? Math.max(...gaps) : 0,
    late: gaps.filter((g) => g > periodMs + LATE_MS).length,
  };
}

/** A second tab of the same browser profile boots while the relay is down. */
async function bootDuringDrop(page: Page): Promise<number> {
  const tab = await page.context().newPage();
  try {
    const opened = Date.now();
    await tab.goto(page.url());
    await tab.waitForFunction(
      () => {
        const boxes = document.querySelectorAll('.picture-layer [data-box-id]');
        const img = boxes[boxes.length - 1]?.querySelector<HTMLImageElement>('.custom-image img');
        return !!img && !img.hasAttribute('data-asset') && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: KEPT_BOOT_LIMIT_MS, polling: 100 },
    );
    return Date.now() - opened;
  } catch {
    return -1;
  } finally {
    await tab.close();
  }
}

async function soakOn(
  browser: Browser,
  servers: RunningServers,
  o: Required<SoakOptions>,
): Promise<SoakResult> {
  const periodMs = o.speedS * 1000;
  // Relay mode: the web address never answers, so groups and pictures go through the central relay.
  servers.control.offline('web', true);
  const id = addBenchGroup(servers, SOAK_GROUP_ID, 1, o.speedS);
  const run = await openPairedApp(browser, servers, id, [STEP_PROBE, STEP_TIMES_PROBE]);
  const { page } = run;
  const started = Date.now();
  try {
    await page.goto(servers.appUrl);
    await waitForSteps(page, 1, FIRST_PICTURE_TIMEOUT_MS);
    const cycle = BENCH_PICTURES.length;
    await waitForSteps(page, cycle + 1, cycle * periodMs + FIRST_PICTURE_TIMEOUT_MS);
    const cdp = await openCdp(page);
    const sample = async (): Promise<MemoryFigures> => {
      await collectGarbage(cdp);
      const m = await readMetrics(cdp);
      const step = (await readSteps(page)).steps - 1;
      return {
        step,
        heapBytes: m.JSHeapUsedSize ?? 0,
        nodes: m.Nodes ?? 0,
        listeners: m.JSEventListeners ?? 0,
      };
    };
    const firstCycle = await sample();
    const periodsAtStart = await periods(page, periodMs);
    const samples = [firstCycle];
    const drops: DropFigures[] = [];
    o.log(`after the first cycle: ${JSON.stringify(firstCycle)}`);
    for (let step = o.sampleEvery; step <= o.steps; step += o.sampleEvery) {
      const timeout = o.sampleEvery * periodMs * 2 + FIRST_PICTURE_TIMEOUT_MS;
      await waitForSteps(page, step + 1, timeout);
      if (step % o.dropEvery === 0 && step < o.steps) {
        const blankBefore = (await readSteps(page)).blank.length;
        servers.control.offline('relay', true);
        const dropStarted = Date.now();
        const bootToPictureMs = await bootDuringDrop(page);
        await sleep(Math.max(0, o.dropMs - (Date.now() - dropStarted)));
        servers.control.offline('relay', false);
        const blankSteps = (await readSteps(page)).blank.length - blankBefore;
        drops.push({ atStep: step, blankSteps, bootToPictureMs });
        o.log(`relay drop at step ${step}: ${JSON.stringify(drops[drops.length - 1])}`);
      }
      samples.push(await sample());
      o.log(`step ${step}: ${JSON.stringify(samples[samples.length - 1])}`);
    }
    const end = samples[samples.length - 1];
    const periodsAtEnd = await periods(page, periodMs);
    const stepsSeen = (await readSteps(page)).steps - 1;
    await cdp.detach();
    return {
      steps: o.steps,
      stepsSeen,
      speedS: o.speedS,
      durationS: Math.round((Date.now() - started) / 1000),
      firstCycle,
      end,
      samples,
      periodsAtStart,
      periodsAtEnd,
      drops,
      pageErrors: run.errors,
    };
  } finally {
    await run.context.close();
  }
}

export async function runSoak(options: SoakOptions = {}): Promise<SoakResult> {
  const o: Required<SoakOptions> = {
    steps: options.steps ?? 2000,
    dropEvery: options.dropEvery ?? 500,
    dropMs: options.dropMs ?? 30_000,
    speedS: options.speedS ?? 1,
    sampleEvery: options.sampleEvery ?? SAMPLE_EVERY,
    port: options.port ?? DEFAULT_PORT,
    skipBuild: options.skipBuild ?? false,
    log: options.log ?? ((line) => process.stdout.write(line + '\n')),
  };
  if (!o.skipBuild) await buildLoopbackApp(o.port, SOAK_DIST);
  const servers = await startServers({ port: o.port, distDir: SOAK_DIST, quiet: true });
  const browser = await launchBrowser();
  try {
    return await soakOn(browser, servers, o);
  } finally {
    await browser.close();
    await servers.close();
  }
}

function mib(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2) + ' MiB';
}

export function formatSoak(r: SoakResult): string {
  const p = (f: PeriodFigures): string =>
    `${f.count} periods, mean ${f.meanMs.toFixed(0)} ms, max ${f.maxMs.toFixed(0)} ms, late ${f.late}`;
  return [
    `soak: ${r.stepsSeen} of ${r.steps} steps at ${r.speedS} s in ${r.durationS} s`,
    `steps after the first cycle: ${p(r.periodsAtStart)}`,
    `steps at the end:            ${p(r.periodsAtEnd)}`,
    `heap      ${mib(r.firstCycle.heapBytes)} -> ${mib(r.end.heapBytes)}`,
    `DOM nodes ${r.firstCycle.nodes} -> ${r.end.nodes}`,
    `listeners ${r.firstCycle.listeners} -> ${r.end.listeners}`,
    ...r.drops.map(
      (d) =>
        `relay drop at step ${d.atStep}: ${d.blankSteps} blank steps; a tab booted meanwhile showed a kept picture after ${d.bootToPictureMs} ms`,
    ),
    `page errors: ${r.pageErrors.length}`,
  ].join('\n');
}

function numberArg(name: string): number | undefined {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.slice(name.length + 3)) : undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runSoak({
    steps: numberArg('steps'),
    port: numberArg('port'),
    dropEvery: numberArg('drop-every'),
    dropMs: numberArg('drop-ms'),
    sampleEvery: numberArg('sample-every'),
    skipBuild: process.argv.includes('--skip-build'),
  }).then(
    (result) => {
      process.stdout.write(formatSoak(result) + '\n' + JSON.stringify(result) + '\n');
    },
    (error: unknown) => {
      process.stderr.write(String(error instanceof Error ? error.stack : error) + '\n');
      process.exitCode = 1;
    },
  );
}
