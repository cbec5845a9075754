import { ANIMATION_TYPES, AnimationType } from '../src/pages/detail/animation-type.ts';
/** What one run of the benchmarks does; `--quick` and the defaults are the two presets. */
export interface BenchOptions {
  quick: boolean;
  soak: boolean;
  /** Steps of the soak; its own default when absent. */
  soakSteps?: number;
  /** CPU slowdown for the frame-timing runs (1 = none). */
  cpuThrottle: number;
  /** Transition kinds to time, by name; all nine unless quick. */
  kinds: readonly string[];
  stepsPerKind: number;
  startupRuns: number;
  noBlankSteps: number;
  noBlankPeriodS: number;
  longPlaySteps: number;
  /** A heap/DOM sample every this many long-play steps. */
  longPlaySampleEvery: number;
  /** Time between two ArrowRight presses of the long play. */
  longPlayPaceMs: number;
  /** Where latest.json goes; undefined writes nothing. */
  resultsFile: string | undefined;
}

/** The product's own kinds, by name, in their order. */
export const ALL_KINDS: readonly string[] = ANIMATION_TYPES.map((kind) => AnimationType[kind]);

/** The slowdown that stands for a TV box's CPU against a desktop core. */
const TV_CPU_THROTTLE = 4;
/**
 * A little over one transition (500 ms): each step ends before the next begins,
 * so the long play measures what is left behind, not a pile-up of boxes.
 */
const LONG_PLAY_PACE_MS = 600;

export const DEFAULT_OPTIONS: BenchOptions = {
  quick: false,
  soak: false,
  cpuThrottle: TV_CPU_THROTTLE,
  kinds: ALL_KINDS,
  stepsPerKind: 20,
  startupRuns: 5,
  noBlankSteps: 50,
  noBlankPeriodS: 2,
  longPlaySteps: 600,
  longPlaySampleEvery: 100,
  longPlayPaceMs: LONG_PLAY_PACE_MS,
  resultsFile: 'bench/results/latest.json',
};

/** Every figure once, as fast as it goes: for the end-to-end check that the harness works. */
export const QUICK_OPTIONS: BenchOptions = {
  ...DEFAULT_OPTIONS,
  quick: true,
  cpuThrottle: 1,
  kinds: ['fade'],
  stepsPerKind: 3,
  startupRuns: 1,
  noBlankSteps: 3,
  noBlankPeriodS: 1,
  longPlaySteps: 4,
  longPlaySampleEvery: 2,
  resultsFile: 'bench/results/quick.json.tmp',
};

export class UsageError extends Error {
  override name = 'UsageError';
}

function positiveInt(flag: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < 1) {
    throw new UsageError(`${flag} needs a whole number of at least 1`);
  }
  return value;
}

export const USAGE = `npm run bench -- [--quick] [--soak] [--steps N] [--kinds fade,slide,...]
  --quick   one kind, a few steps, no CPU slowdown, a short long play
  --soak    the reliability soak instead (2,000 steps at 1 s, relay drops; --steps N to change)
  --steps N long-play steps (default 600; e.g. 20000 over a night)
  --kinds   transition kinds to time (default all nine)`;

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
      case '--kinds': {
        const kinds = (args[++i] ?? '').split(',').filter((k) => k !== '');
        const unknown = kinds.filter((k) => !ALL_KINDS.includes(k));
        if (kinds.length === 0 || unknown.length > 0) {
          throw new UsageError(`--kinds takes names from ${ALL_KINDS.join(', ')}`);
        }
        options = { ...options, kinds };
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
