import { platform } from '../platform/platform';
import { offlineStore } from './offline-store';
import { PictureCache, type LoadOptions, type PictureHandle } from './picture-cache';
import { downloadOrKept } from './picture-download';
import type { ProgressListener } from './picture-transport';

export type { LoadOptions, PictureHandle, PictureSource } from './picture-cache';

/** The app's one picture cache: the platform's picture transport, kept copies when there is no answer. */
const pictureCache = new PictureCache({
  download: downloadOrKept(
    () => platform.pictureTransport.fetch,
    (url) => offlineStore.keptPicture(url),
  ),
});

export function loadPicture(
  url: string,
  onProgress?: ProgressListener,
  options?: LoadOptions,
): Promise<PictureHandle> {
  return pictureCache.load(url, onProgress, options);
}

export function peekPicture(url: string): string | undefined {
  return pictureCache.peek(url);
}

export function peekPictureBlob(url: string): Blob | undefined {
  return pictureCache.peekBlob(url);
}
