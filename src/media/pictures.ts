import { platform } from '../platform/platform';
import { offlineStore } from './offline-store';
import { PictureCache, type LoadOptions, type PictureHandle } from './picture-cache';
import { downloadOrKept } from './picture-download';
import type { ProgressListener } from './picture-transport';
import { debugLog, errorText } from '../base/debug-log';
import type { ThumbnailCache } from './thumbnail-cache';

export type { LoadOptions, PictureHandle, PictureSource } from './picture-cache';

/** The app's one picture cache: the platform's picture transport, kept copies when there is no answer. */
const pictureCache = new PictureCache({
  download: downloadOrKept(
    () => platform.pictureTransport.fetch,
    (url) => offlineStore.keptPicture(url),
  ),
});

/**
 * Thumbnails at the size shown, loaded with the first one asked for: only the
 * grid asks, and a start that goes straight to playback never loads them.
 * Where the engine cannot make them, or their part does not load, the full
 * picture stands in.
 */
let thumbnails: Promise<ThumbnailCache | undefined> | undefined;
/** What `thumbnails` gave once it settled; null while it has not. */
let settledThumbnails: ThumbnailCache | undefined | null = null;

function thumbnailCache(): Promise<ThumbnailCache | undefined> {
  thumbnails ??= import('./engine-thumbnails')
    .then(({ engineThumbnails }) => engineThumbnails(pictureCache))
    .catch((error: unknown) => {
      debugLog('缩略图不可用: ' + errorText(error));
      return undefined;
    })
    .then((cache) => (settledThumbnails = cache));
  return thumbnails;
}

export async function loadPicture(
  url: string,
  onProgress?: ProgressListener,
  options?: LoadOptions,
): Promise<PictureHandle> {
  if (options?.fill) {
    const thumbnailsOf = await thumbnailCache();
    if (thumbnailsOf) return thumbnailsOf.load(url, options.fill, onProgress);
  }
  return pictureCache.load(url, onProgress, options);
}

export function peekPicture(url: string, options?: LoadOptions): string | undefined {
  if (options?.fill) {
    // Until the thumbnails are there nothing of theirs is drawn yet: a miss, which the load fills.
    if (settledThumbnails === null) return undefined;
    if (settledThumbnails) return settledThumbnails.peek(url, options.fill);
  }
  return pictureCache.peek(url);
}

export function peekPictureBlob(url: string): Blob | undefined {
  return pictureCache.peekBlob(url);
}
