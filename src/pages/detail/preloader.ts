import { loadPicture, type PictureHandle } from '../../media/pictures';
import { debugLog, errorText } from '../../base/debug-log';

export type PictureLoad = (url: string) => Promise<PictureHandle>;

interface Held {
  handle: PictureHandle | undefined;
  /** False once the address is no longer wanted: a load still on its way then releases at once. */
  wanted: boolean;
}

/**
 * Keeps a small set of pictures fetched and decoded ahead of their step, so a
 * step paints its picture in its first frame. Every address not named by the
 * latest `hold` is released, which is what keeps memory flat over days of play.
 */
export class PicturePreloader {
  private readonly held = new Map<string, Held>();
  /**
   * Wanted addresses whose last load failed, with that failure: their step
   * shows the fallback, so they are settled too. The cache answers a picture
   * that failed lately with the same failure until it asks again, which is
   * then not written to the log again at every hold.
   */
  private readonly failed = new Map<string, unknown>();
  private disposed = false;
  /** Told when a load settles, either way. */
  onSettle: (() => void) | undefined;

  constructor(private readonly load: PictureLoad = (url) => loadPicture(url)) {}

  /** Holds exactly these addresses from now on. */
  hold(urls: readonly string[]): void {
    if (this.disposed) return;
    for (const [url, entry] of Array.from(this.held)) {
      if (!urls.includes(url)) this.drop(url, entry);
    }
    for (const url of Array.from(this.failed.keys())) {
      if (!urls.includes(url)) this.failed.delete(url);
    }
    for (const url of urls) {
      if (!this.held.has(url)) this.start(url);
    }
  }

  /** Whether the picture at `url` can be stepped to: decoded, or failed (its view shows the fallback). */
  settled(url: string): boolean {
    return this.held.get(url)?.handle !== undefined || this.failed.has(url);
  }

  /** Whether the picture at `url` is held decoded (not only failed). */
  loaded(url: string): boolean {
    return this.held.get(url)?.handle !== undefined;
  }

  /** The addresses held or on their way, for tests and diagnostics. */
  get addresses(): string[] {
    return Array.from(this.held.keys());
  }

  dispose(): void {
    this.disposed = true;
    this.onSettle = undefined;
    this.failed.clear();
    for (const [url, entry] of Array.from(this.held)) this.drop(url, entry);
  }

  private start(url: string): void {
    const entry: Held = { handle: undefined, wanted: true };
    this.held.set(url, entry);
    this.load(url).then(
      (handle) => {
        if (!entry.wanted) {
          handle.release();
          return;
        }
        entry.handle = handle;
        this.failed.delete(url);
        this.onSettle?.();
      },
      (error: unknown) => {
        // Forget the failure so the next hold tries again; the picture view
        // shows its own fallback if the step comes first.
        const repeated = this.failed.get(url) === error;
        if (this.held.get(url) === entry) {
          this.held.delete(url);
          this.failed.set(url, error);
        }
        if (!repeated) debugLog('预加载图片失败: ' + errorText(error));
        if (entry.wanted) this.onSettle?.();
      },
    );
  }

  private drop(url: string, entry: Held): void {
    entry.wanted = false;
    entry.handle?.release();
    entry.handle = undefined;
    this.held.delete(url);
  }
}
