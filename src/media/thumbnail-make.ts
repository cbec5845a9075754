import { PictureLoadError } from './picture-transport';

/** The box a thumbnail is stretched to fill, in CSS pixels. */
export interface ThumbnailBox {
  width: number;
  height: number;
}

/** Makes the bytes of a small picture, `box` in size, from a picture's bytes. */
export type ThumbnailMaker = (blob: Blob, box: ThumbnailBox) => Promise<Blob>;

/** A few kilobytes per thumbnail, with no blocks to see at the size shown. */
const THUMBNAIL_QUALITY = 0.9;

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PictureLoadError('no thumbnail was made'))),
      'image/jpeg',
      THUMBNAIL_QUALITY,
    );
  });
}

/**
 * The engine's own maker: the picture decoded into a bitmap of the box's
 * device pixels and encoded again, so that a thumbnail on screen holds the
 * pixels it shows, not a full-HD picture's. The full picture is decoded only
 * for the moment the bitmap is made. Engines without `createImageBitmap`
 * (before Chromium 50) have none.
 */
export function engineThumbnailMaker(): ThumbnailMaker | undefined {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return undefined;
  return async (blob, box) => {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(box.width * ratio));
    const height = Math.max(1, Math.round(box.height * ratio));
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    }).catch(() => {
      throw new PictureLoadError('the bytes are not a picture');
    });
    const canvas = document.createElement('canvas');
    try {
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new PictureLoadError('no canvas to draw a thumbnail on');
      // An engine that ignores the resize options hands over the whole picture: drawn to size all the same.
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvasBlob(canvas);
    } finally {
      bitmap.close();
      // Lets the canvas's pixels go now rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  };
}
