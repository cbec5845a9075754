/**
 * The upgrade card and its state object, as plain objects. The downloader
 * creates one `UpgradeCard` and keeps it; the view (UpgradeCardView) is only
 * a drawing of it, so redraws of the dialog never bring back the first form.
 */

const TITLE_CHECKING = '检查更新';
const TITLE_UPDATING = '更新中';
const QUESTION = '检测到新版本,是否立即更新?';
const ACTION_UPDATE = '立即更新';
/** The action text that selects the downloading form. */
export const ACTION_DOWNLOADING = '下载中';

type Listener = () => void;

/** The card's state object: the progress, 0 empty to 1 full, and the redraw of the card. */
export class UpgradeCardState {
  progress = 0.0;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _card: UpgradeCard) {}

  /** Switches the card to its downloading form and moves the bar, in one redraw. */
  updateProgress(value: number): void {
    const card = this._card;
    card.title = TITLE_UPDATING;
    card.message = '';
    card.actionText = ACTION_DOWNLOADING;
    card.downloading = true;
    this.progress = value;
    this._listeners.forEach((listener) => listener());
  }

  /** The view's redraw; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export class UpgradeCard {
  title = TITLE_CHECKING;
  message = QUESTION;
  actionText = ACTION_UPDATE;
  downloading = false;
  private readonly _state: UpgradeCardState;

  constructor(readonly updateAction: () => void) {
    this._state = new UpgradeCardState(this);
  }

  /** Always the same object, created with the card. */
  createState(): UpgradeCardState {
    return this._state;
  }

  updateProgress(value: number): void {
    this._state.updateProgress(value);
  }
}

/** The bar's fill for a progress value: below 0 (and -0.0, NaN) empty, above 1 full. */
export function barFraction(progress: number): number {
  if (!(progress > 0)) return 0;
  return Math.min(progress, 1);
}
