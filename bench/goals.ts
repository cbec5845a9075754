import type { BenchResults, Goal } from './results.ts';

/** Kinds that must never drop a frame under the slowdown, and the ones allowed a few. */
const STRICT_KINDS = ['fade', 'slide', 'scale', 'rotate', 'matrix', 'builder'];
const LOOSE_KINDS = ['size', 'rect', 'decoratedBox'];
const LOOSE_SHARE = 0.02;
const MAIN_THREAD_TO_SWIPER_FADE = 0.5;
const STARTUP_RATIO = 1.3;
const APP_JS_GZIP_BYTES = 30 * 1024;

const pct = (share: number): string => `${(share * 100).toFixed(1)} %`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

/** Each goal beside the figure measured for it in this run. */
export function evaluateGoals(r: Omit<BenchResults, 'goals'>): Goal[] {
  const goals: Goal[] = [];
  const t = r.transitions;
  for (const run of t.kinds) {
    const strict = STRICT_KINDS.includes(run.name);
    if (!strict && !LOOSE_KINDS.includes(run.name)) continue;
    goals.push({
      name: `${run.name}: frames over ${t.longFrameMs} ms at ${t.cpuThrottle}× slowdown`,
      target: strict ? 'none' : `≤ ${pct(LOOSE_SHARE)}`,
      measured: `${run.longFrames} of ${run.frames} (${pct(run.longShare)})`,
      met: strict ? run.longFrames === 0 : run.longShare <= LOOSE_SHARE,
    });
  }
  for (const c of t.comparisons) {
    goals.push({
      name: `${c.kind}: main-thread time per transition ÷ Swiper fade's`,
      target: `≤ ${MAIN_THREAD_TO_SWIPER_FADE}`,
      measured: c.mainThreadToSwiperFade.toFixed(2),
      met: c.mainThreadToSwiperFade <= MAIN_THREAD_TO_SWIPER_FADE,
    });
  }
  goals.push({
    name: 'first picture ÷ bare page',
    target: `≤ ${STARTUP_RATIO}`,
    measured: `${r.startup.ratio.toFixed(2)} (${r.startup.app.firstPictureMs.toFixed(0)} ms ÷ ${r.startup.bare.firstPictureMs.toFixed(0)} ms)`,
    met: r.startup.ratio <= STARTUP_RATIO,
  });
  goals.push({
    name: 'blank steps after the first cycle',
    target: '0',
    measured: `${r.noBlank.blankStepsAfterFirstCycle} of ${Math.max(0, r.noBlank.steps - r.noBlank.firstCycleSteps)}`,
    met: r.noBlank.blankStepsAfterFirstCycle === 0,
  });
  const lp = r.longPlay;
  goals.push({
    name: `heap, DOM nodes, listeners flat over ${lp.steps} steps`,
    target: 'slope within noise',
    measured: `${kb(lp.heap.per100Steps)}, ${lp.nodes.per100Steps.toFixed(1)} nodes, ${lp.listeners.per100Steps.toFixed(1)} listeners per 100 steps`,
    met: lp.heap.flat && lp.nodes.flat && lp.listeners.flat,
  });
  goals.push({
    name: 'app JavaScript gzipped',
    target: `≤ ${kb(APP_JS_GZIP_BYTES)}`,
    measured: kb(r.size.appJsGzip),
    met: r.size.appJsGzip <= APP_JS_GZIP_BYTES,
  });
  return goals;
}
