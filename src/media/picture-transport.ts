import { StallWatch } from '../base/stall-watch';
import type { FetchFunction } from '../platform/transport';

export type ProgressListener = (received: number, total: number) => void;

/**
 * How long a picture download may go without a byte before it is given up:
 * long enough for a slow relay on a weak line, short enough that a socket
 * that stalled does not hold the view, the preloader and the kept copy.
 */
export const STALL_LIMIT_MS = 30_000;

export class PictureLoadError extends Error {
  override name = 'PictureLoadError';
}

/** The server answered, with a status that refuses: no kept copy stands in for that. */
export class PictureRefusedError extends PictureLoadError {
  override name = 'PictureRefusedError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** No byte came for the stall limit: as good as no answer. */
export class PictureStalledError extends PictureLoadError {
  override name = 'PictureStalledError';
}

async function readBody(
  response: Response,
  watch: StallWatch,
  onProgress: ProgressListener,
): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  const total = Number(response.headers.get('content-length') ?? '') || 0;
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return watch.race(response.blob());
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await watch.race(reader.read());
      if (done) break;
      if (!value) continue;
      watch.feed();
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * The bytes of the picture at `url`, with progress. Pictures come from the
 * venue's and the relay's hosts, never ours, so no credentials go along. A
 * status that refuses throws `PictureRefusedError`; anything else that goes
 * wrong (no connection, a cut, a stall) throws as it came.
 */
export async function fetchPictureBytes(
  fetchFn: FetchFunction,
  url: string,
  onProgress: ProgressListener,
  stallLimitMs = STALL_LIMIT_MS,
): Promise<Blob> {
  const watch = new StallWatch(
    stallLimitMs,
    () => new PictureStalledError(`no byte for ${stallLimitMs} ms: ${url}`),
  );
  try {
    const response = await watch.race(fetchFn(url, { credentials: 'omit', signal: watch.signal }));
    if (!response.ok) {
      // Let the connection go instead of leaving an error page half read.
      response.body?.cancel().catch(() => undefined);
      throw new PictureRefusedError(response.status);
    }
    watch.feed();
    return await readBody(response, watch, onProgress);
  } finally {
    watch.stop();
  }
}
