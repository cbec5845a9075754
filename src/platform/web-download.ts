import { StallWatch } from '../base/stall-watch';
import { UNKNOWN_LENGTH, type DownloadProgress } from './device.ts';
import type { FetchFunction } from './transport.ts';
import { fileNameInDirectory, type WebFileStore } from './web-files.ts';

/**
 * The body length the progress is measured against. A compressed body is
 * counted after decompression while Content-Length counts compressed bytes,
 * so then the total is unknown. Cross-origin, Content-Encoding is usually not
 * exposed; `streamInto` also stops reporting a total once it is exceeded.
 */
export function bodyLength(headers: Headers): number {
  const encoding = headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return UNKNOWN_LENGTH;
  const text = headers.get('Content-Length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return UNKNOWN_LENGTH;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : UNKNOWN_LENGTH;
}

/**
 * How long the package download may go without a byte: a download that
 * stalled would otherwise leave the update dialog at its percentage for good.
 */
export const PACKAGE_STALL_LIMIT_MS = 30_000;

/** Fetches `url` and streams its body into `filePath` of `store`, reporting progress. */
export async function downloadToStore(
  fetchFn: FetchFunction,
  store: WebFileStore,
  url: string,
  filePath: string,
  onProgress: DownloadProgress,
  stallLimitMs = PACKAGE_STALL_LIMIT_MS,
): Promise<void> {
  const name = fileNameInDirectory(store.rootPath, filePath);
  const watch = new StallWatch(
    stallLimitMs,
    () => new Error(`download stalled: no byte for ${stallLimitMs} ms: ${url}`),
  );
  try {
    const response = await watch.race(fetchFn(url, { signal: watch.signal }));
    if (!response.ok) {
      throw new Error(`download failed with status ${response.status}: ${url}`);
    }
    watch.feed();
    const sink = await store.create(name);
    let finalReport: () => void;
    try {
      finalReport = await streamInto(
        response,
        sink.write,
        bodyLength(response.headers),
        onProgress,
        watch,
      );
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => undefined);
      throw error;
    }
    finalReport();
  } finally {
    watch.stop();
  }
}

/**
 * Writes the body chunk by chunk, reporting progress after each write, and
 * answers the last report, which the caller makes once the file is closed: the
 * listener may install the file as soon as it sees 100 %.
 */
async function streamInto(
  response: Response,
  write: (chunk: Uint8Array<ArrayBuffer>) => Promise<void>,
  declaredTotal: number,
  onProgress: DownloadProgress,
  watch: StallWatch,
): Promise<() => void> {
  let total = declaredTotal;
  let received = 0;
  const count = (length: number): void => {
    received += length;
    if (total !== UNKNOWN_LENGTH && received > total) total = UNKNOWN_LENGTH;
  };
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await watch.race(response.arrayBuffer()));
    count(bytes.length);
    await write(bytes);
  } else {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await watch.race(reader.read()).catch((error: unknown) => {
        reader.cancel().catch(() => undefined);
        throw error;
      });
      if (done) break;
      watch.feed();
      count(value.length);
      await write(value);
      if (total === UNKNOWN_LENGTH || received < total) onProgress(received, total);
    }
  }
  // A body longer than declared (counted after decompression) that arrived in
  // full is complete all the same.
  const finalTotal =
    declaredTotal !== UNKNOWN_LENGTH && received > declaredTotal ? received : declaredTotal;
  return () => onProgress(received, finalTotal);
}
