import { offlineStore } from '../platform/offline-store';
import { platform } from '../platform/platform';
import { debugLog, errorText } from '../base/debug-log';

/**
 * Pictures as object URLs of downloaded bytes. The bytes come through the
 * platform transport (a native shell may replace fetch) and never carry the
 * session token: picture hosts are the venue's and the relay's, not ours.
 * Downloaded blobs stay in an LRU bounded by bytes, so a picture shown before
 * (a slideshow going round, a tile redrawn) paints at once without a request.
 */
export interface PictureHandle {
  readonly objectUrl: string;
  release(): void;
}

export type ProgressListener = (received: number, total: number) => void;

/**
 * What a TV box can spare for pictures kept for reuse: a slideshow of a few
 * dozen full-HD JPEGs fits, while low-memory engines stay well clear of
 * being killed. Pictures on screen (live handles) are kept beyond it.
 */
export const CACHE_BUDGET_BYTES = 48 * 1024 * 1024;

interface Entry {
  readonly url: string;
  readonly objectUrl: string;
  readonly bytes: number;
  /** The downloaded bytes (the object URL holds them anyway), for keeping a copy offline. */
  readonly blob: Blob;
  /** Held so the decoded bitmap is not thrown away between preload and paint. */
  readonly image: HTMLImageElement | undefined;
  refs: number;
}

interface Pending {
  readonly promise: Promise<Entry>;
  readonly listeners: Set<ProgressListener>;
}

/** Insertion order is the LRU order: least recently used first. */
const cache = new Map<string, Entry>();
const pending = new Map<string, Pending>();
let cachedBytes = 0;
let budgetBytes = CACHE_BUDGET_BYTES;

class PictureLoadError extends Error {
  override name = 'PictureLoadError';
}

function touch(entry: Entry): void {
  cache.delete(entry.url);
  cache.set(entry.url, entry);
}

function trim(): void {
  if (cachedBytes <= budgetBytes) return;
  for (const entry of Array.from(cache.values())) {
    if (cachedBytes <= budgetBytes) return;
    if (entry.refs > 0) continue;
    cache.delete(entry.url);
    cachedBytes -= entry.bytes;
    URL.revokeObjectURL(entry.objectUrl);
  }
}

function handleFor(entry: Entry): PictureHandle {
  entry.refs++;
  let released = false;
  return {
    objectUrl: entry.objectUrl,
    release(): void {
      if (released) return;
      released = true;
      entry.refs--;
      trim();
    },
  };
}

async function readBytes(response: Response, onProgress: ProgressListener): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  const total = Number(response.headers.get('content-length') ?? '') || 0;
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return response.blob();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * Decoding before the picture is handed out makes its first paint instant;
 * engines without `decode` (before Chromium 64, some shells) fall back to the
 * load event, which at least proves the bytes are a picture.
 */
function decode(objectUrl: string): Promise<HTMLImageElement | undefined> {
  if (typeof Image === 'undefined') return Promise.resolve(undefined);
  const image = new Image();
  if (typeof image.decode === 'function') {
    image.src = objectUrl;
    return image.decode().then(() => image);
  }
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new PictureLoadError('the bytes are not a picture'));
    image.src = objectUrl;
  });
}

/**
 * The kept copy of a picture whose download got no answer at all (no
 * network, the connection cut mid-transfer). A server answer of any status
 * never comes here: the view's fallback stands for those.
 */
async function keptCopy(url: string, cause: unknown): Promise<Blob> {
  const kept = await offlineStore.keptPicture(url).catch(() => undefined);
  if (!kept) throw cause instanceof Error ? cause : new PictureLoadError(String(cause));
  debugLog('图片无应答, 显示保存的副本: ' + url + ' (' + errorText(cause) + ')');
  return kept;
}

async function fetchBytes(url: string, listeners: Set<ProgressListener>): Promise<Blob> {
  let response: Response;
  try {
    response = await platform.transport.fetch(url, { credentials: 'omit' });
  } catch (error) {
    return keptCopy(url, error);
  }
  if (!response.ok) {
    // Let the connection go instead of leaving an error page half read.
    void response.body?.cancel().catch(() => undefined);
    throw new PictureLoadError(`HTTP ${response.status}`);
  }
  try {
    return await readBytes(response, (received, total) =>
      listeners.forEach((listener) => listener(received, total)),
    );
  } catch (error) {
    return keptCopy(url, error);
  }
}

async function download(url: string, listeners: Set<ProgressListener>): Promise<Entry> {
  const blob = await fetchBytes(url, listeners);
  const objectUrl = URL.createObjectURL(blob);
  let image: HTMLImageElement | undefined;
  try {
    image = await decode(objectUrl);
  } catch (error) {
    URL.revokeObjectURL(objectUrl);
    throw error instanceof Error ? error : new PictureLoadError(String(error));
  }
  return { url, objectUrl, bytes: blob.size, blob, image, refs: 0 };
}

/**
 * A handle on the picture at `url`, downloaded once and shared: concurrent
 * callers wait for the same download. A cached picture resolves at once and
 * its handle is taken synchronously, so a view that peeked it may show it
 * right away. Every handle must be released.
 */
export function loadPicture(url: string, onProgress?: ProgressListener): Promise<PictureHandle> {
  const cached = cache.get(url);
  if (cached) {
    touch(cached);
    return Promise.resolve(handleFor(cached));
  }
  let job = pending.get(url);
  if (!job) {
    const listeners = new Set<ProgressListener>();
    const promise = download(url, listeners).then(
      (entry) => {
        pending.delete(url);
        cache.set(url, entry);
        cachedBytes += entry.bytes;
        return entry;
      },
      (error: unknown) => {
        pending.delete(url);
        throw error;
      },
    );
    job = { promise, listeners };
    pending.set(url, job);
  }
  const { promise, listeners } = job;
  if (onProgress) listeners.add(onProgress);
  return promise.then(
    (entry) => {
      if (onProgress) listeners.delete(onProgress);
      const handle = handleFor(entry);
      // Only now: trimming before the handle was taken could evict it.
      trim();
      return handle;
    },
    (error: unknown) => {
      if (onProgress) listeners.delete(onProgress);
      throw error;
    },
  );
}

/** The object URL of a picture already in the cache, or undefined. */
export function peekPicture(url: string): string | undefined {
  return cache.get(url)?.objectUrl;
}

/** The bytes of a picture already in the cache, or undefined. */
export function peekPictureBlob(url: string): Blob | undefined {
  return cache.get(url)?.blob;
}

/** Test hook: empties the cache and sets the byte budget. */
export function _resetPictureCacheForTests(budget = CACHE_BUDGET_BYTES): void {
  cache.forEach((entry) => URL.revokeObjectURL(entry.objectUrl));
  cache.clear();
  pending.clear();
  cachedBytes = 0;
  budgetBytes = budget;
}
