import { debugLog, errorText } from '../base/debug-log';
import type { FetchFunction } from '../platform/transport';
import type { PictureDownload } from './picture-cache';
import { fetchPictureBytes, PictureRefusedError, STALL_LIMIT_MS } from './picture-transport';

export type KeptPictureLookup = (url: string) => Promise<Blob | undefined>;

/**
 * Statuses with which a gateway (the venue's tunnel, the central relay)
 * answers for a venue server that is not up: an outage, not the venue's word
 * on the picture.
 */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * Downloads through `fetchFn()` (read at every download: a native shell may
 * swap the transport), and falls back to the kept copy of a picture whose
 * download got no answer from the venue server (no network, the connection
 * cut, a stall, a gateway's 502/503/504). Any other status is the server's
 * answer and never comes to the kept copy: the view's fallback stands for it.
 * Asked for the kept copy first, it goes to the network only when there is none.
 */
export function downloadOrKept(
  fetchFn: () => FetchFunction,
  kept: KeptPictureLookup,
  stallLimitMs = STALL_LIMIT_MS,
): PictureDownload {
  return async (url, onProgress, options) => {
    if (options?.keptFirst) {
      const copy = await kept(url).catch(() => undefined);
      if (copy) return copy;
    }
    try {
      return await fetchPictureBytes(fetchFn(), url, onProgress, stallLimitMs);
    } catch (error) {
      if (error instanceof PictureRefusedError && !GATEWAY_STATUSES.has(error.status)) throw error;
      const copy = await kept(url).catch(() => undefined);
      if (!copy) throw error;
      debugLog('图片无应答, 显示保存的副本: ' + url + ' (' + errorText(error) + ')');
      return copy;
    }
  };
}
