import {
  decodePicture,
  releaseDecoded,
  type DecodedPicture,
  type PictureDecoder,
} from './picture-decode';
import { FailureTable } from './picture-failures';
import type { ThumbnailBox } from './thumbnail-make';
import type { ProgressListener } from './picture-transport';

/**
 * Pictures as object URLs of downloaded bytes, shared by every view. Bytes
 * stay in an LRU bounded by their encoded size, so a picture shown before (a
 * slideshow going round, a tile redrawn) paints at once without a request;
 * decoded bitmaps, which cost width × height × 4 however small the file, are
 * bounded on their own. Pictures on screen (live handles) are kept beyond
 * both bounds: only released ones give way.
 */
export interface PictureHandle {
  readonly objectUrl: string;
  release(): void;
}

export interface LoadOptions {
  /**
   * False leaves decoding to the view that draws the picture, at the size it
   * is drawn: a thumbnail need not cost the pixels of a full-HD poster.
   */
  decode?: boolean;
  /**
   * A thumbnail stretched over this box (CSS pixels): the app's source makes
   * one at that size where the engine can, and this cache ignores it.
   */
  fill?: ThumbnailBox;
  /**
   * A download that this load starts takes the kept copy when there is one,
   * and asks the network only without it: a restart's first picture shows
   * before any server answers.
   */
  keptFirst?: boolean;
  /** The picture's bytes, read ahead by the caller: a load that starts takes them instead of downloading. */
  bytes?: Blob;
}

/** What picture views take: the app's cache, or one a test builds. */
export interface PictureSource {
  load(url: string, onProgress?: ProgressListener, options?: LoadOptions): Promise<PictureHandle>;
  peek(url: string, options?: LoadOptions): string | undefined;
}

export type PictureDownload = (
  url: string,
  onProgress: ProgressListener,
  options?: { keptFirst?: boolean },
) => Promise<Blob>;

/**
 * What a TV box can spare for encoded pictures kept for reuse: a slideshow of
 * a few dozen full-HD JPEGs fits, while low-memory engines stay well clear of
 * being killed.
 */
const CACHE_BUDGET_BYTES = 48 * 1024 * 1024;

const FULL_HD_PIXEL_BYTES = 1920 * 1080 * 4;
/**
 * Decoded bitmaps of released pictures, beyond the ones on screen and held
 * by the preloader. The engine decodes a picture again whenever no live image
 * holds its decoded data, and keeps the dead copies in its discardable memory
 * up to a limit of its own: a budget below a group's size makes the renderer
 * grow instead of shrink (20 full-HD posters stepped four times round: about
 * 570-660 MB holding all of them, 900 MB and more with room for 4). So the
 * budget holds a whole group of the usual size and bounds only large ones.
 */
const DECODED_BUDGET_BYTES = 24 * FULL_HD_PIXEL_BYTES;

export interface PictureCacheOptions {
  download: PictureDownload;
  decode?: PictureDecoder;
  byteBudget?: number;
  decodedBudget?: number;
  failures?: FailureTable;
}

interface Entry {
  readonly url: string;
  /**
   * One address for as long as the bytes are kept, revoked only when they go.
   * The engine keeps its own copy of the bytes of every address it loaded an
   * image from, revoked or not, so a new address at each showing grew the
   * renderer by a picture's bytes at every step of a slideshow.
   */
  readonly objectUrl: string;
  /** The pixels were let go: a view must not take the address as ready to paint. */
  pixelsGone: boolean;
  /** The downloaded bytes (the object URL holds them anyway), for keeping a copy offline. */
  readonly blob: Blob;
  decoded: DecodedPicture | undefined;
  decoding: Promise<void> | undefined;
  refs: number;
}

interface Pending {
  readonly promise: Promise<Entry>;
  readonly listeners: Set<ProgressListener>;
  /** Callers waiting: their handles are taken the moment the picture arrives, before any trim. */
  waiters: number;
}

