import { debugLog } from '../../base/debug-log';
import type { AdItem } from '../../model/ad-item';
import type { PlayState } from './play-state';
import type { StepDirection } from './player-rules';
import { landingIndex, placeInNewList, recordChange } from './sync-rules';

/** What adopting a record asks of the parts around it. */
interface RecordHost {
  /** Whether the picture at `url` is decoded, or failed (its view shows the fallback). */
  settled(url: string): boolean;
  urlOf(pic: string): string;
  /** The record now plays: its kept copy follows it. */
  keep(item: AdItem): void;
  /** A waiting record wants its first pictures loaded. */
  preload(): void;
  redraw(): void;
  isMounted(): boolean;
}

/**
 * The record the player plays, and how a record read again is taken over: at
 * once while nothing plays or only its name or count changed, else at the next
 * step, once the picture that step shows is decoded.
 */
export class PlayedRecord {
  /** The record whose pictures play; undefined before the first one. */
  private record: AdItem | undefined;
  private waiting: AdItem | undefined;

  constructor(
    private readonly play: PlayState,
    private readonly host: RecordHost,
  ) {}

  /** A record that differs from the one playing and waits for its step. */
  get pending(): AdItem | undefined {
    return this.waiting;
  }

  /** A record from the controller: at once while nothing plays, else at the next step. */
  offer(item: AdItem): void {
    const playing = this.record;
    const play = this.play;
    if (!playing || play._count === 0) {
      this.adopt(item, placeInNewList(play._pics, play._currentIndex, item.pics).index);
      return;
    }
    if (item.pics.length === 0) {
      // A venue's half-made edit must not blank a shop window.
      debugLog('投放组没有图片, 继续播放当前内容');
      this.waiting = undefined;
      return;
    }
    if (!recordChange(playing, item).pictures) {
      this.waiting = undefined;
      this.adopt(item, play._currentIndex);
      return;
    }
    this.waiting = item;
    this.host.preload();
    this.adoptWhilePaused();
  }

  /**
   * While no timer steps, a waiting list takes effect once the picture that
   * then shows is decoded: the one on screen where it stays, else the one
   * that now stands at its place.
   */
  adoptWhilePaused(): void {
    const pending = this.waiting;
    const play = this.play;
    if (!pending || play._isPlaying || !this.host.isMounted()) return;
    const place = placeInNewList(play._pics, play._currentIndex, pending.pics);
    if (this.host.settled(this.host.urlOf(pending.pics[place.index]))) {
      this.adopt(pending, place.index);
    }
  }

  /**
   * Where a step that way lands in the waiting list, when there is one and
   * that picture is decoded; a list whose picture is not waits for a later step.
   */
  readyLanding(direction: StepDirection): number | undefined {
    const pending = this.waiting;
    if (!pending) return undefined;
    const play = this.play;
    const landing = landingIndex(play._pics, play._currentIndex, pending.pics, direction);
    return this.host.settled(this.host.urlOf(pending.pics[landing])) ? landing : undefined;
  }

  /** The waiting record takes over at a step, showing the picture at `index` of its list. */
  adoptWaiting(index: number): void {
    if (this.waiting) this.adopt(this.waiting, index);
  }

  /** The kept copy on screen gives way to a server answer: nothing to play. */
  clear(): void {
    this.record = undefined;
    this.waiting = undefined;
    this.play.clear();
    this.host.redraw();
  }

  private adopt(item: AdItem, index: number): void {
    const previous = this.record;
    const change = previous ? recordChange(previous, item) : undefined;
    this.record = item;
    this.waiting = undefined;
    const playing = !previous || previous.auto !== item.auto ? item.auto === 1 : undefined;
    this.play.takeList(item.pics, item.speed, playing, index);
    this.host.keep(item);
    if (!change || change.pictures || change.timing) this.host.redraw();
    if (!change || change.timing) this.play._startImageTimer();
  }
}
