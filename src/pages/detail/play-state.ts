import { ANIMATION_TYPES, AnimationType, drawIndex } from '../../transitions';
import {
  DEFAULT_SPEED_SECONDS,
  nextIndex,
  playPeriodMs,
  prevIndex,
  STEP_HOLD_MS,
  type StepDirection,
} from './player-rules';

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/** What the play state asks of the parts around it. */
interface PlayHost {
  /** Whether the picture at `url` can be stepped to: decoded, or failed (its view shows the fallback). */
  settled(url: string): boolean;
  /** Where a step that way lands in a waiting record whose picture is decoded; undefined otherwise. */
  waitingLanding(direction: StepDirection): number | undefined;
  /** Takes the waiting record over, showing the picture at `index` of its list. */
  adoptWaiting(index: number): void;
  /** A held step wants its picture loaded. */
  preload(): void;
  redraw(): void;
  /** A timed step is due, the player's quiet moment; true when the page takes it over instead. */
  atStepBoundary(): boolean;
}

/**
 * Where the player stands in its list and how it moves on: the index, the
 * automatic timer, the kind of each step, and the step that waits a moment for
 * its picture.
 */
export class PlayState {
  _currentIndex = 0;
  _isPlaying = true;
  _imageTimer: Interval | undefined;
  _speed = DEFAULT_SPEED_SECONDS;
  _pics: readonly string[] = [];
  _count = 0;
  readonly _animationTypes: readonly AnimationType[] = ANIMATION_TYPES;
  _animationType: AnimationType = AnimationType.fade;
  /** The way of the latest step: after a step back the look-ahead runs backwards too. */
  direction: StepDirection = 'forward';
  /** The index whose box still leaves the screen, in the list on screen. */
  leavingIndex: number | undefined;
  /** Grows when a new list puts another picture at the index on screen, so that its box is new. */
  boxGeneration = 0;
  /** A step that waits for its picture, with the timer that ends the wait and who asked for it. */
  private held: { direction: StepDirection; timer: Timer; byTimer: boolean } | undefined;

  constructor(
    private readonly host: PlayHost,
    readonly _random: () => number,
    private readonly urlOf: (pic: string) => string,
  ) {}

  get heldDirection(): StepDirection | undefined {
    return this.held?.direction;
  }

  urlAt(index: number): string {
    return this.urlOf(this._pics[index]);
  }

  /** The index a step that way lands on, in the list on screen. */
  indexAfter(direction: StepDirection): number {
    return direction === 'forward'
      ? nextIndex(this._currentIndex, this._count)
      : prevIndex(this._currentIndex, this._count);
  }

  _startImageTimer(): void {
    this.stopImageTimer();
    if (this._isPlaying) {
      this._imageTimer = setInterval(() => {
        if (!this.host.atStepBoundary()) this.step('forward', true);
      }, playPeriodMs(this._speed));
    }
  }

  _nextImage(): void {
    this.step('forward');
  }

  _prevImage(): void {
    this.step('back');
  }

  /**
   * A pause also ends a step that waits for its picture: one the timer asked
   * for is dropped, since it must not move the picture once the pause shows;
   * one a key asked for goes at once, so that no press is lost.
   */
  togglePlaying(): void {
    this._isPlaying = !this._isPlaying;
    if (this._isPlaying) {
      this._startImageTimer();
      return;
    }
    this.stopImageTimer();
    if (this.held?.byTimer) this.dropHeld();
    else this.releaseHeld();
  }

  /**
   * Takes a new list over, showing the picture at `index` of it; `playing`
   * sets the play state where the record changes it.
   */
  takeList(pics: readonly string[], speed: number, playing: boolean | undefined, index: number) {
    const shownBefore = this._count > 0 ? this._pics[this._currentIndex] : undefined;
    this._pics = pics;
    this._count = pics.length;
    if (playing !== undefined) this._isPlaying = playing;
    this._speed = speed;
    const target = this._count > 0 ? Math.min(index, this._count - 1) : 0;
    // Another picture at the same index is still a new box, so it enters by a transition.
    if (shownBefore !== undefined && target === this._currentIndex) {
      if (this._pics[target] !== shownBefore) this.boxGeneration += 1;
    }
    this._currentIndex = target;
    // Indexes of the old list mean nothing in the new one; a leaving box keeps its own picture.
    this.leavingIndex = undefined;
  }

  /** Nothing to play: an empty list and no timer. */
  clear(): void {
    this._count = 0;
    this._pics = [];
    this._currentIndex = 0;
    this.leavingIndex = undefined;
    this.stopImageTimer();
  }

  /**
   * A step whose picture is still on its way waits for it, a moment at most
   * (`STEP_HOLD_MS`). A step asked for meanwhile lets the waiting one go at
   * once, so that no key press is lost.
   */
  step(direction: StepDirection, byTimer = false): void {
    if (this.held) this.releaseHeld();
    if (this.enteringReady(direction)) {
      this.stepNow(direction);
      return;
    }
    const timer = setTimeout(() => this.releaseHeld(), STEP_HOLD_MS);
    this.held = { direction, timer, byTimer };
    this.host.preload();
  }

  stepIfReady(): void {
    if (this.held && this.enteringReady(this.held.direction)) this.releaseHeld();
  }

  dispose(): void {
    this.stopImageTimer();
    this.dropHeld();
  }

  private stopImageTimer(): void {
    clearInterval(this._imageTimer);
    this._imageTimer = undefined;
  }

  private dropHeld(): void {
    clearTimeout(this.held?.timer);
    this.held = undefined;
  }

  private releaseHeld(): void {
    const held = this.held;
    if (!held) return;
    clearTimeout(held.timer);
    this.held = undefined;
    this.stepNow(held.direction);
  }

  /** Whether a step that way would show a picture that is decoded (or failed, for its fallback). */
  private enteringReady(direction: StepDirection): boolean {
    if (this.host.waitingLanding(direction) !== undefined) return true;
    const index = this.indexAfter(direction);
    return index === this._currentIndex || this.host.settled(this.urlAt(index));
  }

  private stepNow(direction: StepDirection): void {
    const landing = this.host.waitingLanding(direction);
    if (landing !== undefined) {
      this.host.adoptWaiting(landing);
    } else {
      const index = this.indexAfter(direction);
      if (index !== this._currentIndex) this.leavingIndex = this._currentIndex;
      this._currentIndex = index;
    }
    this.direction = direction;
    this._animationType =
      this._animationTypes[drawIndex(this._random, this._animationTypes.length)];
    this.host.redraw();
  }
}
