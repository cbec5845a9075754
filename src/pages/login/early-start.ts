import { Api } from '../../api/api';
import { earlyGroupRecord, type EarlyGroupRecord } from '../../api/early-group';
import { logFailure } from '../../base/debug-log';
import { isJsonRecord } from '../../base/json-record';
import { offlineStore } from '../../media/offline-store';
import { loadPicture, type PictureHandle } from '../../media/pictures';
import { AdItem } from '../../model/ad-item';
import { Tools } from '../../util/tools';
import { earlyOrigins, preconnect } from './early-connections';
import { isFilled, storedGroupId } from './pairing-rules';

export interface EarlyStartServices {
  readonly earlyGroup: EarlyGroupRecord;
  keptGroup(id: number): Promise<unknown>;
  loadPicture(url: string): Promise<PictureHandle>;
  preconnect(origins: readonly string[]): void;
}

const defaultServices: EarlyStartServices = {
  earlyGroup: earlyGroupRecord,
  keptGroup: (id) => offlineStore.keptGroup(id),
  loadPicture: (url) => loadPicture(url),
  preconnect: (origins) => preconnect(origins),
};

/** The first picture of the kept record, in the mode in force. */
async function keptFirstPicture(
  id: number,
  keptGroup: EarlyStartServices['keptGroup'],
): Promise<string | undefined> {
  const json = await keptGroup(id);
  if (!isJsonRecord(json)) return undefined;
  try {
    const first = AdItem.fromJson(json).pics[0];
    return first === undefined ? undefined : Tools.getFrpImg(first);
  } catch {
    return undefined;
  }
}

/**
 * What a screen that played before can set off at once, while detection
 * asks the relay: what needs no answer of it. The chosen group's record by
 * the mode stored last time (used only when detection confirms that mode),
 * the first picture of the kept record downloaded and decoded (or its kept
 * copy, without a network), and the connections of the requests to come.
 * A screen that never finished a detection, or chose no group, has nothing
 * to guess from. `Constant.isLocal` must hold the stored mode.
 */
export function startEarly(
  keys: Readonly<Record<string, string>>,
  services: EarlyStartServices = defaultServices,
): void {
  const id = storedGroupId(keys['selectId']);
  const ems = keys['ems'];
  const token = keys['token'];
  services.earlyGroup.forget();
  if (id === 0 || ems === undefined || !isFilled(token)) return;
  services.preconnect(earlyOrigins(keys, Api.getNginxUrl()));
  services.earlyGroup.start(id, ems, token);
  keptFirstPicture(id, services.keptGroup)
    .then(async (url) => {
      if (url !== undefined) (await services.loadPicture(url)).release();
    })
    .catch(logFailure('提前加载图片失败: '));
}
