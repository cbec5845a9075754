import { memoryGoals } from './memory-table.ts';
import type { BenchResults, Goal, LongPlayResults, ProfileResults } from './results.ts';
import type { Spread } from './stats.ts';

/** Every kind drops no more frames than a plain cross-fade, give or take the noise of a loaded machine. */
const LONG_FRAMES_OVER_SWIPER_FADE = 2;
/** Main-thread time of a kind against one composited opacity animation of a full-screen picture. */
const MAIN_THREAD_TO_FLOOR = 1.1;
/** A restart's kept first picture needs no server: about what a bare page showing it costs. */
const RESTART_RATIO = 1.1;
/** A first start waits for the protocol's chain of answers (relay, direct test, record). */
const FIRST_START_RATIO = 2;
const START_JS_GZIP_BYTES = 30 * 1024;
/** What a player may hold above a bare page showing one poster: a few decoded pictures. */
const RENDERER_HEADROOM_BYTES = 64 * 1024 * 1024;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/** A spread as "median (min–max)"; one round shows its value alone. */
export function showSpread(s: Spread, digits = 2): string {
  const m = s.median.toFixed(digits);
  return s.rounds.length < 2 ? m : `${m} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

function profileGoals(p: ProfileResults): Goal[] {
  const goals: Goal[] = [];
  const tag = `${p.profile.name} (${p.profile.cpuThrottle}×, ${p.profile.width}×${p.profile.height})`;
  const t = p.transitions;
  if (t) {
    const fade = t.swiper.find((e) => e.name === 'fade');
    for (const c of t.comparisons) {
      const ours = t.kinds.find((k) => k.name === c.kind);
      if (!ours) continue;
      goals.push({
        name: `${tag} ${c.kind}: frames over ${t.longFrameMs} ms`,
        target: `≤ Swiper fade's + ${LONG_FRAMES_OVER_SWIPER_FADE}`,
        measured:
          `${showSpread(ours.longFrames, 0)} of ${ours.frames.median}` +
          (fade ? `; Swiper fade ${showSpread(fade.longFrames, 0)}` : '') +
          `; difference ${showSpread(c.longFramesOverSwiperFade, 0)}`,
        met: c.longFramesOverSwiperFade.median <= LONG_FRAMES_OVER_SWIPER_FADE,
      });
    }
    for (const c of t.comparisons) {
      goals.push({
        name: `${tag} ${c.kind}: main-thread time per transition ÷ the floor's`,
        target: `≤ ${MAIN_THREAD_TO_FLOOR}`,
        measured: `${showSpread(c.mainThreadToFloor)} (floor ${showSpread(t.floor.mainThread.taskMs, 1)} ms)`,
        met: c.mainThreadToFloor.median <= MAIN_THREAD_TO_FLOOR,
      });
    }
  }
  const s = p.startup;
  const r = s?.restart;
  if (r) {
    const bare = r.bare.firstPictureMs.toFixed(0);
    goals.push(
      {
        name: `${tag} restart to first picture ÷ bare page`,
        target: `≤ ${RESTART_RATIO}`,
        measured: `${showSpread(r.ratio)} (${r.app.firstPictureMs.toFixed(0)} ms ÷ ${bare} ms)`,
        met: r.ratio.median <= RESTART_RATIO,
      },
      {
        name: `${tag} restart with the relay silent ÷ bare page`,
        target: `≤ ${RESTART_RATIO}`,
        measured: `${showSpread(r.silentRatio)} (${r.silent.firstPictureMs.toFixed(0)} ms ÷ ${bare} ms)`,
        met: r.silentRatio.median <= RESTART_RATIO,
      },
    );
  }
  if (s) {
    goals.push({
      name: `${tag} first start to first picture ÷ bare page`,
      target: `≤ ${FIRST_START_RATIO}`,
      measured: `${showSpread(s.ratio)} (${s.app.firstPictureMs.toFixed(0)} ms ÷ ${s.bare.firstPictureMs.toFixed(0)} ms)`,
      met: s.ratio.median <= FIRST_START_RATIO,
    });
  }
  return goals;
}

/** A long play's goals, named with the engine setup it ran in. */
function longPlayGoals(lp: LongPlayResults): Goal[] {
  const tag = `long play (${lp.engine.name})`;
  return [
    {
      name: `${tag} with sync: heap, DOM nodes, listeners, renderer memory flat over ${lp.steps} steps`,
      target: 'slope within noise',
      measured:
        `${kb(lp.heap.per100Steps)}, ${lp.nodes.per100Steps.toFixed(1)} nodes, ` +
        `${lp.listeners.per100Steps.toFixed(1)} listeners, ${mb(lp.renderer.per100Steps)} renderer per 100 steps`,
      met: lp.heap.flat && lp.nodes.flat && lp.listeners.flat && lp.renderer.flat,
    },
    {
      name: `${tag} with sync: blank steps (${lp.pictures} pictures, ${lp.recordChanges} record changes)`,
      target: '0',
      measured: `${lp.blankSteps} of ${lp.stepsSeen}`,
      met: lp.blankSteps === 0,
    },
    {
      name: `${tag}: renderer memory ≤ bare page with one poster + 64 MB`,
      target: `≤ ${mb(lp.barePageRendererBytes + RENDERER_HEADROOM_BYTES)}`,
      measured: `${mb(lp.maxRendererBytes)} at most (bare page ${mb(lp.barePageRendererBytes)})`,
      met: lp.maxRendererBytes <= lp.barePageRendererBytes + RENDERER_HEADROOM_BYTES,
    },
    {
      name: `${tag}, at rest after it: renderer memory ≤ bare page with one poster + 64 MB`,
      target: `≤ ${mb(lp.barePageRendererBytes + RENDERER_HEADROOM_BYTES)}`,
      measured: `${mb(lp.restRendererBytes)} (bare page ${mb(lp.barePageRendererBytes)})`,
      met: lp.restRendererBytes <= lp.barePageRendererBytes + RENDERER_HEADROOM_BYTES,
    },
  ];
}

/** Each goal beside the figure measured for it in this run; a goal is met at the median. */
export function evaluateGoals(r: Omit<BenchResults, 'goals'>): Goal[] {
  const goals = r.profiles.flatMap(profileGoals);
  const nb = r.noBlank;
  if (nb) {
    goals.push({
      name: 'blank steps after the first cycle',
      target: '0',
      measured: `${nb.blankStepsAfterFirstCycle} of ${Math.max(0, nb.steps - nb.firstCycleSteps)}`,
      met: nb.blankStepsAfterFirstCycle === 0,
    });
  }
  for (const lp of r.longPlays ?? []) goals.push(...longPlayGoals(lp));
  if (r.memory) goals.push(...memoryGoals(r.memory));
  if (r.size) {
    goals.push({
      name: 'JavaScript loaded at start, gzipped',
      target: `≤ ${kb(START_JS_GZIP_BYTES)}`,
      measured: `${kb(r.size.startJsGzip)} (${kb(r.size.appJsGzip)} in all)`,
      met: r.size.startJsGzip <= START_JS_GZIP_BYTES,
    });
  }
  return goals;
}
