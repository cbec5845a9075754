import { Component } from 'preact';
import { w } from '../toolkit/design-units';
import { Tools } from '../api/tools';
import { DEFAULT_FALLBACK } from './assets';
import type { PictureSource } from '../media/pictures';
import { CustomImage } from './custom-image';

interface Props {
  images: readonly string[];
  /** Where pictures come from; the app's one cache unless given. */
  pictures?: PictureSource;
}

/** The fan's box, in design units. */
export const FAN_WIDTH = 340;
export const FAN_HEIGHT = 120;

/** One thumbnail of the fan, in design units; `left` or `right` places it. */
interface FanSlot {
  entry: number;
  width: number;
  height: number;
  top: number;
  left?: number;
  right?: number;
}

/**
 * The fan, bottom-most first: the two small ones at the back on the outside,
 * the middle pair peeking out on either side, the largest in front and
 * centred (50 + 240 + 50 = 340).
 */
const FAN_SLOTS: readonly FanSlot[] = [
  { entry: 4, width: 160, height: 80, top: 20, right: 0 },
  { entry: 3, width: 160, height: 80, top: 20, left: 0 },
  { entry: 2, width: 200, height: 100, top: 10, right: 20 },
  { entry: 1, width: 200, height: 100, top: 10, left: 20 },
  { entry: 0, width: 240, height: 120, top: 0, left: 50 },
];

/** The slots that a list of `count` pictures fills, bottom-most first. */
function fanSlots(count: number): FanSlot[] {
  return FAN_SLOTS.filter((slot) => slot.entry < count);
}

/** Black at 40 %, no offset, blur 3, spread 1 (CSS pixels, unscaled). */
const THUMB_SHADOW = '0 0 3px 1px rgba(0, 0, 0, 0.4)';

/** Up to five pictures of a group as an overlapping fan of thumbnails. */
export class SwiperImage extends Component<Props> {
  private _buildImageItem(path: string, slot: FanSlot) {
    const width = w(slot.width);
    const height = w(slot.height);
    return (
      <div
        key={slot.entry}
        class="swiper-thumb"
        data-entry={slot.entry}
        style={{
          position: 'absolute',
          top: `${w(slot.top)}px`,
          left: slot.left === undefined ? undefined : `${w(slot.left)}px`,
          right: slot.right === undefined ? undefined : `${w(slot.right)}px`,
          width: `${width}px`,
          height: `${height}px`,
          boxShadow: THUMB_SHADOW,
        }}
      >
        <CustomImage
          url={Tools.getFrpImg(path)}
          fit="fill"
          fallbackImages={[DEFAULT_FALLBACK]}
          width={width}
          height={height}
          pictures={this.props.pictures}
          decodeAhead={false}
        />
      </div>
    );
  }

  private _buildListImage() {
    const images = this.props.images;
    return fanSlots(images.length).map((slot) => this._buildImageItem(images[slot.entry], slot));
  }

  override render() {
    return (
      <div
        class="swiper-image"
        style={{ position: 'relative', width: `${w(FAN_WIDTH)}px`, height: `${w(FAN_HEIGHT)}px` }}
      >
        {this._buildListImage()}
      </div>
    );
  }
}
