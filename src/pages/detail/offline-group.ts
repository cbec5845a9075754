import { logFailure } from '../../base/debug-log';
import { isJsonRecord } from '../../base/json-record';
import {
  loadPicture,
  peekPictureBlob,
  type LoadOptions,
  type PictureHandle,
} from '../../media/pictures';
import { AdItem } from '../../model/ad-item';
import { offlineStore, type OfflineStore } from '../../media/offline-store';

/** The part of the offline store the player needs; tests hand in their own. */
export type GroupStore = Pick<
  OfflineStore,
  'available' | 'keepGroup' | 'keptGroup' | 'keepPicture' | 'dropGroup' | 'retainPictures'
>;

const logKeepFailure = logFailure('保存副本失败: ');

export type KeepLoad = (url: string, options?: LoadOptions) => Promise<PictureHandle>;

/** The group whose every picture is being kept, in the order to fetch them. */
interface KeepRound {
  readonly id: number;
  readonly urls: readonly string[];
  /** Addresses that failed in this round: asked again in the next one. */
  readonly failed: Set<string>;
}

/**
 * The player's side of playing on without a network: it keeps the record it
 * loaded and every picture of it (the one on show first, then the others,
 * fetched in the background one at a time), and reads the kept record back
 * when the group request gets no answer at all.
 */
export class OfflineGroup {
  /** Pictures handed to the store, as "id url". */
  private readonly kept = new Set<string>();
  /** Pictures whose bytes were asked of the loader once. */
  private readonly asked = new Set<string>();
  private round: KeepRound | undefined;
  private fetching = false;

  constructor(
    private readonly store: GroupStore = offlineStore,
    private readonly load: KeepLoad = (url, options) => loadPicture(url, undefined, options),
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

  /**
   * Keeps the pictures of the group that plays which are not kept yet, in
   * this order (the ones after the picture on show first), one download at a
   * time so that the steps' own pictures never wait behind them. A round
   * asked for while one runs takes over from its next picture.
   */
  keepAll(id: number, urls: readonly string[]): void {
    if (!this.store.available) return;
    this.round = { id, urls, failed: new Set() };
    if (!this.fetching) this.fetchNext();
  }

  private fetchNext(): void {
    const round = this.round;
    const url = round?.urls.find((u) => !this.kept.has(`${round.id} ${u}`) && !round.failed.has(u));
    if (!round || url === undefined) {
      this.fetching = false;
      return;
    }
    const key = `${round.id} ${url}`;
    this.fetching = true;
    if (this.keepFromLoader(round.id, url, key)) {
      this.fetchNext();
      return;
    }
    // Bytes only: the pixels of a picture not shown yet are the preloader's to decode.
    this.load(url, { decode: false }).then(
      (handle) => {
        if (!this.keepFromLoader(round.id, url, key)) round.failed.add(url);
        handle.release();
        this.fetchNext();
      },
      () => {
        round.failed.add(url);
        this.fetchNext();
      },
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
