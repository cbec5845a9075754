import type { ComponentChild } from 'preact';
import { FILL_PARENT } from '../../toolkit/fill-style';
import { Api } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import { readIntegerText, type AdItem } from '../../model/ad-item';
import { MountedComponent } from '../../toolkit/build-context';
import { debugLog, errorText } from '../../base/debug-log';
import { LocalKeys } from '../../util/local-keys';
import { Tools } from '../../util/tools';
import { ANIMATION_TYPES, AnimationType, drawIndex } from './animation-type';
import { ControlBar } from './control-bar';
import { DotRow } from './dot-row';
import { readGroupAnswer } from './group-answer';
import { OfflineGroup, sameRecord } from './offline-group';
import {
  DEFAULT_SPEED_SECONDS,
  hideControlDelayMs,
  nextIndex,
  noAnswerRetryDelayMs,
  playPeriodMs,
  prevIndex,
  wantedIndexes,
  type StepDirection,
} from './player-rules';
import { PictureBox } from './picture-box';
import { PicturePreloader } from './preloader';
import { TransitionStack } from './transition-stack';

export const GROUP_MISSING_TEXT = '该投放组不存在 ';

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export interface DetailPageProps {
  /** Uniform in [0, 1); the platform's generator unless a test fixes it. */
  random?: () => number;
  /** Picture holder for look-ahead loading; tests hand in one over a fake loader. */
  preloader?: PicturePreloader;
  /** Kept copies for play without a network; tests hand in one over a fake store. */
  offline?: OfflineGroup;
}

