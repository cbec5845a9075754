import type { ComponentChild } from 'preact';
import { FILL_PARENT } from '../../toolkit/fill-style';
import { apiSettings } from '../../base/build-settings';
import { LyDialog } from '../../components/dialog';
import type { AdItem } from '../../model/ad-item';
import { MountedComponent } from '../../toolkit/build-context';
import { debugLog, errorText } from '../../base/debug-log';
import { globalStateKey } from '../../session/global-scope';
import type { GlobalState } from '../../session/globals';
import { Tools } from '../../api/tools';
import { ANIMATION_TYPES, AnimationType, drawIndex } from './animation-type';
import { ControlBar } from './control-bar';
import { DotRow } from './dot-row';
import { defaultGroupServices, GroupController, type GroupServices } from './group-controller';
import { OfflineGroup } from './offline-group';
import {
  DEFAULT_SPEED_SECONDS,
  hideControlDelayMs,
  nextIndex,
  playPeriodMs,
  prevIndex,
  STEP_HOLD_MS,
  wantedIndexes,
  type StepDirection,
} from './player-rules';
import { PictureBox } from './picture-box';
import { PictureLayer, type ShownBox } from './picture-layer';
import { PicturePreloader } from './preloader';
import { landingIndex, placeInNewList, recordChange } from './sync-rules';

export const GROUP_MISSING_TEXT = '该投放组不存在 ';

/**
 * Box identities past one list: when a new list puts another picture at the
 * index on screen, the box takes the next stride so that the change runs a
 * transition. No group comes near this many pictures.
 */
const BOX_ID_STRIDE = 1_000_000;

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export interface DetailPageProps {
  /** Uniform in [0, 1); the platform's generator unless a test fixes it. */
  random?: () => number;
  /** Picture holder for look-ahead loading; tests hand in one over a fake loader. */
  preloader?: PicturePreloader;
  /** Kept copies for play without a network; tests hand in one over a fake store. */
  offline?: OfflineGroup;
  /** Seconds between re-reads of the group; the build setting unless a test sets it. */
  syncSeconds?: number;
  /** The group's server call and key reads; the real ones unless a test hands in its own. */
  services?: Partial<Omit<GroupServices, 'offline' | 'syncMs'>>;
}

/**
 * The slideshow: steps through the pictures of the group that its controller
 * hands over, on a timer, and shows each step through a random transition,
 * with the play-state bar at the top and the position dots at the bottom. A
 * record read again while playing takes effect at the next step, once the
 * picture that step shows is decoded. The component is its own state object:
 * fields change, then one redraw follows.
 */
export class DetailPage extends MountedComponent<DetailPageProps> {
  _currentIndex = 0;
  _isPlaying = true;
  _imageTimer: Interval | undefined;
  _hideControlTimer: Timer | undefined;
  _speed = DEFAULT_SPEED_SECONDS;
  _pics: readonly string[] = [];
  _random: () => number;
  _count = 0;
  _controlVisible = true;
  readonly _animationTypes: readonly AnimationType[] = ANIMATION_TYPES;
  _animationType: AnimationType = AnimationType.fade;

  private _direction: StepDirection = 'forward';
  private _leavingIndex: number | undefined;
  private readonly _preloader: PicturePreloader;
  private _pictureUrl: string | undefined;
  private _pictureNode: ComponentChild = null;
  private _shown: ShownBox | undefined;
  private _boxGeneration = 0;
  private readonly _offline: OfflineGroup;
  private readonly _controller: GroupController;
  /** The record whose pictures play; undefined before the first one. */
  private _record: AdItem | undefined;
  /** A record that differs from the one playing and waits for its step. */
  private _pending: AdItem | undefined;
  private _globalState: GlobalState | undefined;
  /** A step that waits for its picture, with the timer that ends the wait. */
  private _held: { direction: StepDirection; timer: Timer } | undefined;

