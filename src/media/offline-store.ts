import { debugLog, errorText } from '../base/debug-log';
import { groupKey, INDEX_KEY, moveOldKeys, type CacheLike } from './offline-keys';

export type { CacheLike } from './offline-keys';

/**
 * Kept copies for playing on without a network: the group record the player
 * last loaded and the pictures of it that were shown, in the engine's Cache
 * Storage. Groups are evicted oldest first past the byte budget. Nothing
 * here ever throws at its callers: a full or missing store only means that
 * there is no kept copy.
 */

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
}

/**
 * What a TV box's flash can give up for play without a network: a few
 * hundred full-HD posters, far below what the engine's storage quota allows.
 */
export const OFFLINE_BUDGET_BYTES = 300 * 1024 * 1024;
export const OFFLINE_CACHE_NAME = 'player-offline-v1';

const JSON_HEADERS = { 'Content-Type': 'application/json' };
/** Records are small; their size is counted as the engine holds text, two bytes a character. */
const BYTES_PER_CHAR = 2;

interface KeptPicture {
  url: string;
  bytes: number;
}

interface KeptGroup {
  id: number;
  recordBytes: number;
  pictures: KeptPicture[];
}

/** Groups in use order: the least recently kept first. */
interface Index {
  groups: KeptGroup[];
}

function groupBytes(group: KeptGroup): number {
  return group.pictures.reduce((sum, p) => sum + p.bytes, group.recordBytes);
}

function isIndex(value: unknown): value is Index {
  if (typeof value !== 'object' || value === null) return false;
  const groups = (value as { groups?: unknown }).groups;
  return (
    Array.isArray(groups) &&
    groups.every(
      (g: unknown) =>
        typeof g === 'object' &&
        g !== null &&
        typeof (g as KeptGroup).id === 'number' &&
        typeof (g as KeptGroup).recordBytes === 'number' &&
        Array.isArray((g as KeptGroup).pictures),
    )
  );
}

/** The engine's Cache Storage where it has one (secure contexts: https, localhost, a page of files). */
export function engineCacheStorage(): CacheStorageLike | undefined {
  try {
    return typeof caches !== 'undefined' ? caches : undefined;
  } catch {
    return undefined;
  }
}

export class OfflineStore {
  private index: Index | undefined;
  /**
   * Records read or kept in this run, as text: a start reads its record
   * several times over (the early start, detection, the player), and each
   * read of the store waits behind whatever the page is building.
   */
  private readonly records = new Map<number, string>();
  /** Bumped by every change of a record: a read that overlapped one is not remembered. */
  private recordChanges = 0;
  private cache: Promise<CacheLike> | undefined;
  /** Every change runs after the one before, so the index is never written from a stale copy. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: CacheStorageLike | undefined,
    private readonly budgetBytes = OFFLINE_BUDGET_BYTES,
  ) {}

  get available(): boolean {
    return this.storage !== undefined;
  }

  /** Keeps the record of a group and makes it the most recently used one. */
  keepGroup(id: number, record: unknown): Promise<void> {
    return this.change('keep group', async (cache, index) => {
      const text = JSON.stringify(record);
      await cache.put(groupKey(id), new Response(text, { headers: JSON_HEADERS }));
      this.records.set(id, text);
      this.recordChanges++;
      const group = this.groupOf(index, id);
      group.recordBytes = text.length * BYTES_PER_CHAR;
      this.touch(index, group);
      await this.evict(cache, index, group);
    });
  }

  /** Keeps a shown picture of a kept group, once per address. */
  keepPicture(groupId: number, url: string, blob: Blob): Promise<void> {
    return this.change('keep picture', async (cache, index) => {
      const group = index.groups.find((g) => g.id === groupId);
      if (!group || group.pictures.some((p) => p.url === url)) return;
      // A group that would not fit on its own keeps what it has.
      if (groupBytes(group) + blob.size > this.budgetBytes) return;
      if (!this.isKeptElsewhere(index, url, group)) {
        await cache.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
      }
      group.pictures.push({ url, bytes: blob.size });
      await this.evict(cache, index, group);
    });
  }

  /**
   * Keeps exactly these pictures of a group, the ones of the record that
   * plays now: the others leave the group, and their bytes go unless another
   * kept group shows them too. Pictures not kept yet are kept when shown.
   */
  retainPictures(groupId: number, urls: readonly string[]): Promise<void> {
    return this.change('retain pictures', async (cache, index) => {
      const group = index.groups.find((g) => g.id === groupId);
      if (!group) return;
      const wanted = new Set(urls);
      const gone = group.pictures.filter((p) => !wanted.has(p.url));
      group.pictures = group.pictures.filter((p) => wanted.has(p.url));
      for (const picture of gone) {
        if (!this.isKeptElsewhere(index, picture.url, group)) await cache.delete(picture.url);
      }
    });
  }

