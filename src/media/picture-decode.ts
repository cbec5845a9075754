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

/**
 * A one-pixel transparent GIF: a picture of next to no pixels that takes the
 * place of a released one.
 */
const RELEASED_SRC =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Lets the engine drop a decoded bitmap now rather than at the next
 * collection. The image is pointed at a tiny picture, not left without a
 * source: Chromium gives an image without one its broken-picture content and
 * keeps it on the document's viewport listeners, so every released image
 * (and the few nodes of that content) would stay alive for good.
 */
export function releaseDecoded(picture: DecodedPicture): void {
  picture.image.src = RELEASED_SRC;
}
