import type { JSX } from 'preact';
import { CustomImage } from '../../components/custom-image';

const FALLBACK_IMAGES: readonly string[] = ['assets/images/dfh.png'];

/** Black at 26 %, 4 px down, blur 10 (CSS pixels). */
const PICTURE_SHADOW = '0 4px 10px 0 rgba(0, 0, 0, 0.26)';
const PICTURE_BOX: JSX.CSSProperties = { width: '100%', height: '100%', boxShadow: PICTURE_SHADOW };

/**
 * One slide: the picture covering the whole area, in a box with a drop
 * shadow. The box names its address, so that what plays can be read off the
 * page (the image itself shows a decoded copy under a blob address).
 */
export function PictureBox({ url }: { url: string }) {
  return (
    <div class="picture-box" data-picture={url} style={PICTURE_BOX}>
      <CustomImage url={url} fit="cover" fallbackImages={FALLBACK_IMAGES.slice()} />
    </div>
  );
}
