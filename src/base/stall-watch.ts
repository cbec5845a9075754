/**
 * A limit on silence: `race` fails once the watch has not been fed for
 * `limitMs`, and the abort signal handed to the request fires with it, so the
 * socket goes too. `AbortSignal.timeout` would give only a limit on the whole
 * transfer, and only from Chromium 103; the oldest engines here are 69.
 */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: Error) => void = () => undefined;
  private readonly controller =
    typeof AbortController === 'function' ? new AbortController() : undefined;
  private readonly stalled: Promise<never>;

  constructor(
    private readonly limitMs: number,
    private readonly stallError: () => Error,
  ) {
    this.stalled = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    // Only ever raced; once stopped it can no longer fail.
    this.stalled.catch(() => undefined);
    this.feed();
  }

  get signal(): AbortSignal | undefined {
    return this.controller?.signal;
  }

  /** Something arrived: the silence starts again. */
  feed(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // Failed first, so the race answers the stall and not the abort it causes.
      this.fail(this.stallError());
      this.controller?.abort();
    }, this.limitMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** `step`, or the stall error if the watch runs out first. */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.stalled]);
  }
}
