import { ANIMATION_TYPES, AnimationType } from '../src/transitions/animation-type.ts';

/** A class of screen the frame-timing and start-up runs stand for. */
export interface Profile {
  name: string;
  /** CPU slowdown (1 = none), by `Emulation.setCPUThrottlingRate`. */
  cpuThrottle: number;
  width: number;
  height: number;
}

/** The sections of a run, by the name `--only` takes. */
export const SECTIONS = [
  'transitions',
  'startup',
  'noBlank',
  'longPlay',
  'memory',
  'size',
] as const;
export type Section = (typeof SECTIONS)[number];

/** What one run of the benchmarks does; `--quick` and the defaults are the two presets. */
export interface BenchOptions {
  quick: boolean;
  soak: boolean;
  /** Steps of the soak; its own default when absent. */
  soakSteps?: number;
  sections: readonly Section[];
  profiles: readonly Profile[];
  /** Rounds of ours-then-Swiper: a change of the machine's load hits both sides alike. */
  rounds: number;
  /** Transition kinds to time, by name; all nine unless quick. */
  kinds: readonly string[];
  /** Steps per kind in each round. */
  stepsPerKind: number;
  /** App and bare-page start-ups of each profile, alternating; each pair is one round. */
  startupRuns: number;
  noBlankSteps: number;
  noBlankPeriodS: number;
  longPlaySteps: number;
  /** A memory sample every this many long-play steps. */
  longPlaySampleEvery: number;
  /** Time between two ArrowRight presses of the long play. */
  longPlayPaceMs: number;
  /** Distinct full-HD pictures the long play's changing record draws from. */
  longPlayPictures: number;
  /** Engine setups of the memory limit, by flag name (defaults, kiosk). */
  memorySetups: readonly MemorySetupFlag[];
  /** Rounds of bare slideshow and app, each in a limit far above their need. */
  memoryRounds: number;
  /** Steps of the app's play in the memory rounds and at each limit the search tries. */
  memorySteps: number;
  /** Steps of the long play at the limit found; 0 for none. */
  memoryLongSteps: number;
  /** Resolution of the search for the smallest limit; 0 for no search. */
  memorySearchStepBytes: number;
  /** The long play's limit in place of the one found (with no search, the only one). */
  memoryLongLimitBytes?: number;
  /** Content sync period baked into the bench's build of the app (the long play's syncs). */
  syncPeriodS: number;
  /** Where latest.json goes; undefined writes nothing. */
  resultsFile: string | undefined;
}

/** The product's own kinds, by name, in their order. */
export const ALL_KINDS: readonly string[] = ANIMATION_TYPES.map((kind) => AnimationType[kind]);

/** A TV box's CPU against a desktop core, at the panel size of most installed screens. */
export const TV_PROFILE: Profile = { name: 'TV', cpuThrottle: 4, width: 1920, height: 1080 };
/** The weakest boxes in the field: slower still, and a 720p output. */
export const WEAK_TV_PROFILE: Profile = {
  name: 'weak TV',
  cpuThrottle: 6,
  width: 1280,
  height: 720,
};
const QUICK_PROFILE: Profile = { name: 'quick', cpuThrottle: 1, width: 1920, height: 1080 };
const PROFILES_BY_FLAG: Record<string, Profile> = { tv: TV_PROFILE, weak: WEAK_TV_PROFILE };

/**
 * A little over one transition (500 ms): each step ends before the next begins,
 * so the long play measures what is left behind, not a pile-up of boxes.
 */
const LONG_PLAY_PACE_MS = 600;
/**
 * Short enough that a 2,000-step long play (20 minutes) sees about 240 syncs
 * and its record changes about 80 times; long enough that a sync is rare next
 * to the steps, as it is on a screen.
 */
const BENCH_SYNC_PERIOD_S = 5;
/**
 * Two cycles of the 50 pictures at every limit the search tries: a limit that
 * holds the grid and two cycles round holds what a cycle leaves behind.
 */
const MEMORY_STEPS = 100;
/** Finer than a decoded full-HD picture (8 MiB) would not mean more. */
const MEMORY_SEARCH_STEP_BYTES = 16 * 1024 * 1024;
export const MEMORY_SETUP_FLAGS = ['defaults', 'kiosk'] as const;
export type MemorySetupFlag = (typeof MEMORY_SETUP_FLAGS)[number];

export const DEFAULT_OPTIONS: BenchOptions = {
  quick: false,
  soak: false,
  sections: SECTIONS,
  profiles: [TV_PROFILE, WEAK_TV_PROFILE],
  rounds: 3,
  kinds: ALL_KINDS,
  stepsPerKind: 10,
  startupRuns: 5,
  noBlankSteps: 50,
  noBlankPeriodS: 2,
  longPlaySteps: 2000,
  longPlaySampleEvery: 100,
  longPlayPaceMs: LONG_PLAY_PACE_MS,
  longPlayPictures: 50,
  memorySetups: MEMORY_SETUP_FLAGS,
  memoryRounds: 3,
  memorySteps: MEMORY_STEPS,
  memoryLongSteps: 2000,
  memorySearchStepBytes: MEMORY_SEARCH_STEP_BYTES,
  syncPeriodS: BENCH_SYNC_PERIOD_S,
  resultsFile: 'bench/results/latest.json',
};

