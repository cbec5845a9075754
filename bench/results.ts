import type { BenchOptions } from './options.ts';
import type { FrameSummary, Trend } from './stats.ts';

export interface Machine {
  nproc: number;
  cpu: string;
  chromium: string;
  node: string;
  platform: string;
  date: string;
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

export interface Comparison {
  kind: string;
  /** Our task time per transition ÷ Swiper fade's. */
  mainThreadToSwiperFade: number;
  mainThreadToSwiperCreative: number;
  /** Our long frames ÷ Swiper fade's (a count of zero counts as one). */
  longFramesToSwiperFade: number;
  longFramesToSwiperCreative: number;
}

export interface TransitionResults {
  cpuThrottle: number;
  stepsPerKind: number;
  longFrameMs: number;
  kinds: TimedRun[];
  swiper: TimedRun[];
  comparisons: Comparison[];
}

export interface StartupSide {
  /** Median time from navigation start to the first picture on screen. */
  firstPictureMs: number;
  runsMs: number[];
  /** Requests (the document included) started before the first picture, median. */
  requests: number;
}

export interface StartupResults {
  runs: number;
  app: StartupSide;
  bare: StartupSide;
  /** app ÷ bare. */
  ratio: number;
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
  nodes: number;
  listeners: number;
}

export interface SeriesTrend extends Trend {
  /** Slope per 100 steps. */
  per100Steps: number;
  flat: boolean;
}

export interface LongPlayResults {
  steps: number;
  paceMs: number;
  stepsSeen: number;
  samples: MemorySample[];
  heap: SeriesTrend;
  nodes: SeriesTrend;
  listeners: SeriesTrend;
}

export interface GzipFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface SizeResults {
  appJsGzip: number;
  appCssGzip: number;
  appFiles: GzipFile[];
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
  transitions: TransitionResults;
  startup: StartupResults;
  noBlank: NoBlankResults;
  longPlay: LongPlayResults;
  size: SizeResults;
  goals: Goal[];
}
