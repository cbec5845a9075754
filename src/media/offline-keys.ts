import { debugLog, errorText } from '../base/debug-log';

/** The parts of the Cache API the offline store uses, so tests can hand in a fake. */
export interface CacheLike {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

/**
 * Cache Storage takes only http(s) requests as keys, and a page loaded from
 * files (a TV package) would turn relative keys into `file:` ones. The store's
 * own records therefore live under a fixed origin that no request ever
 * reaches (`.invalid` never resolves), the same on every page.
 */
export const OFFLINE_KEY_ORIGIN = 'https://offline-store.invalid';
export const INDEX_KEY = `${OFFLINE_KEY_ORIGIN}/index.json`;
export const groupKey = (id: number): string => `${OFFLINE_KEY_ORIGIN}/group/${id}.json`;

/** Where earlier builds kept the records: relative to the hosted page. */
const OLD_INDEX_KEY = 'offline-store/index.json';
const oldGroupKey = (id: number): string => `offline-store/group/${id}.json`;

function keptGroupIds(indexText: string): number[] {
  try {
    const groups = (JSON.parse(indexText) as { groups?: unknown }).groups;
    if (!Array.isArray(groups)) return [];
    return groups
      .map((g: unknown) => (typeof g === 'object' && g !== null ? (g as { id?: unknown }).id : 0))
      .filter((id): id is number => typeof id === 'number');
  } catch {
    return [];
  }
}

/**
 * A hosted player updated from a build that kept its records under the old
 * keys still plays them with the network down: they move to the new keys
 * once (the index last, so a move cut short runs again). The pictures are
 * keyed by their own absolute addresses and stay where they are.
 */
export async function moveOldKeys(cache: CacheLike): Promise<void> {
  try {
    const oldIndex = await cache.match(OLD_INDEX_KEY);
    if (!oldIndex) return;
    const text = await oldIndex.text();
    const ids = keptGroupIds(text);
    if (!(await cache.match(INDEX_KEY))) {
      for (const id of ids) {
        const record = await cache.match(oldGroupKey(id));
        if (record) await cache.put(groupKey(id), record);
      }
      await cache.put(INDEX_KEY, new Response(text, { headers: oldIndex.headers }));
    }
    for (const id of ids) await cache.delete(oldGroupKey(id));
    await cache.delete(OLD_INDEX_KEY);
  } catch (error) {
    // A page loaded from files never had old keys; anywhere else the old copy is only lost.
    debugLog('离线缓存旧键迁移失败: ' + errorText(error));
  }
}
