import type { BenchOptions, Profile } from './options.ts';
import type { FrameSummary, Spread, Trend } from './stats.ts';

/** 1, 5 and 15 minute load averages, as `uptime` shows them. */
export type LoadAverage = [number, number, number];

export interface Machine {
  nproc: number;
  cpu: string;
  chromium: string;
  node: string;
  platform: string;
  date: string;
  /** How busy the machine was when the run began and when it ended. */
  loadBefore: LoadAverage;
  loadAfter: LoadAverage;
}

/** Main-thread milliseconds per transition, from CDP Performance.getMetrics deltas. */
export interface MainThread {
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  /** Every main-thread task; paint, compositing commit and GC are inside it. */
  taskMs: number;
  /** taskMs less script, style and layout: mostly paint and the commit to the compositor. */
  otherMs: number;
}

export interface TimedRun extends FrameSummary {
  name: string;
  steps: number;
  mainThread: MainThread;
}

/** One round: every kind of ours, then Swiper's effects, then the floor, right after. */
export interface TransitionRound {
  load: LoadAverage;
  kinds: TimedRun[];
  swiper: TimedRun[];
  /** A bare page running one composited opacity animation of a full-screen picture per step. */
  floor: TimedRun;
}

/** A kind (or Swiper effect) over the rounds. */
export interface TimedSummary {
  name: string;
  frames: Spread;
  longFrames: Spread;
  longShare: Spread;
  p95IntervalMs: Spread;
  mainThread: Record<keyof MainThread, Spread>;
}

export type SwiperEffect = 'fade' | 'creative';

export interface Comparison {
  kind: string;
  /** The Swiper effect that moves the way this kind does. */
  matching: SwiperEffect;
  /** Our task time per transition ÷ Swiper fade's, per round. */
  mainThreadToSwiperFade: Spread;
  mainThreadToSwiperCreative: Spread;
  /** Our task time per transition ÷ the floor's, per round. */
  mainThreadToFloor: Spread;
  /** Our long frames less Swiper fade's, per round. */
  longFramesOverSwiperFade: Spread;
  /** Our long frames ÷ the matching effect's, per round (a count of zero counts as one). */
  longFramesToMatching: Spread;
  /** Our long frames less the matching effect's, per round: at most 0 is "no more than Swiper". */
  longFramesOverMatching: Spread;
}

export interface TransitionResults {
  rounds: number;
  stepsPerKind: number;
  longFrameMs: number;
  runs: TransitionRound[];
  kinds: TimedSummary[];
  swiper: TimedSummary[];
  floor: TimedSummary;
  comparisons: Comparison[];
}

export interface StartupSide {
  /** Median time from navigation start to the first picture on screen. */
  firstPictureMs: number;
  runsMs: number[];
  /** Requests (the document included) started before the first picture, median. */
  requests: number;
  /** The page's own scripts fetched before the first picture, in any run. */
  scripts: string[];
}

/** CORS pre-flights of one app start, up to its first picture. */
export interface Preflights {
  count: number;
  /** Sum of their durations. */
  totalMs: number;
  /** Wall-clock time during which at least one was in flight. */
  inFlightMs: number;
  /** inFlightMs ÷ the first picture's time. */
  share: number;
}

/** Restarts: a context that ran once (stored mode, kept copies), measured from a new page. */
export interface RestartResults {
  /** Servers up. */
  app: StartupSide;
  /** The relay host and the central relay hold every request unanswered. */
  silent: StartupSide;
  bare: StartupSide;
  /** app ÷ bare, per round. */
  ratio: Spread;
  /** silent ÷ bare, per round. */
  silentRatio: Spread;
}

/** The first start (fresh context) and, from this round on, the restarts. */
export interface StartupResults {
  runs: number;
  app: StartupSide;
  bare: StartupSide;
  /** app ÷ bare, per pair of runs. */
  ratio: Spread;
  preflightRuns: Preflights[];
  preflightCount: Spread;
  preflightInFlightMs: Spread;
  preflightShare: Spread;
  restart?: RestartResults;
}

export interface ProfileResults {
  profile: Profile;
  transitions?: TransitionResults;
  startup?: StartupResults;
}

export interface NoBlankResults {
  steps: number;
  periodS: number;
  pictures: number;
  /** Steps of the first cycle, when pictures may still be loading; not counted. */
  firstCycleSteps: number;
  blankSteps: number;
  blankStepsAfterFirstCycle: number;
  /** What was seen on blank frames, with how many frames each. */
  reasons: Record<string, number>;
}

export interface MemorySample {
  step: number;
  heapBytes: number;
  /** Every DOM node the renderer holds, in the document or detached from it. */
  nodes: number;
  /** Elements in the document: what is on the page, as against what is only kept. */
  documentElements: number;
  listeners: number;
  /** Resident memory of every renderer process of the browser, summed. */
  rendererBytes: number;
}

export interface SeriesTrend extends Trend {
  /** Slope per 100 steps. */
  per100Steps: number;
  flat: boolean;
}

/** A browser's command line beyond the test flags, by a name for the tables. */
export interface EngineSetup {
  name: string;
  args: readonly string[];
}

