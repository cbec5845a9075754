import { platform } from '../platform/platform';
import { offlineStore } from './offline-store';
import { PictureCache, type LoadOptions, type PictureHandle } from './picture-cache';
import { downloadOrKept } from './picture-download';
import type { ProgressListener } from './picture-transport';
import { ThumbnailCache } from './thumbnail-cache';
import { engineThumbnailMaker } from './thumbnail-make';

export type { LoadOptions, PictureHandle, PictureSource } from './picture-cache';

/** The app's one picture cache: the platform's picture transport, kept copies when there is no answer. */
const pictureCache = new PictureCache({
  download: downloadOrKept(
    () => platform.pictureTransport.fetch,
    (url) => offlineStore.keptPicture(url),
  ),
});

const thumbnailMaker = engineThumbnailMaker();
/** Thumbnails at the size shown, where the engine can make them; elsewhere the full picture stands in. */
const thumbnailCache = thumbnailMaker
  ? new ThumbnailCache(pictureCache, thumbnailMaker)
  : undefined;

export function loadPicture(
  url: string,
  onProgress?: ProgressListener,
  options?: LoadOptions,
): Promise<PictureHandle> {
  if (options?.fill && thumbnailCache) return thumbnailCache.load(url, options.fill, onProgress);
  return pictureCache.load(url, onProgress, options);
}

export function peekPicture(url: string, options?: LoadOptions): string | undefined {
  if (options?.fill && thumbnailCache) return thumbnailCache.peek(url, options.fill);
  return pictureCache.peek(url);
}

export function peekPictureBlob(url: string): Blob | undefined {
  return pictureCache.peekBlob(url);
}
