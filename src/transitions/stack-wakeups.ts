/** The clocks a stack is woken by; injected by tests, the browser's otherwise. */
export interface WakeupSources {
  /** Calls back with the frame's time, on the same clock as the stack's. */
  requestFrame?: (callback: (frameTime: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  setTimer?: (callback: () => void, ms: number) => number;
  clearTimer?: (handle: number) => void;
}

const defaultRequestFrame = (callback: (frameTime: number) => void): number =>
  requestAnimationFrame(callback);
const defaultCancelFrame = (handle: number): void => cancelAnimationFrame(handle);
const defaultSetTimer = (callback: () => void, ms: number): number =>
  window.setTimeout(callback, ms);
const defaultClearTimer = (handle: number): void => window.clearTimeout(handle);
/** A timer due now still goes through the event loop, never a tight loop. */
const MIN_TIMER_MS = 1;

/**
 * At most one pending animation frame and one timer, both calling `wake`: a
 * frame with its time, the timer without. The timer waits for a moment on the
 * caller's clock; asking for the same moment again keeps it, asking for none
 * clears it.
 */
export class Wakeups {
  private frameHandle: number | undefined;
  private timerHandle: number | undefined;
  private timerDue: number | undefined;

  constructor(
    private readonly sources: () => WakeupSources,
    private readonly wake: (frameTime?: number) => void,
  ) {}

  nextFrame(): void {
    if (this.frameHandle !== undefined) return;
    this.frameHandle = (this.sources().requestFrame ?? defaultRequestFrame)(this.onFrame);
  }

  at(due: number | undefined, now: number): void {
    if (due === this.timerDue && this.timerHandle !== undefined) return;
    this.clearTimer();
    if (due === undefined) return;
    this.timerDue = due;
    // Whole milliseconds, rounded up: the timer never fires before the moment it waits for.
    const delay = Math.max(MIN_TIMER_MS, Math.ceil(due - now));
    this.timerHandle = (this.sources().setTimer ?? defaultSetTimer)(this.onTimer, delay);
  }

  cancel(): void {
    if (this.frameHandle !== undefined) {
      (this.sources().cancelFrame ?? defaultCancelFrame)(this.frameHandle);
    }
    this.frameHandle = undefined;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timerHandle !== undefined) {
      (this.sources().clearTimer ?? defaultClearTimer)(this.timerHandle);
    }
    this.timerHandle = undefined;
    this.timerDue = undefined;
  }

  private onFrame = (frameTime: number): void => {
    this.frameHandle = undefined;
    this.wake(frameTime);
  };

  private onTimer = (): void => {
    this.timerHandle = undefined;
    this.timerDue = undefined;
    this.wake();
  };
}