export class PictureCache implements PictureSource {
  /** Insertion order is the LRU order: least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Pending>();
  private readonly download: PictureDownload;
  private readonly decode: PictureDecoder;
  private readonly byteBudget: number;
  private readonly decodedBudget: number;
  private readonly failures: FailureTable;
  private bytes = 0;
  private decodedBytes = 0;

  constructor(options: PictureCacheOptions) {
    this.download = options.download;
    this.decode = options.decode ?? decodePicture;
    this.byteBudget = options.byteBudget ?? CACHE_BUDGET_BYTES;
    this.decodedBudget = options.decodedBudget ?? DECODED_BUDGET_BYTES;
    this.failures = options.failures ?? new FailureTable();
  }

  /**
   * A handle on the picture at `url`, downloaded once and shared: concurrent
   * callers wait for the same download. A cached picture's handle is taken
   * synchronously, so a view that peeked it may show it right away. A
   * picture that failed lately fails again at once, without a request, until
   * its wait is over. Every handle must be released.
   */
  load(
    url: string,
    onProgress?: ProgressListener,
    options: LoadOptions = {},
  ): Promise<PictureHandle> {
    const decode = options.decode !== false;
    const cached = this.entries.get(url);
    if (cached) {
      this.touch(cached);
      const handle = this.handleFor(cached);
      if (!decode || cached.decoded) return Promise.resolve(handle);
      return this.decodeInto(cached).then(
        () => handle,
        // The bytes decoded once; the view's own image will show what they are.
        () => handle,
      );
    }
    const blocked = this.failures.blocked(url);
    if (blocked) return Promise.reject(blocked);
    const job = this.pending.get(url) ?? this.start(url, decode, options);
    if (onProgress) job.listeners.add(onProgress);
    job.waiters++;
    return job.promise.then(
      async (entry) => {
        if (onProgress) job.listeners.delete(onProgress);
        const handle = this.handleFor(entry, true);
        if (decode && !entry.decoded) await this.decodeInto(entry).catch(() => undefined);
        // Only now: trimming before the handle was taken could evict it.
        this.trim();
        return handle;
      },
      (error: unknown) => {
        if (onProgress) job.listeners.delete(onProgress);
        throw error;
      },
    );
  }

  /** The object URL of a picture in the cache and ready to paint, or undefined. */
  peek(url: string): string | undefined {
    const entry = this.entries.get(url);
    return entry && !entry.pixelsGone ? entry.objectUrl : undefined;
  }

  /** The bytes of a picture already in the cache, or undefined. */
  peekBlob(url: string): Blob | undefined {
    return this.entries.get(url)?.blob;
  }

  private start(url: string, decode: boolean, options: LoadOptions): Pending {
    const listeners = new Set<ProgressListener>();
    const promise = this.fetchEntry(url, listeners, decode, options).then(
      (entry) => {
        this.pending.delete(url);
        this.failures.succeeded(url);
        entry.refs += job.waiters;
        this.entries.set(url, entry);
        this.bytes += entry.blob.size;
        return entry;
      },
      (error: unknown) => {
        this.pending.delete(url);
        const failure = error instanceof Error ? error : new Error(String(error));
        this.failures.failed(url, failure);
        throw failure;
      },
    );
    const job: Pending = { promise, listeners, waiters: 0 };
    this.pending.set(url, job);
    return job;
  }

  private async fetchEntry(
    url: string,
    listeners: Set<ProgressListener>,
    decode: boolean,
    options: LoadOptions,
  ): Promise<Entry> {
    const blob =
      options.bytes ??
      (await this.download(
        url,
        (received, total) => listeners.forEach((listener) => listener(received, total)),
        { keptFirst: options.keptFirst === true },
      ));
    const objectUrl = URL.createObjectURL(blob);
    const entry: Entry = {
      url,
      objectUrl,
      pixelsGone: false,
      blob,
      decoded: undefined,
      decoding: undefined,
      refs: 0,
    };
    if (!decode) return entry;
    try {
      await this.decodeInto(entry);
    } catch (error) {
      URL.revokeObjectURL(objectUrl);
      throw error;
    }
    return entry;
  }

  private decodeInto(entry: Entry): Promise<void> {
    entry.decoding ??= this.decode(entry.objectUrl).then(
      (decoded) => {
        entry.decoding = undefined;
        entry.pixelsGone = false;
        if (!decoded || entry.decoded) return;
        entry.decoded = decoded;
        this.decodedBytes += decoded.pixelBytes;
      },
      (error: unknown) => {
        entry.decoding = undefined;
        throw error;
      },
    );
    return entry.decoding;
  }

  private touch(entry: Entry): void {
    this.entries.delete(entry.url);
    this.entries.set(entry.url, entry);
  }

  /** `reserved`: the reference was counted already, when the picture arrived. */
  private handleFor(entry: Entry, reserved = false): PictureHandle {
    if (!reserved) entry.refs++;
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

  /** Least recently used released pictures give up their pixels first, then their bytes. */
  private trim(): void {
    for (const entry of Array.from(this.entries.values())) {
      const overBytes = this.bytes > this.byteBudget;
      if (!overBytes && this.decodedBytes <= this.decodedBudget) return;
      if (entry.refs > 0) continue;
      this.forgetDecoded(entry);
      if (overBytes) this.evict(entry);
    }
  }

  private forgetDecoded(entry: Entry): void {
    if (!entry.decoded) return;
    this.decodedBytes -= entry.decoded.pixelBytes;
    releaseDecoded(entry.decoded);
    entry.decoded = undefined;
    entry.pixelsGone = true;
  }

  private evict(entry: Entry): void {
    this.entries.delete(entry.url);
    this.bytes -= entry.blob.size;
    URL.revokeObjectURL(entry.objectUrl);
  }
}
