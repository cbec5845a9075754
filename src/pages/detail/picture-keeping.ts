import type { AdItem } from '../../model/ad-item';
import type { OfflineGroup } from './offline-group';
import type { PlayState } from './play-state';
import { wantedIndexes } from './player-rules';
import type { PicturePreloader } from './preloader';
import { landingIndex, placeInNewList } from './sync-rules';

/**
 * What the player holds decoded ahead of its steps and what it keeps for play
 * without a network: the pictures near the one on show, the first ones a
 * waiting record can show, and the kept copy of the record that plays.
 */
export class PictureKeeping {
  constructor(
    private readonly preloader: PicturePreloader,
    private readonly offline: OfflineGroup,
    private readonly groupId: () => number | undefined,
    private readonly urlOf: (pic: string) => string,
  ) {}

  settled(url: string): boolean {
    return this.preloader.settled(url);
  }

  /** Whether the picture at `url` is held decoded: a failed one is settled but not loaded. */
  loaded(url: string): boolean {
    return this.preloader.loaded(url);
  }

  /** Holds exactly the pictures the next steps can show. */
  preload(play: PlayState, pending: AdItem | undefined): void {
    const indexes = wantedIndexes(
      play._currentIndex,
      play._count,
      play.direction,
      play.leavingIndex,
    );
    const urls = indexes.map((index) => play.urlAt(index));
    const held = play.heldDirection;
    if (held) {
      // A step back from a forward play brings in a picture nobody asked for yet.
      const index = play.indexAfter(held);
      if (!indexes.includes(index)) urls.push(play.urlAt(index));
    }
    if (pending) {
      // The pictures a waiting list can show first: after a step either way, or in place.
      const from = play._currentIndex;
      const landings = play._isPlaying
        ? [
            landingIndex(play._pics, from, pending.pics, 'forward'),
            landingIndex(play._pics, from, pending.pics, 'back'),
          ]
        : [placeInNewList(play._pics, from, pending.pics).index];
      for (const index of landings) {
        const url = this.urlOf(pending.pics[index]);
        if (!urls.includes(url)) urls.push(url);
      }
    }
    this.preloader.hold(urls);
  }

  /** The kept copy follows the record that plays. */
  keepRecord(item: AdItem): void {
    const id = this.groupId();
    if (id === undefined) return;
    this.offline.keepRecord(id, item);
    this.offline.keepOnly(
      id,
      item.pics.map((pic) => this.urlOf(pic)),
    );
  }

  /** The picture on show is kept once it has shown, then the rest of the group after it. */
  keepShown(play: PlayState): void {
    const id = this.groupId();
    if (play._count === 0 || id === undefined) return;
    const current = play._currentIndex;
    this.offline.keepShown(id, play.urlAt(current));
    const order: string[] = [];
    for (let step = 1; step < play._count; step++) {
      order.push(play.urlAt((current + step) % play._count));
    }
    this.offline.keepAll(id, order);
  }
}
