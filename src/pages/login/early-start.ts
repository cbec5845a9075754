import { Api, readCode } from '../../api/api';
import { earlyGroupRecord, type EarlyGroupRecord } from '../../api/early-group';
import { logFailure } from '../../base/debug-log';
import { isJsonRecord } from '../../base/json-record';
import { offlineStore } from '../../media/offline-store';
import { loadPicture, type PictureHandle } from '../../media/pictures';
import type { LoadOptions } from '../../media/picture-cache';
import { AdItem } from '../../model/ad-item';
import { Tools } from '../../api/tools';
import { Constant } from '../../session/globals';
import { earlyOrigins, preconnect } from './early-connections';
import { isFilled, storedGroupId } from './pairing-rules';

export interface EarlyStartServices {
  readonly earlyGroup: EarlyGroupRecord;
  keptGroup(id: number): Promise<unknown>;
  keptPicture(url: string): Promise<Blob | undefined>;
  /** `keptFirst`: the kept copy when there is one, without asking the network. */
  loadPicture(url: string, options: LoadOptions): Promise<PictureHandle>;
  preconnect(origins: readonly string[]): void;
}

const defaultServices: EarlyStartServices = {
  earlyGroup: earlyGroupRecord,
  keptGroup: (id) => offlineStore.keptGroup(id),
  keptPicture: (url) => offlineStore.keptPicture(url),
  loadPicture: (url, options) => loadPicture(url, undefined, options),
  preconnect: (origins) => preconnect(origins),
};

/** The address of a group record's first picture, in the mode in force. */
function firstPicture(json: unknown): string | undefined {
  if (!isJsonRecord(json)) return undefined;
  try {
    const first = AdItem.fromJson(json).pics[0];
    return first === undefined ? undefined : Tools.getFrpImg(first);
  } catch {
    return undefined;
  }
}

/** Downloads and decodes a picture into the shared cache, for the player to find there. */
async function warm(
  url: string | undefined,
  keptFirst: boolean,
  services: EarlyStartServices,
): Promise<void> {
  if (url !== undefined) (await services.loadPicture(url, { keptFirst })).release();
}

/**
 * What a screen that played before can set off at once, while detection
 * asks the relay: what needs no answer of it. The chosen group's record by
 * the mode stored last time (used only when detection confirms that mode),
 * the first picture of the kept record from its kept copy (the network only
 * without one), that of the early record once it answers, downloaded and
 * decoded (or its kept copy, without a network), all decoded, and the
 * connections of the requests to come.
 * A screen that never finished a detection, or chose no group, has nothing
 * to guess from. `Constant.isLocal` must hold the stored mode. A caller that
 * read the kept record already hands it in: its first picture is then asked
 * for before this returns, so the player's own load of it joins that one.
 */
export function startEarly(
  keys: Readonly<Record<string, string>>,
  keptRecord?: unknown,
  services: EarlyStartServices = defaultServices,
): void {
  const id = storedGroupId(keys['selectId']);
  const ems = keys['ems'];
  const token = keys['token'];
  services.earlyGroup.forget();
  if (id === 0 || ems === undefined || !isFilled(token)) return;
  services.preconnect(earlyOrigins(keys, Api.getNginxUrl()));
  const record = services.earlyGroup.start(id, ems, token);
  const kept =
    keptRecord !== undefined
      ? warm(firstPicture(keptRecord), true, services)
      : services.keptGroup(id).then((record) => warm(firstPicture(record), true, services));
  kept.catch(logFailure('提前加载图片失败: '));
  // A screen without a kept copy still gains: the record's first picture
  // comes while the direct test runs. The same address is fetched once.
  record
    .then((res) =>
      warm(readCode(res) === 0 ? firstPicture(res['data']) : undefined, false, services),
    )
    .catch(logFailure('提前加载图片失败: '));
}

/**
 * The first step of a restart, before any screen is built: a screen that
 * played before (session, mode and group stored) reads its kept record and
 * the kept copy of its first picture, and hands the bytes to the picture
 * cache, which decodes them while the screens are built; the player finds
 * it ready. Resolves once the bytes are handed over (or there are none).
 * The relay host and the mode go into `Constant` from the same keys that
 * detection sets them from a moment later.
 */
export async function warmRestart(
  keys: Readonly<Record<string, string>>,
  services: EarlyStartServices = defaultServices,
): Promise<void> {
  const id = storedGroupId(keys['selectId']);
  const ems = keys['ems'];
  const frp = keys['frp'];
  if (id === 0 || ems === undefined || !isFilled(keys['token']) || !isFilled(frp)) return;
  Constant.frpHost = frp;
  Constant.setEms(ems === '1');
  const url = firstPicture(await services.keptGroup(id));
  if (url === undefined) return;
  const bytes = await services.keptPicture(url);
  services
    .loadPicture(url, { keptFirst: true, bytes })
    .then((handle) => handle.release())
    .catch(logFailure('提前加载图片失败: '));
}

/**
 * How long the kept reads of a restart may hold the screens back: they take
 * a few milliseconds on an idle page, and a store slower than this reads on
 * while the screens are built.
 */
export const RESTART_READ_LIMIT_MS = 300;
