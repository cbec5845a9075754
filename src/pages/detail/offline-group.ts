import { logFailure } from '../../base/debug-log';
import { isJsonRecord } from '../../base/json-record';
import { loadPicture, peekPictureBlob, type PictureHandle } from '../../media/pictures';
import { AdItem } from '../../model/ad-item';
import { offlineStore, type OfflineStore } from '../../media/offline-store';

/** The part of the offline store the player needs; tests hand in their own. */
export type GroupStore = Pick<
  OfflineStore,
  'available' | 'keepGroup' | 'keptGroup' | 'keepPicture' | 'dropGroup' | 'retainPictures'
>;

const logKeepFailure = logFailure('保存副本失败: ');

/**
 * The player's side of playing on without a network: it keeps the record it
 * loaded and each picture once shown, and reads the kept record back when the
 * group request gets no answer at all.
 */
export class OfflineGroup {
  /** Pictures handed to the store, as "id url". */
  private readonly kept = new Set<string>();
  /** Pictures whose bytes were asked of the loader once. */
  private readonly asked = new Set<string>();

  constructor(
    private readonly store: GroupStore = offlineStore,
    private readonly load: (url: string) => Promise<PictureHandle> = (url) => loadPicture(url),
    private readonly peek: (url: string) => Blob | undefined = (url) => peekPictureBlob(url),
  ) {}

  keepRecord(id: number, item: AdItem): void {
    this.store.keepGroup(id, item.toJson()).catch(logKeepFailure);
  }

  async keptRecord(id: number): Promise<AdItem | undefined> {
    const json = await this.store.keptGroup(id);
    if (!isJsonRecord(json)) return undefined;
    try {
      return AdItem.fromJson(json);
    } catch {
      return undefined;
    }
  }

  forget(id: number): void {
    this.store.dropGroup(id).catch(logKeepFailure);
  }

  /**
   * The group now plays these pictures: kept pictures of it that are not
   * among them go, with their bytes; new ones are kept as they show.
   */
  keepOnly(id: number, urls: readonly string[]): void {
    const wanted = new Set(urls.map((url) => `${id} ${url}`));
    const prefix = `${id} `;
    for (const set of [this.kept, this.asked]) {
      for (const key of Array.from(set)) {
        if (key.startsWith(prefix) && !wanted.has(key)) set.delete(key);
      }
    }
    this.store.retainPictures(id, urls).catch(logKeepFailure);
  }

  /**
   * The picture at `url` is on screen: keep its bytes once. They are normally
   * in the loader already; otherwise the loader is asked once, sharing the
   * view's own download, and a picture that failed waits for a later showing.
   */
  keepShown(id: number, url: string): void {
    const key = `${id} ${url}`;
    if (!this.store.available || this.kept.has(key)) return;
    if (this.keepFromLoader(id, url, key) || this.asked.has(key)) return;
    this.asked.add(key);
    this.load(url).then(
      (handle) => {
        this.keepFromLoader(id, url, key);
        handle.release();
      },
      () => undefined,
    );
  }

  private keepFromLoader(id: number, url: string, key: string): boolean {
    if (this.kept.has(key)) return true;
    const blob = this.peek(url);
    if (!blob) return false;
    this.kept.add(key);
    this.store.keepPicture(id, url, blob).catch(logKeepFailure);
    return true;
  }
}
