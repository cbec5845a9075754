import { isJsonRecord } from '../../base/json-record';
import { loadPicture, peekPictureBlob, type PictureHandle } from '../../media/pictures';
import { AdItem } from '../../model/ad-item';
import { offlineStore, type OfflineStore } from '../../media/offline-store';

/** The part of the offline store the player needs; tests hand in their own. */
export type GroupStore = Pick<
  OfflineStore,
  'available' | 'keepGroup' | 'keptGroup' | 'keepPicture' | 'dropGroup'
>;

/** Two records that play alike: taking the fresh one over the kept one would change nothing. */
export function sameRecord(a: AdItem, b: AdItem): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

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
    void this.store.keepGroup(id, item.toJson());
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
    void this.store.dropGroup(id);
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
    void this.store.keepPicture(id, url, blob);
    return true;
  }
}