  /** The kept record of a group, decoded, or undefined. */
  async keptGroup(id: number): Promise<unknown> {
    let text = this.records.get(id);
    if (text === undefined) {
      const changes = this.recordChanges;
      // The index comes along: the reads of the record's pictures that follow need it.
      const [response] = await Promise.all([this.read(groupKey(id)), this.readIndex()]);
      if (!response) return undefined;
      text = await response.text();
      if (changes === this.recordChanges) this.records.set(id, text);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** The kept bytes of a picture, or undefined. */
  async keptPicture(url: string): Promise<Blob | undefined> {
    // Both reads at once: at a start each read waits behind the screens being built.
    const [index, response] = await Promise.all([this.readIndex(), this.read(url)]);
    if (!index?.groups.some((g) => g.pictures.some((p) => p.url === url))) return undefined;
    return response ? response.blob() : undefined;
  }

  /** Forgets one group (it no longer exists on the server). */
  dropGroup(id: number): Promise<void> {
    return this.change('drop group', async (cache, index) => {
      const group = index.groups.find((g) => g.id === id);
      if (group) await this.remove(cache, index, group);
    });
  }

  /** Forgets everything: the session it belonged to is gone. */
  clear(): Promise<void> {
    this.records.clear();
    this.recordChanges++;
    const run = this.queue.then(async () => {
      this.records.clear();
      this.recordChanges++;
      this.index = { groups: [] };
      this.cache = undefined;
      if (this.storage) await this.storage.delete(OFFLINE_CACHE_NAME);
    });
    this.queue = run.catch((error: unknown) => debugLog('离线缓存清除失败: ' + errorText(error)));
    return this.queue.then(() => undefined);
  }

  private change(
    what: string,
    step: (cache: CacheLike, index: Index) => Promise<void>,
  ): Promise<void> {
    if (!this.storage) return Promise.resolve();
    const run = this.queue.then(async () => {
      const cache = await this.openCache();
      const index = (await this.readIndex()) ?? { groups: [] };
      this.index = index;
      try {
        await step(cache, index);
      } finally {
        await cache.put(INDEX_KEY, new Response(JSON.stringify(index), { headers: JSON_HEADERS }));
      }
    });
    const settled = run.catch((error: unknown) => {
      debugLog(`离线缓存失败 (${what}): ` + errorText(error));
    });
    this.queue = settled;
    return settled;
  }

  private openCache(): Promise<CacheLike> {
    if (!this.storage) return Promise.reject(new Error('no cache storage'));
    this.cache ??= this.storage.open(OFFLINE_CACHE_NAME).then(async (cache) => {
      await moveOldKeys(cache);
      return cache;
    });
    const opening = this.cache;
    opening.catch(() => {
      if (this.cache === opening) this.cache = undefined;
    });
    return opening;
  }

  private async read(key: string): Promise<Response | undefined> {
    if (!this.storage) return undefined;
    try {
      return await (await this.openCache()).match(key);
    } catch {
      return undefined;
    }
  }

  private async readIndex(): Promise<Index | undefined> {
    if (this.index) return this.index;
    const response = await this.read(INDEX_KEY);
    if (!response) return undefined;
    try {
      const parsed: unknown = JSON.parse(await response.text());
      if (isIndex(parsed)) this.index ??= parsed;
    } catch {
      // an index that does not read is as good as none
    }
    return this.index;
  }

  private groupOf(index: Index, id: number): KeptGroup {
    let group = index.groups.find((g) => g.id === id);
    if (!group) {
      group = { id, recordBytes: 0, pictures: [] };
      index.groups.push(group);
    }
    return group;
  }

  private touch(index: Index, group: KeptGroup): void {
    index.groups = index.groups.filter((g) => g !== group);
    index.groups.push(group);
  }

  private isKeptElsewhere(index: Index, url: string, except: KeptGroup): boolean {
    return index.groups.some((g) => g !== except && g.pictures.some((p) => p.url === url));
  }

  /** Oldest groups go until the rest fits; the group being kept stays. */
  private async evict(cache: CacheLike, index: Index, keep: KeptGroup): Promise<void> {
    let total = index.groups.reduce((sum, g) => sum + groupBytes(g), 0);
    for (const group of index.groups.slice()) {
      if (total <= this.budgetBytes) return;
      if (group === keep) continue;
      total -= groupBytes(group);
      await this.remove(cache, index, group);
    }
  }

  private async remove(cache: CacheLike, index: Index, group: KeptGroup): Promise<void> {
    index.groups = index.groups.filter((g) => g !== group);
    this.records.delete(group.id);
    this.recordChanges++;
    await cache.delete(groupKey(group.id));
    for (const picture of group.pictures) {
      if (!this.isKeptElsewhere(index, picture.url, group)) await cache.delete(picture.url);
    }
  }
}

/** The app's one offline store. */
export const offlineStore = new OfflineStore(engineCacheStorage());