  constructor(props: DetailPageProps) {
    super(props);
    this._random = props.random ?? Math.random;
    this._preloader = props.preloader ?? new PicturePreloader();
    this._offline = props.offline ?? new OfflineGroup();
    const syncSeconds = props.syncSeconds ?? apiSettings().contentSyncSeconds;
    this._controller = new GroupController(
      {
        isMounted: () => this.mounted,
        offer: (item) => this._offer(item),
        clear: () => this._clear(),
        refuse: (msg) => this._refuse(msg),
        missing: (id) => this._missing(id),
      },
      { ...defaultGroupServices(this._offline, syncSeconds * 1000), ...props.services },
    );
  }

  togglePlayPause(): void {
    this._togglePlayPause();
  }

  nextImage(): void {
    this._nextImage();
  }

  prevImage(): void {
    this._prevImage();
  }

  override componentDidMount(): void {
    this._startHideControlTimer();
    this._preloader.onSettle = () => {
      this._adoptWhilePaused();
      this._stepIfReady();
    };
    this._globalState = this.buildContext.scope.lookup(globalStateKey);
    this._globalState.addNetworkFoundListener(this._onNetworkFound);
    this._controller.start();
  }

  override componentDidUpdate(): void {
    this._preload();
    const id = this._controller.groupId;
    if (this._count > 0 && id !== undefined) {
      this._offline.keepShown(id, this._urlAt(this._currentIndex));
    }
  }

  protected override dispose(): void {
    clearInterval(this._imageTimer);
    clearTimeout(this._hideControlTimer);
    clearTimeout(this._held?.timer);
    this._imageTimer = undefined;
    this._hideControlTimer = undefined;
    this._held = undefined;
    this._globalState?.removeNetworkFoundListener(this._onNetworkFound);
    this._controller.dispose();
    this._preloader.dispose();
  }

  private readonly _onNetworkFound = (): void => this._controller.readNow();

  /** A record from the controller: at once while nothing plays, else at the next step. */
  private _offer(item: AdItem): void {
    const playing = this._record;
    if (!playing || this._count === 0) {
      this._adopt(item, placeInNewList(this._pics, this._currentIndex, item.pics).index);
      return;
    }
    if (item.pics.length === 0) {
      // A venue's half-made edit must not blank a shop window.
      debugLog('投放组没有图片, 继续播放当前内容');
      this._pending = undefined;
      return;
    }
    if (!recordChange(playing, item).pictures) {
      this._pending = undefined;
      this._adopt(item, this._currentIndex);
      return;
    }
    this._pending = item;
    this._preload();
    this._adoptWhilePaused();
  }

  /**
   * While no timer steps, a waiting list takes effect once the picture that
   * then shows is decoded: the one on screen where it stays, else the one
   * that now stands at its place.
   */
  private _adoptWhilePaused(): void {
    const pending = this._pending;
    if (!pending || this._isPlaying || !this.mounted) return;
    const place = placeInNewList(this._pics, this._currentIndex, pending.pics);
    if (this._preloader.settled(this._urlOf(pending.pics[place.index]))) {
      this._adopt(pending, place.index);
    }
  }

  /** Takes a record over, showing the picture at `index` of its list. */
  private _adopt(item: AdItem, index: number): void {
    const previous = this._record;
    const change = previous ? recordChange(previous, item) : undefined;
    const shownBefore = this._count > 0 ? this._pics[this._currentIndex] : undefined;
    this._record = item;
    this._pending = undefined;
    this._pics = item.pics;
    this._count = item.pics.length;
    if (!previous || previous.auto !== item.auto) this._isPlaying = item.auto === 1;
    this._speed = item.speed;
    const target = this._count > 0 ? Math.min(index, this._count - 1) : 0;
    // Another picture at the same index is still a new box, so it enters by a transition.
    if (shownBefore !== undefined && target === this._currentIndex) {
      if (this._pics[target] !== shownBefore) this._boxGeneration += 1;
    }
    this._currentIndex = target;
    // Indexes of the old list mean nothing in the new one; a leaving box keeps its own picture.
    this._leavingIndex = undefined;
    this._keep(item);
    if (!change || change.pictures || change.timing) this._redraw();
    if (!change || change.timing) this._startImageTimer();
  }