export interface LongPlayResults {
  /** The browser it ran in; its bare page ran in the same one. */
  engine: EngineSetup;
  steps: number;
  paceMs: number;
  stepsSeen: number;
  pictures: number;
  syncPeriodS: number;
  /** Times the bench changed the group's record during the play. */
  recordChanges: number;
  /** Group record requests the servers saw during the play. */
  recordRequests: number;
  blankSteps: number;
  /** The blank steps, counted from the first picture (the sampled play begins after one cycle). */
  blankAt: number[];
  blankStepsAfterFirstCycle: number;
  reasons: Record<string, number>;
  samples: MemorySample[];
  heap: SeriesTrend;
  nodes: SeriesTrend;
  listeners: SeriesTrend;
  renderer: SeriesTrend;
  /** Renderer memory of a bare page showing one full-HD poster full screen, same browser. */
  barePageRendererBytes: number;
  /** The largest renderer sample of the play. */
  maxRendererBytes: number;
  /** Where the renderers' memory went at the end of the play, largest allocators first; and on the bare page. */
  rendererAllocators: AllocatorSize[];
  /** The renderers at rest, a few seconds after the last step, once the compositor let go of the transitions' tiles. */
  restRendererBytes: number;
  restAllocators: AllocatorSize[];
  barePageAllocators: AllocatorSize[];
}

/** Where a memory trial was: starting the browser, on the pairing screen, on the grid, playing. */
export type MemoryStage = 'start' | 'pairing' | 'grid' | 'play';

/** How a group's memory divided at the largest of its samples (memory.stat). */
export interface MemorySampled {
  usageBytes: number;
  parts: { anon: number; shmem: number; file: number };
}

/** One browser, every process of it, inside a memory cgroup with a hard limit. */
export interface MemoryTrial {
  limitBytes: number;
  /** No process killed, no renderer lost, every step shown with no blank frame. */
  passed: boolean;
  /** The stage it ended in; 'done' once it ran through. */
  reached: MemoryStage | 'done';
  /** Processes of the group the kernel killed for want of memory. */
  oomKills: number;
  rendererCrashes: number;
  steps: number;
  stepsSeen: number;
  blankSteps: number;
  /** The group's high-water mark over the whole trial. */
  peakBytes: number;
  /** The high-water mark of each stage (started again at each on cgroup v1; cumulative on v2). */
  stagePeaks: Partial<Record<MemoryStage, number>>;
  sampled: MemorySampled;
  error?: string;
  durationMs: number;
}

/** A found limit and how it was found. */
export interface LimitSearchResults {
  /** Taken as failing (a bare page's peak) and tried first as passing, in bytes. */
  low: number;
  high: number;
  stepBytes: number;
  /** The smallest limit that passed; absent when even the upper bound failed. */
  foundBytes?: number;
  probes: Array<{ limit: number; passed: boolean; detail: MemoryTrial }>;
}

/** One engine setup: its bare page's and the app's peaks in rounds, the limit found, a long play in it. */
export interface MemorySetupResults {
  engine: EngineSetup;
  bareTrials: MemoryTrial[];
  appTrials: MemoryTrial[];
  barePeak: Spread;
  appPeak: Spread;
  /** What the bare page needs (the least limit it passes in, else its median peak) plus the headroom the app may have. */
  goalBytes: number;
  /** The smallest limit the bare slideshow passes in. */
  bareSearch?: LimitSearchResults;
  /** The smallest limit the app passes in. */
  search?: LimitSearchResults;
  /** Long plays, at the limit found unless another was asked for. */
  longPlays: MemoryTrial[];
}

export interface MemoryResults {
  /** Which cgroup hierarchy held the limit, or why none could. */
  cgroup: string;
  available: boolean;
  rounds: number;
  /** Steps of the app's play in the rounds and in the search; of the long play. */
  steps: number;
  longSteps: number;
  paceMs: number;
  pictures: number;
  /** The limit of the rounds: a hard limit far above what any of them takes. */
  roundsLimitBytes: number;
  setups: MemorySetupResults[];
  /** The machine and its load, when these figures come from runs of their own (one per setup, side by side). */
  machines?: Machine[];
}

export interface AllocatorSize {
  allocator: string;
  bytes: number;
}

export interface GzipFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** One part of the start-up chunks: a dependency or a folder of ours. */
export interface BundlePart {
  part: string;
  /** Bytes of its modules' code in the chunks, before minification. */
  bytes: number;
  /** Its share of the chunks' gzipped size, by the gzipped size of its code alone. */
  gzipBytes: number;
  modules: number;
}

export interface SizeResults {
  /** Every JavaScript file of the build. */
  appJsGzip: number;
  appCssGzip: number;
  /** What a start loads: the scripts a start fetched by its first picture. */
  startJsGzip: number;
  startFiles: string[];
  /**
   * Where startFiles come from: the start-up runs, or (without them) the
   * entry chunk and what it imports statically.
   */
  startFilesFrom: 'start-up runs' | 'chunk graph';
  appFiles: GzipFile[];
  /** Parts of the start-up chunks, largest first. */
  startParts: BundlePart[];
  /** Parts of the chunks loaded on demand. */
  lazyParts: BundlePart[];
  swiperJsGzip: number;
  swiperCssGzip: number;
}

export interface Goal {
  name: string;
  target: string;
  measured: string;
  met: boolean;
}

export interface BenchResults {
  machine: Machine;
  options: BenchOptions;
  profiles: ProfileResults[];
  noBlank?: NoBlankResults;
  /** One long play per engine setup, each beside its own bare page. */
  longPlays?: LongPlayResults[];
  /** The whole browser inside a memory limit: peaks and the smallest limit that passes. */
  memory?: MemoryResults;
  size?: SizeResults;
  goals: Goal[];
}
