import { SMALL_MEMORY_ARGS } from '../deploy/kiosk/chromium-args.ts';
import type { RunningServers } from '../servers/index.ts';
import { findSmallestPassing } from './bisect.ts';
import { ensureLongPlayPosters } from './long-play-content.ts';
import { memoryHierarchy } from './memory-cgroup.ts';
import { appPlay, bareSlideshow, runTrial, trialTime, type PlaySettings } from './memory-trials.ts';
import type { MemorySetupFlag } from './options.ts';
import type { EngineSetup, MemoryResults, MemorySetupResults, MemoryTrial } from './results.ts';
import { spread } from './stats.ts';

const MIB = 1024 * 1024;
/**
 * What the app may hold above a bare slideshow of the same pictures: a few
 * decoded full-HD pictures (8 MiB each) in flight, its code, its grid.
 */
export const MEMORY_HEADROOM_BYTES = 96 * MIB;
/** Far above what any run takes, yet a hard limit: the rounds' peaks are the group's own. */
export const ROUNDS_LIMIT_BYTES = 4096 * MIB;

/** Chromium as a TV's own engine comes, and as the kiosk starts it. */
export const MEMORY_SETUPS: Record<MemorySetupFlag, EngineSetup> = {
  defaults: { name: 'browser defaults', args: [] },
  kiosk: { name: "the kiosk's memory flags", args: SMALL_MEMORY_ARGS },
};

export interface MemorySettings {
  setups: readonly EngineSetup[];
  rounds: number;
  /** Steps of the app's play in the rounds and at every limit the search tries. */
  steps: number;
  /** Steps of the one long play at the limit found; 0 runs none. */
  longSteps: number;
  paceMs: number;
  pictures: number;
  syncPeriodS: number;
  contentDir: string;
  /** The search's resolution; 0 runs no search. */
  searchStepBytes: number;
}

const mib = (bytes: number): string => `${(bytes / MIB).toFixed(0)} MiB`;

function describe(t: MemoryTrial): string {
  const how = t.passed ? 'passed' : `failed at ${t.reached}${t.error ? ` (${t.error})` : ''}`;
  return `${how}: peak ${mib(t.peakBytes)}, ${t.oomKills} OOM kills, ${t.rendererCrashes} renderers lost, ${t.blankSteps} blank of ${t.stepsSeen} steps`;
}

/**
 * The whole browser inside a memory limit, per engine setup: in rounds, a bare
 * slideshow of full-HD posters and the app (pairing, the grid of every group,
 * a play with content sync) each in a limit far above their need, for their
 * peaks; then the smallest limit the app passes in, by halving between the
 * bare page's peak and the app's; then one long play in the limit found.
 */
export async function benchMemory(
  servers: RunningServers,
  s: MemorySettings,
  say: (line: string) => void,
): Promise<MemoryResults> {
  const hierarchy = memoryHierarchy();
  const base = {
    rounds: s.rounds,
    steps: s.steps,
    longSteps: s.longSteps,
    paceMs: s.paceMs,
    pictures: s.pictures,
    roundsLimitBytes: ROUNDS_LIMIT_BYTES,
  };
  if (typeof hierarchy === 'string') {
    say(`memory: skipped, ${hierarchy}`);
    return { ...base, cgroup: hierarchy, available: false, setups: [] };
  }
  const posters = await ensureLongPlayPosters(s.contentDir, s.pictures);
  const play: PlaySettings = {
    steps: s.steps,
    paceMs: s.paceMs,
    posters,
    syncPeriodS: s.syncPeriodS,
  };
  const setups: MemorySetupResults[] = [];
  for (const engine of s.setups) {
    const trial = async (
      kind: 'bare' | 'app',
      limit: number,
      settings: PlaySettings = play,
    ): Promise<MemoryTrial> => {
      const time = trialTime(settings.steps, settings.paceMs);
      const result = await runTrial(hierarchy, engine, limit, time, (kit) =>
        kind === 'bare' ? bareSlideshow(kit, servers, settings) : appPlay(kit, servers, settings),
      );
      servers.control.reset();
      say(`memory (${engine.name}) ${kind} in ${mib(limit)}: ${describe(result)}`);
      return result;
    };
    const bareTrials: MemoryTrial[] = [];
    const appTrials: MemoryTrial[] = [];
    for (let round = 0; round < s.rounds; round++) {
      bareTrials.push(await trial('bare', ROUNDS_LIMIT_BYTES));
      appTrials.push(await trial('app', ROUNDS_LIMIT_BYTES));
    }
    const barePeak = spread(bareTrials.map((t) => t.peakBytes));
    const appPeak = spread(appTrials.map((t) => t.peakBytes));
    const result: MemorySetupResults = {
      engine,
      bareTrials,
      appTrials,
      barePeak,
      appPeak,
      goalBytes: barePeak.median + MEMORY_HEADROOM_BYTES,
    };
    if (s.searchStepBytes > 0) {
      const bounds = { low: barePeak.median, high: appPeak.max, step: s.searchStepBytes };
      const search = await findSmallestPassing(bounds, async (limit) => {
        const detail = await trial('app', limit);
        return { passed: detail.passed, detail };
      });
      result.search = {
        low: bounds.low,
        high: bounds.high,
        stepBytes: bounds.step,
        probes: search.probes,
        ...(search.found === undefined ? {} : { foundBytes: search.found }),
      };
      if (s.longSteps > 0 && search.found !== undefined) {
        say(`memory (${engine.name}): long play of ${s.longSteps} steps in ${mib(search.found)}`);
        result.longPlay = await trial('app', search.found, { ...play, steps: s.longSteps });
      }
    }
    setups.push(result);
  }
  return { ...base, cgroup: `cgroup v${hierarchy.version}`, available: true, setups };
}