  /** The kept copy follows the record that plays. */
  private _keep(item: AdItem): void {
    const id = this._controller.groupId;
    if (id === undefined) return;
    this._offline.keepRecord(id, item);
    this._offline.keepOnly(
      id,
      item.pics.map((pic) => this._urlOf(pic)),
    );
  }

  /** The kept copy on screen gives way to a server answer: nothing to play. */
  private _clear(): void {
    this._record = undefined;
    this._pending = undefined;
    this._count = 0;
    this._pics = [];
    this._currentIndex = 0;
    this._leavingIndex = undefined;
    clearInterval(this._imageTimer);
    this._imageTimer = undefined;
    this._redraw();
  }

  private _refuse(msg: string): void {
    LyDialog.showAlert(this.buildContext, msg).catch((error: unknown) =>
      debugLog('提示框失败: ' + errorText(error)),
    );
  }

  private _missing(id: number): void {
    this._clear();
    const context = this.buildContext;
    LyDialog.showAlert(context, GROUP_MISSING_TEXT + id)
      .then(() => (this.mounted ? LyDialog.showSelectPage(context) : undefined))
      .catch((error: unknown) => debugLog('提示框失败: ' + errorText(error)));
  }

  _startImageTimer(): void {
    clearInterval(this._imageTimer);
    this._imageTimer = undefined;
    if (this._isPlaying) {
      this._imageTimer = setInterval(() => this._nextImage(), playPeriodMs(this._speed));
    }
  }

  _startHideControlTimer(): void {
    clearTimeout(this._hideControlTimer);
    this._hideControlTimer = undefined;
    if (this._controlVisible) {
      this._hideControlTimer = setTimeout(() => {
        this._hideControlTimer = undefined;
        this._hideControl();
      }, hideControlDelayMs(this._isPlaying));
    }
  }

  _hideControl(): void {
    if (!this._controlVisible) return;
    this._controlVisible = false;
    this._redraw();
  }

  _showControl(): void {
    if (!this._controlVisible) {
      this._controlVisible = true;
      this._redraw();
    }
    this._startHideControlTimer();
  }

  _togglePlayPause(): void {
    this._showControl();
    this._isPlaying = !this._isPlaying;
    if (this._isPlaying) {
      this._startImageTimer();
    } else {
      clearInterval(this._imageTimer);
      this._imageTimer = undefined;
    }
    this._startHideControlTimer();
    this._redraw();
    this._adoptWhilePaused();
  }

  _nextImage(): void {
    this._step('forward');
  }

  _prevImage(): void {
    this._step('back');
  }

  /**
   * A step whose picture is still on its way waits for it, a moment at most
   * (`STEP_HOLD_MS`). A step asked for meanwhile lets the waiting one go at
   * once, so that no key press is lost.
   */
  private _step(direction: StepDirection): void {
    if (this._held) this._releaseHeld();
    if (this._enteringReady(direction)) {
      this._stepNow(direction);
      return;
    }
    this._held = { direction, timer: setTimeout(() => this._releaseHeld(), STEP_HOLD_MS) };
    this._preload();
  }

  private _stepIfReady(): void {
    if (this._held && this._enteringReady(this._held.direction)) this._releaseHeld();
  }

  private _releaseHeld(): void {
    const held = this._held;
    if (!held) return;
    clearTimeout(held.timer);
    this._held = undefined;
    this._stepNow(held.direction);
  }

  /** Whether a step that way would show a picture that is decoded (or failed, for its fallback). */
  private _enteringReady(direction: StepDirection): boolean {
    if (this._readyLanding(direction) !== undefined) return true;
    const index = this._indexAfter(direction);
    return index === this._currentIndex || this._preloader.settled(this._urlAt(index));
  }

