import type { ComponentChild } from 'preact';
import { FILL_PARENT } from '../../toolkit/fill-style';
import { apiSettings } from '../../base/build-settings';
import { LyDialog } from '../../components/dialog';
import { MountedComponent } from '../../toolkit/build-context';
import { debugLog, errorText } from '../../base/debug-log';
import { globalStateKey } from '../../session/global-scope';
import type { GlobalState } from '../../session/globals';
import { Tools } from '../../api/tools';
import type { AnimationType } from '../../transitions';
import { ControlBar } from './control-bar';
import { DotRow } from './dot-row';
import { defaultGroupServices, GroupController, type GroupServices } from './group-controller';
import { OfflineGroup } from './offline-group';
import { PictureBox } from './picture-box';
import { PictureKeeping } from './picture-keeping';
import { PictureLayer, type ShownBox } from './picture-layer';
import { PlayState } from './play-state';
import { PlayedRecord } from './played-record';
import { hideControlDelayMs } from './player-rules';
import { PicturePreloader } from './preloader';

const GROUP_MISSING_TEXT = '该投放组不存在 ';

/**
 * Box identities past one list: when a new list puts another picture at the
 * index on screen, the box takes the next stride so that the change runs a
 * transition. No group comes near this many pictures.
 */
const BOX_ID_STRIDE = 1_000_000;

const urlOf = (pic: string): string => Tools.getFrpImg(pic);

interface DetailPageProps {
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
  /**
   * Called when a timed step is due; true holds the step back (the page is
   * about to reload onto a new build).
   */
  onStepBoundary?: () => boolean;
}

/**
 * The slideshow on screen: the picture layer with the transition of each
 * step, the play-state bar at the top and the position dots at the bottom,
 * over the play state (`PlayState`), the record it plays (`PlayedRecord`) and
 * what it holds and keeps (`PictureKeeping`). Parts change their fields, then
 * one redraw follows.
 */
export class DetailPage extends MountedComponent<DetailPageProps> {
  _hideControlTimer: ReturnType<typeof setTimeout> | undefined;
  _controlVisible = true;

  private readonly _play: PlayState;
  private readonly _records: PlayedRecord;
  private readonly _keeping: PictureKeeping;
  private readonly _preloader: PicturePreloader;
  private readonly _controller: GroupController;
  private _globalState: GlobalState | undefined;
  private _pictureUrl: string | undefined;
  /** The path of the picture in `_pictureNode`: a picture is the same picture by its path. */
  private _picturePath: string | undefined;
  private _pictureNode: ComponentChild = null;
  private _shown: ShownBox | undefined;

  constructor(props: DetailPageProps) {
    super(props);
    this._preloader = props.preloader ?? new PicturePreloader();
    const offline = props.offline ?? new OfflineGroup();
    const syncSeconds = props.syncSeconds ?? apiSettings().contentSyncSeconds;
    this._controller = new GroupController(
      {
        isMounted: () => this.mounted,
        offer: (item) => this._records.offer(item),
        clear: () => this._records.clear(),
        refuse: (msg) => this._refuse(msg),
        missing: (id) => this._missing(id),
      },
      { ...defaultGroupServices(offline, syncSeconds * 1000), ...props.services },
    );
    this._keeping = new PictureKeeping(
      this._preloader,
      offline,
      () => this._controller.groupId,
      urlOf,
    );
    this._play = new PlayState(
      {
        settled: (url) => this._keeping.settled(url),
        waitingLanding: (direction) => this._records.readyLanding(direction),
        adoptWaiting: (index) => this._records.adoptWaiting(index),
        preload: () => this._preload(),
        redraw: () => this._redraw(),
        atStepBoundary: () => this.props.onStepBoundary?.() ?? false,
      },
      props.random ?? Math.random,
      urlOf,
    );
    this._records = new PlayedRecord(this._play, {
      settled: (url) => this._keeping.settled(url),
      urlOf,
      keep: (item) => this._keeping.keepRecord(item),
      preload: () => this._preload(),
      redraw: () => this._redraw(),
      isMounted: () => this.mounted,
    });
  }

  // The play state's fields, under the names the player has always had.
  get _currentIndex(): number {
    return this._play._currentIndex;
  }
  get _isPlaying(): boolean {
    return this._play._isPlaying;
  }
  get _imageTimer(): ReturnType<typeof setInterval> | undefined {
    return this._play._imageTimer;
  }
  get _pics(): readonly string[] {
    return this._play._pics;
  }
  get _animationType(): AnimationType {
    return this._play._animationType;
  }

