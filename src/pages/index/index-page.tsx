import type { ComponentChild, JSX } from 'preact';
import { initDownload } from './version-check';
import { LyDialog } from '../../components/dialog';
import { toLogicalKey } from '../../platform/remote-keys';
import { requestAppClose } from '../../toolkit/app-exit';
import { MountedComponent } from '../../toolkit/build-context';
import { debugLog, logFailure } from '../../base/debug-log';
import { FILL_PARENT } from '../../toolkit/fill-style';
import { FocusNode } from '../../toolkit/focus-node';
import { KeyListener, type KeyEventInfo } from '../../toolkit/key-listener';
import { showNotice } from '../../toolkit/notice';
import { applyNewBuildAtStep } from '../../platform/new-build';
import { DetailPage } from '../detail/detail-page';
import { BACK_PRESSES_TO_EXIT, BACK_PRESS_RESET_MS, backPressNotice } from './back-press';
import { playbackAction } from './index-keys';

const SCREEN_STYLE: JSX.CSSProperties = { ...FILL_PARENT, overflow: 'hidden' };

interface IndexPageProps {
  /**
   * Asked at each timed step whether a waiting build takes over now (true:
   * the page reloads onto it); the service worker's unless a test hands one in.
   */
  applyNewBuild?: (dialogOpen: boolean) => boolean;
}

/**
 * The playback screen: one slideshow player, full-screen, driven by the
 * remote. It owns the focus; a tap on the picture switches play and opens
 * the menu; three quick back presses leave the program.
 */
export class IndexPage extends MountedComponent<IndexPageProps> {
  readonly focusNode = new FocusNode();
  _backPressCount = 0;
  _backPressTimer: ReturnType<typeof setTimeout> | undefined;
  _detailPage: DetailPage | undefined;
  /** The player's element, made once at the first draw. */
  private _playerElement: ComponentChild | undefined;

  private readonly _setDetailPage = (page: DetailPage | null): void => {
    if (page) this._detailPage = page;
  };

  constructor(props: IndexPageProps, context: unknown) {
    super(props, context);
    this.focusNode.requestFocus();
    this.focusNode.addListener(this._setHas);
    // Once per opening of the playback screen; it needs nothing of the screen
    // but its context and whether it is still on screen when the page arrives.
    initDownload(this.buildContext, () => this.mounted).catch(logFailure('err '));
  }

  protected override dispose(): void {
    clearTimeout(this._backPressTimer);
    this._backPressTimer = undefined;
    this.focusNode.removeListener(this._setHas);
    this.focusNode.dispose();
  }

  /** A new build takes over only while nothing covers the player, not under a dialog. */
  private readonly _atStepBoundary = (): boolean => {
    const { navigator, route } = this.buildContext;
    return (this.props.applyNewBuild ?? applyNewBuildAtStep)(navigator.top !== route);
  };

  readonly _setHas = (): void => {
    debugLog(this.focusNode.hasFocus ? 'hasFocus' : 'noFocus');
  };

  readonly _showMenu = (event: KeyEventInfo): void => {
    if (event.type !== 'down') return;
    switch (playbackAction(event.key)) {
      case 'togglePlay':
        this._detailPage?.togglePlayPause();
        return;
      case 'previous':
        this._detailPage?.prevImage();
        return;
      case 'next':
        this._detailPage?.nextImage();
        return;
      case 'menu':
        LyDialog.showMenuList(this.buildContext).catch(logFailure('菜单打开失败: '));
        return;
      case 'back':
        this._onBackPress();
        return;
      default:
    }
  };

  /**
   * The keys this screen acts on must do nothing else: Backspace and the
   * browser's Back key would leave the page (the first two presses must not),
   * and the arrows would move the toolkit's focus away from the screen.
   */
  private readonly _keepKeysHere = (event: KeyboardEvent): void => {
    const action = playbackAction(toLogicalKey(event));
    if (action === 'back' || action === 'previous' || action === 'next') event.preventDefault();
  };

  private readonly _onTap = (): void => {
    this._detailPage?.togglePlayPause();
    LyDialog.showMenuList(this.buildContext).catch(logFailure('菜单打开失败: '));
  };

  private _onBackPress(): void {
    clearTimeout(this._backPressTimer);
    this._backPressCount += 1;
    if (this._backPressCount < BACK_PRESSES_TO_EXIT)
      showNotice(backPressNotice(this._backPressCount));
    this._backPressTimer = setTimeout(() => {
      this._backPressTimer = undefined;
      this._backPressCount = 0;
    }, BACK_PRESS_RESET_MS);
    if (this._backPressCount >= BACK_PRESSES_TO_EXIT) requestAppClose();
  }

  override render(): ComponentChild {
    // The same element every time: redrawing the screen never makes a new player.
    this._playerElement ??= (
      <DetailPage ref={this._setDetailPage} onStepBoundary={this._atStepBoundary} />
    );
    return (
      <div
        class="screen index-page"
        style={SCREEN_STYLE}
        onClick={this._onTap}
        onKeyDown={this._keepKeysHere}
      >
        <KeyListener focusNode={this.focusNode} onKey={this._showMenu}>
          {this._playerElement}
        </KeyListener>
      </div>
    );
  }
}