  /**
   * Where a step that way lands in the waiting list, when there is one and
   * that picture is decoded; a list whose picture is not waits for a later step.
   */
  private _readyLanding(direction: StepDirection): number | undefined {
    const pending = this._pending;
    if (!pending) return undefined;
    const landing = landingIndex(this._pics, this._currentIndex, pending.pics, direction);
    return this._preloader.settled(this._urlOf(pending.pics[landing])) ? landing : undefined;
  }

  /** The index a step that way lands on, in the list on screen. */
  private _indexAfter(direction: StepDirection): number {
    return direction === 'forward'
      ? nextIndex(this._currentIndex, this._count)
      : prevIndex(this._currentIndex, this._count);
  }

  private _stepNow(direction: StepDirection): void {
    const pending = this._pending;
    const landing = this._readyLanding(direction);
    if (pending && landing !== undefined) {
      this._adopt(pending, landing);
      this._direction = direction;
      this._drawKind();
      this._redraw();
      return;
    }
    const index = this._indexAfter(direction);
    if (index !== this._currentIndex) this._leavingIndex = this._currentIndex;
    this._currentIndex = index;
    this._direction = direction;
    this._drawKind();
    this._redraw();
  }

  private _drawKind(): void {
    this._animationType =
      this._animationTypes[drawIndex(this._random, this._animationTypes.length)];
  }

  private _redraw(): void {
    if (this.mounted) this.forceUpdate();
  }

  private _urlOf(pic: string): string {
    return Tools.getFrpImg(pic);
  }

  private _urlAt(index: number): string {
    return this._urlOf(this._pics[index]);
  }

  private _preload(): void {
    const indexes = wantedIndexes(
      this._currentIndex,
      this._count,
      this._direction,
      this._leavingIndex,
    );
    const urls = indexes.map((index) => this._urlAt(index));
    const held = this._held;
    if (held) {
      // A step back from a forward play brings in a picture nobody asked for yet.
      const index = this._indexAfter(held.direction);
      if (!indexes.includes(index)) urls.push(this._urlAt(index));
    }
    const pending = this._pending;
    if (pending) {
      // The pictures a waiting list can show first: after a step either way, or in place.
      const from = this._currentIndex;
      const landings = this._isPlaying
        ? [
            landingIndex(this._pics, from, pending.pics, 'forward'),
            landingIndex(this._pics, from, pending.pics, 'back'),
          ]
        : [placeInNewList(this._pics, from, pending.pics).index];
      for (const index of landings) {
        const url = this._urlOf(pending.pics[index]);
        if (!urls.includes(url)) urls.push(url);
      }
    }
    this._preloader.hold(urls);
  }

  /** The box on show, the same object while its picture stays, so that only a step redraws the pictures. */
  private _box(): ShownBox | undefined {
    if (this._count === 0) {
      this._shown = undefined;
      return undefined;
    }
    const url = this._urlAt(this._currentIndex);
    if (url !== this._pictureUrl) {
      this._pictureUrl = url;
      this._pictureNode = <PictureBox url={url} />;
    }
    const id = this._currentIndex + this._boxGeneration * BOX_ID_STRIDE;
    const shown = this._shown;
    if (!shown || shown.id !== id || shown.node !== this._pictureNode) {
      this._shown = { id, node: this._pictureNode };
    }
    return this._shown;
  }

  override render(): ComponentChild {
    return (
      <div class="detail-page" style={FILL_PARENT}>
        <PictureLayer current={this._box()} kind={this._animationType} random={this._random} />
        <ControlBar
          playing={this._isPlaying}
          visible={this._controlVisible}
          onTap={() => this._togglePlayPause()}
        />
        <DotRow count={this._count} current={this._currentIndex} visible={this._controlVisible} />
      </div>
    );
  }
}