  togglePlayPause(): void {
    this._togglePlayPause();
  }

  nextImage(): void {
    this._play._nextImage();
  }

  prevImage(): void {
    this._play._prevImage();
  }

  override componentDidMount(): void {
    this._startHideControlTimer();
    this._preloader.onSettle = () => {
      this._records.adoptWhilePaused();
      this._play.stepIfReady();
      if (this._addressArrived()) this._redraw();
    };
    this._globalState = this.buildContext.scope.lookup(globalStateKey);
    this._globalState.addNetworkFoundListener(this._onNetworkFound);
    this._controller.start();
  }

  override componentDidUpdate(): void {
    this._preload();
    this._keeping.keepShown(this._play);
  }

  protected override dispose(): void {
    clearTimeout(this._hideControlTimer);
    this._hideControlTimer = undefined;
    this._play.dispose();
    this._globalState?.removeNetworkFoundListener(this._onNetworkFound);
    this._controller.dispose();
    this._preloader.dispose();
  }

  private readonly _onNetworkFound = (): void => {
    this._controller.readNow();
    // The mode found may give the pictures other addresses: fetch them before a redraw needs them.
    this._preload();
  };

  private _refuse(msg: string): void {
    LyDialog.showAlert(this.buildContext, msg).catch((error: unknown) =>
      debugLog('提示框失败: ' + errorText(error)),
    );
  }

  private _missing(id: number): void {
    this._records.clear();
    const context = this.buildContext;
    LyDialog.showAlert(context, GROUP_MISSING_TEXT + id)
      .then(() => (this.mounted ? LyDialog.showSelectPage(context) : undefined))
      .catch((error: unknown) => debugLog('提示框失败: ' + errorText(error)));
  }

  _startHideControlTimer(): void {
    clearTimeout(this._hideControlTimer);
    this._hideControlTimer = undefined;
    if (this._controlVisible) {
      this._hideControlTimer = setTimeout(() => {
        this._hideControlTimer = undefined;
        this._hideControl();
      }, hideControlDelayMs(this._play._isPlaying));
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
    this._play.togglePlaying();
    this._startHideControlTimer();
    this._redraw();
    this._records.adoptWhilePaused();
  }

  private _redraw(): void {
    if (this.mounted) this.forceUpdate();
  }

  private _preload(): void {
    this._keeping.preload(this._play, this._records.pending);
  }

  /**
   * The picture on show has another address now (a network mode change:
   * direct and relay addresses differ): its decoded copy stays on screen
   * until the new address has loaded, instead of a blank view while it downloads.
   */
  private _keepsOtherAddress(path: string, url: string): boolean {
    return path === this._picturePath && !this._keeping.loaded(url);
  }

  /** The picture on show is drawn from its old address and the new one has loaded. */
  private _addressArrived(): boolean {
    const play = this._play;
    if (play._count === 0 || this._pictureUrl === undefined) return false;
    const url = play.urlAt(play._currentIndex);
    return url !== this._pictureUrl && play._pics[play._currentIndex] === this._picturePath
      ? this._keeping.loaded(url)
      : false;
  }

  /** The box on show, the same object while its picture stays, so that only a step redraws the pictures. */
  private _box(): ShownBox | undefined {
    const play = this._play;
    if (play._count === 0) {
      this._shown = undefined;
      return undefined;
    }
    const path = play._pics[play._currentIndex];
    const url = play.urlAt(play._currentIndex);
    if (url !== this._pictureUrl && !this._keepsOtherAddress(path, url)) {
      this._pictureUrl = url;
      this._picturePath = path;
      this._pictureNode = <PictureBox url={url} />;
    }
    const id = play._currentIndex + play.boxGeneration * BOX_ID_STRIDE;
    const shown = this._shown;
    if (!shown || shown.id !== id || shown.node !== this._pictureNode) {
      this._shown = { id, node: this._pictureNode };
    }
    return this._shown;
  }

  override render(): ComponentChild {
    const play = this._play;
    return (
      <div class="detail-page" style={FILL_PARENT}>
        <PictureLayer current={this._box()} kind={play._animationType} random={play._random} />
        <ControlBar
          playing={play._isPlaying}
          visible={this._controlVisible}
          onTap={() => this._togglePlayPause()}
        />
        <DotRow count={play._count} current={play._currentIndex} visible={this._controlVisible} />
      </div>
    );
  }
}
