import { SMALL_MEMORY_ARGS } from '../deploy/kiosk/chromium-args.ts';
import type { RunningServers } from '../servers/index.ts';
import { findSmallestPassing } from './bisect.ts';
import { ensureLongPlayPosters } from './long-play-content.ts';
import { memoryHierarchy } from './memory-cgroup.ts';
import { appPlay, bareSlideshow, runTrial, trialTime, type PlaySettings } from './memory-trials.ts';
import type { MemorySetupFlag } from './options.ts';
import type {
  EngineSetup,
  LimitSearchResults,
  MemoryResults,
  MemorySetupResults,
  MemoryTrial,
} from './results.ts';
import { median, spread } from './stats.ts';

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
  /** The long play's limit, in place of the one found. */
  longLimitBytes?: number;
}

const mib = (bytes: number): string => `${(bytes / MIB).toFixed(0)} MiB`;

function describe(t: MemoryTrial): string {
  const how = t.passed ? 'passed' : `failed at ${t.reached}${t.error ? ` (${t.error})` : ''}`;
  const stages = Object.entries(t.stagePeaks)
    .map(([stage, bytes]) => `${stage} ${mib(bytes)}`)
    .join(', ');
  return `${how}: peak ${mib(t.peakBytes)} (${stages}), ${t.oomKills} OOM kills, ${t.rendererCrashes} renderers lost, ${t.blankSteps} blank of ${t.stepsSeen} steps`;
}

/**
 * The whole browser inside a memory limit, per engine setup: in rounds, a bare
 * slideshow of full-HD posters and the app (pairing, the grid of every group,
 * a play with content sync) each in a limit far above their need, for their
 * peaks; then by halving the smallest limit the bare page passes in (its
 * engine's caches fill whatever room there is, so its peak alone overstates
 * what it needs) and the smallest the app passes in; then one long play in
 * the limit found.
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
      const result = await runTrial(hierarchy, engine, limit, settings.steps, time, (kit) =>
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
      longPlays: [],
    };
    if (s.searchStepBytes > 0) {
      const search = async (
        kind: 'bare' | 'app',
        low: number,
        high: number,
      ): Promise<LimitSearchResults> => {
        const bounds = { low, high, step: s.searchStepBytes };
        const found = await findSmallestPassing(bounds, async (limit) => {
          const detail = await trial(kind, limit);
          return { passed: detail.passed, detail };
        });
        return {
          low,
          high,
          stepBytes: bounds.step,
          probes: found.probes,
          ...(found.found === undefined ? {} : { foundBytes: found.found }),
        };
      };
      // The bare page's caches grow into whatever room there is: what it needs is the least it passes in.
      const started = median(bareTrials.map((t) => t.stagePeaks.start ?? 0));
      result.bareSearch = await search('bare', started, barePeak.max);
      const bareNeeds = result.bareSearch.foundBytes;
      if (bareNeeds !== undefined) result.goalBytes = bareNeeds + MEMORY_HEADROOM_BYTES;
      const appLow = bareNeeds === undefined ? barePeak.median : bareNeeds - s.searchStepBytes;
      result.search = await search('app', appLow, appPeak.max);
    }
    const longLimit = s.longLimitBytes ?? result.search?.foundBytes;
    if (s.longSteps > 0 && longLimit !== undefined) {
      say(`memory (${engine.name}): long play of ${s.longSteps} steps in ${mib(longLimit)}`);
      result.longPlays.push(await trial('app', longLimit, { ...play, steps: s.longSteps }));
    }
    setups.push(result);
  }
  return { ...base, cgroup: `cgroup v${hierarchy.version}`, available: true, setups };
}
