import { Api, readCode, readText, type ResponseMap } from '../../api/api';
import { adItemFromJson, type AdItem } from '../../model/ad-item';

/** What a group-list answer means for the grid. */
export type GroupListOutcome =
  /** The venue's groups, in the server's order. */
  | { kind: 'groups'; groups: AdItem[] }
  /**
   * Nothing usable came back, though the session may be fine: tell the
   * operator and keep the session. When the venue server's answer never
   * arrived (no answer, an HTTP error status, a body that is no JSON object)
   * the groups shown stay; a list that does not decode leaves none.
   */
  | { kind: 'unavailable'; message: string; keepGroups: boolean }
  /** The venue server refused in a JSON answer: tell the operator and throw the session away. */
  | { kind: 'refused'; message: string };

export const FETCH_FAILED = '获取失败';

/**
 * Only a JSON answer of the venue server can refuse. A failed request is not
 * one: through the central relay an HTTP error status (502) means that the
 * venue host did not answer, and a proxy's HTML error page is not the venue
 * speaking either. Throwing the pairing away for those would unpair a screen
 * over a passing network fault.
 */
export function readGroupList(res: ResponseMap): GroupListOutcome {
  if (Api.failureKind(res) !== undefined) {
    return { kind: 'unavailable', message: FETCH_FAILED, keepGroups: true };
  }
  if (readCode(res) !== 0) {
    const msg = readText(res, 'msg');
    return { kind: 'refused', message: msg === undefined || msg === '' ? FETCH_FAILED : msg };
  }
  try {
    return { kind: 'groups', groups: adItemFromJson(JSON.stringify(res['data'] ?? null)) };
  } catch {
    return { kind: 'unavailable', message: FETCH_FAILED, keepGroups: false };
  }
}

/** Grid geometry: 4 columns, 10 CSS px between tiles, tiles 1.6 times as wide as high. */
export const GRID_COLUMNS = 4;
export const GRID_GAP_PX = 10;
const TILE_ASPECT = 1.6;

/** Tile size for a grid `gridWidth` CSS px wide. */
export function tileSize(gridWidth: number): { width: number; height: number } {
  const width = Math.max(0, (gridWidth - (GRID_COLUMNS - 1) * GRID_GAP_PX) / GRID_COLUMNS);
  return { width, height: width / TILE_ASPECT };
}

/**
 * The scroll position that brings a tile (top and bottom, in the scroller's
 * content coordinates) fully into a view of `viewHeight` at `scrollTop`,
 * moving as little as possible.
 */
export function scrollToShow(
  scrollTop: number,
  viewHeight: number,
  top: number,
  bottom: number,
): number {
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewHeight) return Math.min(top, bottom - viewHeight);
  return scrollTop;
}
