/*
 * Fetches the groups as soon as the component is constructed and draws them as a scrolling grid of
 * tiles. An answer passes from the API through `readGroupList` into state, and the render shows
 * that state as a loading row, an empty notice or tiles. Tiles report focus, pointer and presses
 * back by position or group, so the highlight lives here and not in them. The hosting page calls
 * `init` again for a refresh; an answer that rejects the session leads to an alert, then to
 * dropping the session, then to the start route.
 */
import { FILL_PARENT } from '../../toolkit/fill-style';
import { Api } from '../../api/api';
import { assetUrl } from '../../components/assets';
import { LyDialog } from '../../components/dialog';
import { Spinner } from '../../components/spinner';
import type { AdItem } from '../../model/ad-item';
import { MountedComponent } from '../../toolkit/build-context';
import { sp, w } from '../../toolkit/design-units';
import { logFailure } from '../../base/debug-log';
import { forgetSession } from '../../session/forget-session';
import { LocalKeys } from '../../session/local-keys';
import { GroupTile } from './group-tile';
import { GRID_COLUMNS, GRID_GAP_PX, readGroupList, scrollToShow, tileSize } from './grid-rules';

interface State {
  /** Position of the highlighted tile in the grid; -1 for none. */
  _highlightIndex: number;
  /**
   * Drives the loading row alone; a reload leaves the old tiles on screen below the row.
   */
  _loading: boolean;
  _groups: AdItem[];
}

/** Design units. */
const TITLE_SIZE = 58;
const TITLE_INSETS = { left: 90, top: 60, right: 90, bottom: 47 };
const GRID_SIDE_INSET = 90;
const ROW_SPINNER = 26;
const ROW_SPINNER_STROKE = 3;
const ROW_GAP = 20;
const STATUS_TEXT_SIZE = 18;
const EMPTY_INSET = 30;
/** Room for the zoom of a highlighted tile, so the scroller does not clip its edge. */
const ZOOM_OVERHANG = 0.02;
/**
 * Shared by the scroller element and the style rule that hides its bar, so both must change
 * together.
 */
const SCROLLER_CLASS = 'select-grid-scroller';

const TITLE = '选择投放组';
const TITLE_GRADIENT = 'linear-gradient(to right, #FFFFFF, #90B2FF)';

/** TV browsers show no scroll bar; this one only exists for the focus to scroll. */
const HIDE_SCROLLBAR = `.${SCROLLER_CLASS}::-webkit-scrollbar { display: none; }`;

/**
 * The grid of delivery groups: loads them, highlights the tile with the
 * focus or the pointer, and on a choice stores it and opens playback.
 */
export class SelectList extends MountedComponent<object, State> {
  override state: State = { _highlightIndex: -1, _loading: false, _groups: [] };
  /**
   * Null until the grid is mounted and after it goes; `onFocusTile` then does nothing.
   */
  private scroller: HTMLDivElement | null = null;
  /** The one guard against a second load alongside the first. */
  private loading = false;

  /**
   * The load starts before the first render, which therefore already shows the loading row. `init`
   * has to come after `super`, when the field initializers have set `state` and `loading`.
   */
  constructor(props: object, context: unknown) {
    super(props, context);
    this.init();
  }

  /** Loads the groups again, unless a load is running. */
  init(): void {
    this._init().catch(logFailure('加载投放组失败: '));
  }

  async _init(): Promise<void> {
    // A plain field, not state: state updates are batched, so a second call
    // in the same tick would not see them yet.
    if (this.loading) return;
    this.loading = true;
    this.setState({ _loading: true });
    const res = await Api.getAdCloudIndex();
    // Released before any alert opens, so a refresh can load again while a message is still on
    // screen.
    this.loading = false;
    // The page may have been left during the request; its answer is then dropped without a dialog
    // or navigation.
    if (!this.mounted) return;
    const outcome = readGroupList(res);
    if (outcome.kind === 'groups') {
      this.setState({ _loading: false, _groups: outcome.groups });
      return;
    }
    if (outcome.kind === 'unavailable') {
      // With `keepGroups`, a failed refresh over two tiles leaves both in place; otherwise the
      // list empties and the notice appears.
      this.setState({ _loading: false, _groups: outcome.keepGroups ? this.state._groups : [] });
      LyDialog.showAlert(this.buildContext, outcome.message).catch(logFailure('提示失败: '));
      return;
    }
    // What remains is a refusal of the session. The order matters: the user confirms the message
    // first, then the stored session goes, and only then does the start route open, so it finds no
    // old session.
    this.setState({ _loading: false });
    await LyDialog.showAlert(this.buildContext, outcome.message);
    await forgetSession();
    if (this.mounted) this.buildContext.navigator.replaceTopWith('/');
  }