/** Every figure once, as fast as it goes: for the end-to-end check that the harness works. */
export const QUICK_OPTIONS: BenchOptions = {
  ...DEFAULT_OPTIONS,
  quick: true,
  // The memory limit needs root and a memory cgroup, and its search takes minutes.
  sections: SECTIONS.filter((s) => s !== 'memory'),
  profiles: [QUICK_PROFILE],
  rounds: 1,
  kinds: ['fade'],
  stepsPerKind: 3,
  startupRuns: 1,
  noBlankSteps: 3,
  noBlankPeriodS: 1,
  longPlaySteps: 4,
  longPlaySampleEvery: 2,
  longPlayPictures: 4,
  syncPeriodS: 1,
  resultsFile: 'bench/results/quick.json.tmp',
};

export class UsageError extends Error {
  override name = 'UsageError';
}

function wholeNumber(flag: string, text: string | undefined, least: number): number {
  const value = Number(text);
  if (text === undefined || text === '' || !Number.isInteger(value) || value < least) {
    throw new UsageError(`${flag} needs a whole number of at least ${least}`);
  }
  return value;
}

const positiveInt = (flag: string, text: string | undefined): number => wholeNumber(flag, text, 1);

function names<T extends string>(flag: string, text: string | undefined, known: readonly T[]): T[] {
  const list = (text ?? '').split(',').filter((k) => k !== '');
  const unknown = list.filter((k) => !(known as readonly string[]).includes(k));
  if (list.length === 0 || unknown.length > 0) {
    throw new UsageError(`${flag} takes names from ${known.join(', ')}`);
  }
  return list as T[];
}

export const USAGE = `npm run bench -- [--quick] [--soak] [--only a,b] [--profiles tv,weak] [--rounds N] [--steps N] [--results F] [--kinds fade,slide,...] [--setups defaults,kiosk] [--memory-…]
  --quick     one kind, a few steps, no CPU slowdown, a short long play
  --soak      the reliability soak instead (2,000 steps at 1 s, relay drops; --steps N to change)
  --only      sections to run: ${SECTIONS.join(', ')} (default all)
  --profiles  tv (4x CPU, 1920x1080), weak (6x CPU, 1280x720); default both
  --rounds N  rounds of ours-then-Swiper per profile (default 3)
  --steps N   long-play steps (default 2000)
  --results F where the figures go as JSON (default bench/results/latest.json)
  --kinds     transition kinds to time (default all nine)
  --setups    engine setups of the memory limit: ${MEMORY_SETUP_FLAGS.join(', ')} (default both)
  --memory-rounds N       rounds of bare slideshow and app for the peaks (default 3)
  --memory-steps N        steps of the app's play in the rounds and the search (default ${MEMORY_STEPS})
  --memory-long-steps N   steps of the long play at the limit found, 0 for none (default 2000)
  --memory-search-mib N   resolution of the search for the smallest limit, 0 for none (default 16)
  --memory-long-limit-mib N  the long play's limit in place of the one found`;

/** Reads the command line; later flags override earlier ones. */
export function parseArgs(args: readonly string[]): BenchOptions {
  let options = args.includes('--quick') ? { ...QUICK_OPTIONS } : { ...DEFAULT_OPTIONS };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    switch (arg) {
      case '--quick':
        break;
      case '--soak':
        options = { ...options, soak: true };
        break;
      case '--steps': {
        const steps = positiveInt(arg, args[++i]);
        options = { ...options, longPlaySteps: steps, soakSteps: steps };
        break;
      }
      case '--rounds':
        options = { ...options, rounds: positiveInt(arg, args[++i]) };
        break;
      case '--kinds':
        options = { ...options, kinds: names(arg, args[++i], ALL_KINDS) };
        break;
      case '--results': {
        const file = args[++i];
        if (!file) throw new UsageError('--results needs a file name');
        options = { ...options, resultsFile: file };
        break;
      }
      case '--setups':
        options = { ...options, memorySetups: names(arg, args[++i], MEMORY_SETUP_FLAGS) };
        break;
      case '--memory-rounds':
        options = { ...options, memoryRounds: positiveInt(arg, args[++i]) };
        break;
      case '--memory-steps':
        options = { ...options, memorySteps: positiveInt(arg, args[++i]) };
        break;
      case '--memory-long-steps':
        options = { ...options, memoryLongSteps: wholeNumber(arg, args[++i], 0) };
        break;
      case '--memory-search-mib':
        options = {
          ...options,
          memorySearchStepBytes: wholeNumber(arg, args[++i], 0) * 1024 * 1024,
        };
        break;
      case '--memory-long-limit-mib':
        options = { ...options, memoryLongLimitBytes: positiveInt(arg, args[++i]) * 1024 * 1024 };
        break;
      case '--only':
        options = { ...options, sections: names(arg, args[++i], SECTIONS) };
        break;
      case '--profiles': {
        const flags = names(arg, args[++i], Object.keys(PROFILES_BY_FLAG));
        options = { ...options, profiles: flags.map((f) => PROFILES_BY_FLAG[f]) };
        break;
      }
      default:
        throw new UsageError(`unknown argument ${arg}\n${USAGE}`);
    }
  }
  if (options.longPlaySampleEvery > options.longPlaySteps) {
    options = { ...options, longPlaySampleEvery: options.longPlaySteps };
  }
  return options;
}
