import { ThumbnailCache, type FullPictures } from './thumbnail-cache';
import { engineThumbnailMaker } from './thumbnail-make';

/** Thumbnails at the size shown, where the engine can make them; elsewhere none. */
export function engineThumbnails(pictures: FullPictures): ThumbnailCache | undefined {
  const maker = engineThumbnailMaker();
  return maker ? new ThumbnailCache(pictures, maker) : undefined;
}
