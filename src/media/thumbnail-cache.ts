import { fewAtATime, type FewAtATime } from './few-at-a-time';
import type { LoadOptions, PictureHandle } from './picture-cache';
import { PictureLoadError, type ProgressListener } from './picture-transport';
import type { ThumbnailBox, ThumbnailMaker } from './thumbnail-make';

/** Where the full pictures come from: the app's picture cache. */
export interface FullPictures {
  load(url: string, onProgress?: ProgressListener, options?: LoadOptions): Promise<PictureHandle>;
  peekBlob(url: string): Blob | undefined;
}

/**
 * Each making decodes a whole picture for a moment (8 MiB for full HD): a
 * grid coming on screen makes its thumbnails two at a time, not all at once.
 */
export const THUMBNAILS_AT_ONCE = 2;
/** Released thumbnails kept for a tile that comes back: a few kilobytes each. */
export const THUMBNAILS_KEPT = 64;

interface Entry {
  readonly key: string;
  readonly objectUrl: string;
  refs: number;
}

interface Pending {
  readonly promise: Promise<Entry>;
  /** Callers waiting: their handles are counted the moment the thumbnail is made, before any trim. */
  waiters: number;
}

/**
 * Thumbnails made at the size they are shown, shared by every view that
 * shows the same picture in the same box. A full picture is held only while
 * its thumbnail is made; the few released thumbnails kept give way oldest first.
 */
export class ThumbnailCache {
  /** Insertion order is the LRU order: least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Pending>();
  private readonly run: FewAtATime;

  constructor(
    private readonly pictures: FullPictures,
    private readonly make: ThumbnailMaker,
    private readonly kept = THUMBNAILS_KEPT,
    atOnce = THUMBNAILS_AT_ONCE,
  ) {
    this.run = fewAtATime(atOnce);
  }

  load(url: string, box: ThumbnailBox, onProgress?: ProgressListener): Promise<PictureHandle> {
    const key = keyOf(url, box);
    const cached = this.entries.get(key);
    if (cached) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      cached.refs++;
      return Promise.resolve(this.handleFor(cached));
    }
    let job = this.pending.get(key);
    if (!job) {
      const started: Pending = {
        promise: this.makeEntry(key, url, box, onProgress).then(
          (entry) => {
            this.pending.delete(key);
            entry.refs += started.waiters;
            this.entries.set(key, entry);
            return entry;
          },
          (error: unknown) => {
            this.pending.delete(key);
            throw error;
          },
        ),
        waiters: 0,
      };
      job = started;
      this.pending.set(key, job);
    }
    job.waiters++;
    return job.promise.then((entry) => {
      const handle = this.handleFor(entry);
      this.trim();
      return handle;
    });
  }

  /** The address of a thumbnail already made for this box, or undefined. */
  peek(url: string, box: ThumbnailBox): string | undefined {
    return this.entries.get(keyOf(url, box))?.objectUrl;
  }

  private async makeEntry(
    key: string,
    url: string,
    box: ThumbnailBox,
    onProgress: ProgressListener | undefined,
  ): Promise<Entry> {
    const full = await this.pictures.load(url, onProgress, { decode: false });
    try {
      const blob = this.pictures.peekBlob(url);
      if (!blob) throw new PictureLoadError('the picture left the cache');
      const small = await this.run(() => this.make(blob, box));
      return { key, objectUrl: URL.createObjectURL(small), refs: 0 };
    } finally {
      full.release();
    }
  }

  /** The reference is counted already (a cache hit, or a waiter at arrival). */
  private handleFor(entry: Entry): PictureHandle {
    let released = false;
    return {
      objectUrl: entry.objectUrl,
      release: (): void => {
        if (released) return;
        released = true;
        entry.refs--;
        this.trim();
      },
    };
  }

  private trim(): void {
    const unused = Array.from(this.entries.values()).filter((e) => e.refs === 0);
    for (const entry of unused.slice(0, Math.max(0, unused.length - this.kept))) {
      this.entries.delete(entry.key);
      URL.revokeObjectURL(entry.objectUrl);
    }
  }
}

function keyOf(url: string, box: ThumbnailBox): string {
  return `${box.width}x${box.height} ${url}`;
}
