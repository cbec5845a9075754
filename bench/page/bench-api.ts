/** What the bench pages expose to the harness as `window.benchApi`. */
export interface FrameRun {
  /** Intervals between consecutive animation frames while a transition ran, in ms. */
  intervals: number[];
  steps: number;
}

export interface BenchPageApi {
  /** Resolves with the number of pictures once all are downloaded and decoded. */
  ready(): Promise<number>;
  /** Chooses the transition of the next steps: a kind name, or a Swiper effect (set up here, outside the timed run). */
  prepare(transition: string): Promise<void>;
  /** Runs `steps` picture changes of the prepared transition, timing frames when `timeFrames`. */
  run(steps: number, timeFrames: boolean): Promise<FrameRun>;
}

declare global {
  interface Window {
    benchApi?: BenchPageApi;
  }
}

/** The same pictures for both pages: the reference servers' 1920 × 1080 sample posters. */
export const PICTURE_COUNT = 4;
export const pictureUrl = (index: number): string => `${location.origin}/pictures/${index + 1}.jpg`;