/**
 * The slideshow: loads the chosen group, steps through its pictures on a timer
 * and shows each step through a random transition, with the play-state bar at
 * the top and the position dots at the bottom. The component is its own state
 * object: fields change, then one redraw follows.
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

  private _retryTimer: Timer | undefined;
  private _retryCount = 0;
  private _direction: StepDirection = 'forward';
  private _leavingIndex: number | undefined;
  private readonly _preloader: PicturePreloader;
  private _pictureUrl: string | undefined;
  private _pictureNode: ComponentChild = null;
  private readonly _offline: OfflineGroup;
  /** The group id asked for, once read. */
  private _groupId: number | undefined;
  /** The group on show came from the kept copy: a fresh answer takes its place. */
  private _showingKept: AdItem | undefined;
  private _hasFreshGroup = false;

  constructor(props: DetailPageProps) {
    super(props);
    this._random = props.random ?? Math.random;
    this._preloader = props.preloader ?? new PicturePreloader();
    this._offline = props.offline ?? new OfflineGroup();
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
    void this._init();
  }

  override componentDidUpdate(): void {
    this._preload();
    if (this._count > 0 && this._groupId !== undefined && !this._showingKept) {
      this._offline.keepShown(this._groupId, this._urlAt(this._currentIndex));
    }
  }

  protected override dispose(): void {
    clearInterval(this._imageTimer);
    clearTimeout(this._hideControlTimer);
    clearTimeout(this._retryTimer);
    this._imageTimer = undefined;
    this._hideControlTimer = undefined;
    this._retryTimer = undefined;
    this._preloader.dispose();
  }

  async _init(): Promise<void> {
    let id: number;
    let token: string | undefined;
    try {
      id = readIntegerText((await LocalKeys.getKey('selectId')) ?? '');
      token = await LocalKeys.getKey('token');
    } catch (error) {
      debugLog('读取投放组编号失败: ' + errorText(error));
      return;
    }
    this._groupId = id;
    const res = await Api.getAdCloudDetail(id);
    if (!this.mounted) return;
    // The session the request went out under was thrown away meanwhile (切换账号
    // over this screen, which stays beneath the pairing screen): not ours any more.
    if ((await LocalKeys.getKey('token')) !== token || !this.mounted) return;
    const answer = readGroupAnswer(res);
    const context = this.buildContext;
    if (answer.kind === 'noAnswer') {
      this._scheduleRetry();
      await this._playKept(id);
      return;
    }
    // A server answer always wins over the kept copy, failures included.
    if (answer.kind !== 'group' && this._showingKept) this._applyGroup(undefined);
    switch (answer.kind) {
      case 'failed':
        if (answer.msg !== undefined) void LyDialog.showAlert(context, answer.msg);
        return;
      case 'missing':
        this._offline.forget(id);
        await LyDialog.showAlert(context, GROUP_MISSING_TEXT + id);
        if (this.mounted) void LyDialog.showSelectPage(context);
        return;
      case 'unreadable':
        debugLog('投放组数据无法读取: ' + answer.reason);
        return;
      case 'group': {
        const kept = this._showingKept;
        this._hasFreshGroup = true;
        this._showingKept = undefined;
        this._offline.keepRecord(id, answer.item);
        if (kept && sameRecord(kept, answer.item)) this._redraw();
        else this._applyGroup(answer.item);
      }
    }
  }

  /** No answer yet: play the copy kept of this same group, if any, while the retries go on. */
  private async _playKept(id: number): Promise<void> {
    if (this._hasFreshGroup || this._showingKept) return;
    const kept = await this._offline.keptRecord(id);
    if (!kept || !this.mounted || this._hasFreshGroup || this._showingKept) return;
    debugLog('投放组请求无应答, 播放保存的副本: ' + id);
    this._showingKept = kept;
    this._applyGroup(kept);
  }

  /** Takes a group record over (undefined: nothing to play) and restarts the picture timer. */
  private _applyGroup(item: AdItem | undefined): void {
    this._count = item ? item.pics.length : 0;
    this._isPlaying = item ? item.auto === 1 : this._isPlaying;
    this._speed = item ? item.speed : this._speed;
    this._pics = item ? item.pics : [];
    if (this._currentIndex >= this._count) this._currentIndex = 0;
    this._leavingIndex = undefined;
    if (!item) this._showingKept = undefined;
    this._redraw();
    if (item) this._startImageTimer();
    else {
      clearInterval(this._imageTimer);
      this._imageTimer = undefined;
    }
  }

  /** The network may come up after the screen: keep asking, ever more slowly, while on screen. */
  private _scheduleRetry(): void {
    const delay = noAnswerRetryDelayMs(this._retryCount);
    this._retryCount += 1;
    debugLog('投放组请求无应答, ' + delay / 1000 + ' 秒后重试');
    clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (this.mounted) void this._init();
    }, delay);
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
  }

  _nextImage(): void {
    this._step(nextIndex(this._currentIndex, this._count), 'forward');
  }

  _prevImage(): void {
    this._step(prevIndex(this._currentIndex, this._count), 'back');
  }

  private _step(index: number, direction: StepDirection): void {
    if (index !== this._currentIndex) this._leavingIndex = this._currentIndex;
    this._currentIndex = index;
    this._direction = direction;
    this._animationType =
      this._animationTypes[drawIndex(this._random, this._animationTypes.length)];
    this._redraw();
  }

  private _redraw(): void {
    if (this.mounted) this.forceUpdate();
  }

  private _urlAt(index: number): string {
    return Tools.getFrpImg(this._pics[index]);
  }

  private _preload(): void {
    const indexes = wantedIndexes(
      this._currentIndex,
      this._count,
      this._direction,
      this._leavingIndex,
    );
    this._preloader.hold(indexes.map((index) => this._urlAt(index)));
  }

  /** The same node for the same picture, so a redraw for the bar alone leaves the picture view as it is. */
  private _picture(url: string): ComponentChild {
    if (url !== this._pictureUrl) {
      this._pictureUrl = url;
      this._pictureNode = <PictureBox url={url} />;
    }
    return this._pictureNode;
  }

  override render(): ComponentChild {
    const current =
      this._count > 0
        ? { id: this._currentIndex, node: this._picture(this._urlAt(this._currentIndex)) }
        : undefined;
    return (
      <div class="detail-page" style={FILL_PARENT}>
        <div class="picture-layer" style={FILL_PARENT}>
          <TransitionStack current={current} kind={this._animationType} random={this._random} />
        </div>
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
