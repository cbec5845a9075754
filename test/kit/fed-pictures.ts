import { PictureCache } from '../../src/media/picture-cache';
import type { DecodedPicture } from '../../src/media/picture-decode';
import { downloadOrKept } from '../../src/media/picture-download';
import type { FetchFunction } from '../../src/platform/transport';

export interface Feed {
  /** Sends `bytes` more bytes of the latest download. */
  push(bytes: number): void;
  finish(): void;
}

/**
 * A picture cache over a server that answers every address with `status`
 * and a body the test feeds chunk by chunk; its decoder takes any bytes
 * (happy-dom decodes nothing).
 */
export function fedPictures(status = 200) {
  const fetched: string[] = [];
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  const feed: Feed = {
    push: (bytes) => controller?.enqueue(new Uint8Array(bytes)),
    finish: () => controller?.close(),
  };
  const fetchFn: FetchFunction = (input) => {
    fetched.push(String(input));
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    return Promise.resolve(new Response(body, { status, headers: { 'content-length': '8' } }));
  };
  const pictures = new PictureCache({
    download: downloadOrKept(
      () => fetchFn,
      () => Promise.resolve(undefined),
    ),
    decode: (objectUrl): Promise<DecodedPicture> => {
      const image = new Image();
      image.src = objectUrl;
      return Promise.resolve({ image, pixelBytes: 0 });
    },
  });
  return { pictures, fetched, feed };
}