  /**
   * Moving focus from tile 0 to tile 1 sends off for 0, then on for 1, and the last call wins. An
   * off clears the highlight whichever tile sent it, so a pointer leaving one tile also unlights a
   * focused one.
   */
  private readonly onHighlight = (position: number, on: boolean): void => {
    this.setState({ _highlightIndex: on ? position : -1 });
  };

  private readonly onChoose = (group: AdItem): void => {
    LocalKeys.storeLater('selectId', String(group.id));
    if (this.mounted) this.buildContext.navigator.replaceTopWith('/index');
  };

  private readonly onFocusTile = (tile: HTMLElement): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    const view = scroller.getBoundingClientRect();
    const rect = tile.getBoundingClientRect();
    // Turns a viewport position into one within the scrolled content: a tile at 500 in a view at
    // 200, scrolled by 100, has top 400.
    const top = rect.top - view.top + scroller.scrollTop;
    // The measured button is not scaled, only the box inside it, so the zoom's overhang is added
    // by hand: a height of 250 gives 5 on each side.
    const margin = rect.height * ZOOM_OVERHANG;
    scroller.scrollTop = scrollToShow(
      scroller.scrollTop,
      scroller.clientHeight,
      top - margin,
      top + rect.height + margin,
    );
  };

  private renderLoadingRow() {
    return (
      <div
        class="select-loading"
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Spinner size={w(ROW_SPINNER)} stroke={w(ROW_SPINNER_STROKE)} color="#FFFFFF" />
        <div style={{ width: `${w(ROW_GAP)}px` }} />
        <span style={{ color: '#FFFFFF', fontSize: `${sp(STATUS_TEXT_SIZE)}px` }}>加载中...</span>
      </div>
    );
  }

  private renderGrid() {
    const gridWidth = w(1920 - 2 * GRID_SIDE_INSET);
    const tile = tileSize(gridWidth);
    // A tile 427.5 px wide gives ceil(8.55) + 1 = 10. The scroller's side margin shrinks by the
    // same amount as its padding grows, so the tiles still start at the side inset.
    const pad = Math.ceil(tile.width * ZOOM_OVERHANG) + 1;
    // `minHeight: '0'` lets the flex item shrink and scroll instead of growing with its rows. The
    // `overflowY` value is also how `nearScreen` finds this element as the root for its observer.
    // Tiles are keyed by position because ids may repeat, so a refresh reuses the mounted tiles
    // with new groups.
    return (
      <div
        ref={(el) => {
          this.scroller = el;
        }}
        class={SCROLLER_CLASS}
        style={{
          flex: '1 1 0px',
          minHeight: '0',
          alignSelf: 'stretch',
          overflowX: 'hidden',
          overflowY: 'auto',
          margin: `0 ${w(GRID_SIDE_INSET) - pad}px`,
          padding: `${pad}px`,
        }}
      >
        <div
          class="select-grid"
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${GRID_COLUMNS}, ${tile.width}px)`,
            gridAutoRows: `${tile.height}px`,
            gridRowGap: `${GRID_GAP_PX}px`,
            gridColumnGap: `${GRID_GAP_PX}px`,
          }}
        >
          {this.state._groups.map((group, position) => (
            <GroupTile
              key={position}
              group={group}
              position={position}
              highlighted={position === this.state._highlightIndex}
              width={tile.width}
              height={tile.height}
              onHighlight={this.onHighlight}
              onChoose={this.onChoose}
              onFocusTile={this.onFocusTile}
            />
          ))}
        </div>
      </div>
    );
  }

  /**
   * The loading row and the empty notice are decided separately: a first load shows both, a
   * refresh over existing groups only the row.
   */
  override render() {
    const background = assetUrl('assets/images/bg.jpg');
    const { _loading, _groups } = this.state;
    return (
      <div
        class="select-list"
        style={{
          ...FILL_PARENT,
          backgroundImage: background ? `url("${background}")` : 'none',
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <style>{HIDE_SCROLLBAR}</style>
        <div
          class="select-title"
          style={{
            margin: `${w(TITLE_INSETS.top)}px ${w(TITLE_INSETS.right)}px ${w(TITLE_INSETS.bottom)}px ${w(TITLE_INSETS.left)}px`,
            fontSize: `${sp(TITLE_SIZE)}px`,
            fontWeight: 700,
            lineHeight: 1.2,
            backgroundImage: TITLE_GRADIENT,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
            WebkitTextFillColor: 'transparent',
          }}
        >
          {TITLE}
        </div>
        {_loading ? this.renderLoadingRow() : null}
        {_groups.length === 0 ? (
          <div
            class="select-empty"
            style={{
              alignSelf: 'center',
              margin: `${w(EMPTY_INSET)}px`,
              color: '#FFFFFF',
              fontSize: `${sp(STATUS_TEXT_SIZE)}px`,
            }}
          >
            暂无数据
          </div>
        ) : null}
        {this.renderGrid()}
      </div>
    );
  }
}
