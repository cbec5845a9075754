import { PictureLoadError } from './picture-transport';

/** A decoded picture and what its pixels cost the renderer. */
export interface DecodedPicture {
  /** Held so the decoded bitmap is not thrown away between preload and paint. */
  readonly image: HTMLImageElement;
  /** Width × height × 4: the renderer keeps four bytes a pixel. */
  readonly pixelBytes: number;
}

export type PictureDecoder = (objectUrl: string) => Promise<DecodedPicture | undefined>;

const BYTES_PER_PIXEL = 4;

function decoded(image: HTMLImageElement): DecodedPicture {
  return { image, pixelBytes: image.naturalWidth * image.naturalHeight * BYTES_PER_PIXEL };
}

/**
 * Decoding before the picture is handed out makes its first paint instant;
 * engines without `decode` (before Chromium 64, some shells) fall back to the
 * load event, which at least proves the bytes are a picture.
 */
export function decodePicture(objectUrl: string): Promise<DecodedPicture | undefined> {
  if (typeof Image === 'undefined') return Promise.resolve(undefined);
  const image = new Image();
  if (typeof image.decode === 'function') {
    image.src = objectUrl;
    return image.decode().then(() => decoded(image));
  }
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(decoded(image));
    image.onerror = () => reject(new PictureLoadError('the bytes are not a picture'));
    image.src = objectUrl;
  });
}

/** Lets the engine drop a decoded bitmap now rather than at the next collection. */
export function releaseDecoded(picture: DecodedPicture): void {
  picture.image.removeAttribute('src');
}
