import { Component } from 'preact';
import { FILL_PARENT } from '../toolkit/fill-style';
import { assetUrl, DEFAULT_FALLBACK } from './assets';
import {
  loadPicture,
  peekPicture,
  type LoadOptions,
  type PictureHandle,
  type PictureSource,
} from '../media/pictures';
import { Spinner } from './spinner';
import { isHttpAddress } from '../base/http-address';

export type ImageFit = 'cover' | 'fill';

interface Props {
  /** An address beginning with "http", or the name of an asset. */
  url: string;
  fit: ImageFit;
  fallbackImages: string[];
  /** CSS pixels; absent fills the parent. */
  width?: number;
  height?: number;
  /** Where pictures come from; the app's one cache unless given. */
  pictures?: PictureSource;
  /**
   * False for views drawn far below the picture's size (thumbnails): the
   * picture is not decoded whole ahead, and one stretched over a box of
   * known size is shown as a thumbnail made at that size.
   */
  decodeAhead?: boolean;
}

/** Read at every use, so that a module-level stand-in (component tests of pages) is seen. */
const APP_PICTURES: PictureSource = {
  load: (url, onProgress, options) => loadPicture(url, onProgress, options),
  peek: (url, options) => peekPicture(url, options),
};

/** What the view shows right now. */
type View =
  | { kind: 'waiting' }
  | { kind: 'progress' }
  | { kind: 'picture'; objectUrl: string }
  | { kind: 'asset'; name: string; last: boolean }
  | { kind: 'nothing' };

interface State {
  view: View;
}

/** The download spinner keeps the platform indicator's own size: unscaled. */
const SPINNER_PX = 20;
const SPINNER_STROKE_PX = 4;

/**
 * One picture, downloaded or from the assets. While bytes arrive a small
 * spinner stands in for it; a failed download ends in the fallback picture.
 * A picture that is already cached is shown in the very first paint.
 */
export class CustomImage extends Component<Props, State> {
  /** The source last taken over from the props. */
  private _currentUrl: string;
  private _fallbackIndex = 0;
  private handle: PictureHandle | null = null;
  /** Bumped for every new source, so answers for an older one are dropped. */
  private loadToken = 0;
  private disposed = false;

  constructor(props: Props) {
    super(props);
    this._currentUrl = props.url;
    this.state = { view: this.start(props.url) };
  }

  override componentDidUpdate(previous: Props): void {
    if (this.props.url === previous.url) {
      this._fallbackIndex = 0;
      return;
    }
    this._currentUrl = this.props.url;
    this.dropHandle();
    this.setState({ view: this.start(this._currentUrl) });
  }

  override componentWillUnmount(): void {
    this.disposed = true;
    this.loadToken++;
    this.dropHandle();
    this._fallbackIndex = 0;
  }

  /** Starts showing `source` and returns the first view for it. */
  private start(source: string): View {
    const token = ++this.loadToken;
    if (!isHttpAddress(source)) return this.assetView(source);
    const pictures = this.props.pictures ?? APP_PICTURES;
    const options = this.loadOptions();
    const cached = pictures.peek(source, options);
    let reported = false;
    const onProgress = (): void => {
      if (reported || token !== this.loadToken) return;
      reported = true;
      this.setState({ view: { kind: 'progress' } });
    };
    pictures.load(source, cached ? undefined : onProgress, options).then(
      (handle) => {
        if (token !== this.loadToken || this.disposed) {
          handle.release();
          return;
        }
        this.handle = handle;
        this.setState({ view: { kind: 'picture', objectUrl: handle.objectUrl } });
      },
      () => {
        if (token !== this.loadToken || this.disposed) return;
        this.setState({ view: this.fallbackView() });
      },
    );
    return cached ? { kind: 'picture', objectUrl: cached } : { kind: 'waiting' };
  }

  /** A thumbnail stretched over a box of known size is decoded at that size. */
  private loadOptions(): LoadOptions {
    const { decodeAhead, fit, width, height } = this.props;
    if (decodeAhead !== false) return { decode: true };
    if (fit !== 'fill' || width === undefined || height === undefined) return { decode: false };
    return { decode: false, fill: { width, height } };
  }

  private fallbackView(): View {
    const list = this.props.fallbackImages;
    if (this._fallbackIndex < 1 && this._fallbackIndex < list.length) {
      const name = list[this._fallbackIndex];
      this._fallbackIndex++;
      return this.assetView(name);
    }
    this._fallbackIndex = 0;
    return this.assetView(DEFAULT_FALLBACK);
  }

  /** An asset the program does not carry is treated as one that failed to load. */
  private assetView(name: string): View {
    if (assetUrl(name) !== undefined) return { kind: 'asset', name, last: false };
    return this.lastFallbackView();
  }

  private lastFallbackView(): View {
    const list = this.props.fallbackImages;
    const name = list.length > 0 ? list[list.length - 1] : DEFAULT_FALLBACK;
    return assetUrl(name) !== undefined ? { kind: 'asset', name, last: true } : { kind: 'nothing' };
  }

  /** Bytes that the engine could not draw (a picture not decoded ahead) fail like a download. */
  private readonly onPictureError = (): void => {
    if (this.state.view.kind !== 'picture') return;
    this.dropHandle();
    this.setState({ view: this.fallbackView() });
  };

  /** An asset that does not load gives way to the last fallback entry, once. */
  private readonly onAssetError = (): void => {
    const view = this.state.view;
    if (view.kind !== 'asset') return;
    this.setState({ view: view.last ? { kind: 'nothing' } : this.lastFallbackView() });
  };

  private dropHandle(): void {
    this.handle?.release();
    this.handle = null;
  }

  private imageStyle() {
    return {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: this.props.fit,
      // Smooth resampling: thumbnails are drawn far below their pixel size.
      imageRendering: 'auto',
    } as const;
  }

  private renderView(view: View) {
    switch (view.kind) {
      case 'waiting':
      case 'nothing':
        return null;
      case 'progress':
        return (
          <div
            style={{
              ...FILL_PARENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Spinner size={SPINNER_PX} stroke={SPINNER_STROKE_PX} />
          </div>
        );
      case 'picture':
        return (
          <img
            alt=""
            src={view.objectUrl}
            onError={this.onPictureError}
            style={this.imageStyle()}
            draggable={false}
          />
        );
      case 'asset': {
        return (
          <img
            key={`${view.name}${view.last ? '#last' : ''}`}
            alt=""
            src={assetUrl(view.name)}
            data-asset={view.name}
            onError={this.onAssetError}
            style={this.imageStyle()}
            draggable={false}
          />
        );
      }
    }
  }

  override render() {
    const { width, height } = this.props;
    const view = this.state.view;
    return (
      <div
        class="custom-image"
        data-state={view.kind}
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: width === undefined ? '100%' : `${width}px`,
          height: height === undefined ? '100%' : `${height}px`,
        }}
      >
        {this.renderView(view)}
      </div>
    );
  }
}
