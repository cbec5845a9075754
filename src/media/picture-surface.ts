/**
 * Canvases that show a decoded bitmap. A bitmap the page owns costs the
 * renderer its pixels only until it is closed, where an `<img>` leaves them in
 * the engine's cache of decoded images long after; so a full-screen picture
 * is shown on a canvas.
 *
 * A canvas's first composited frame pays for handing its pixels to the
 * compositor (about 35 ms on a TV-class CPU, where an `<img>` whose decode is
 * cached takes none), so a surface is best made before its step and left on a
 * stage behind the app, where it is composited but hidden, until its view
 * takes it.
 */

const STAGE_STYLE =
  'position:fixed;left:0;top:0;width:100%;height:100%;overflow:hidden;' +
  // Below the app's opaque background: composited, never seen.
  'z-index:-1;pointer-events:none;';
const STAGED_STYLE = 'position:absolute;left:0;top:0;width:100%;height:100%;';

let stage: HTMLElement | undefined;

/** A canvas drawn at once: a copy of the pixels on the main thread. */
export function drawnSurface(bitmap: ImageBitmap): HTMLCanvasElement | undefined {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  context.drawImage(bitmap, 0, 0);
  return canvas;
}

/**
 * A canvas handed a copy of the bitmap that shares its pixels: nothing is
 * drawn on the main thread, and closing the original leaves the canvas whole.
 */
export function preparedSurface(bitmap: ImageBitmap): Promise<HTMLCanvasElement | undefined> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('bitmaprenderer');
  if (!context) return Promise.resolve(drawnSurface(bitmap));
  return createImageBitmap(bitmap).then((copy) => {
    canvas.width = copy.width;
    canvas.height = copy.height;
    context.transferFromImageBitmap(copy);
    return canvas;
  });
}

/** Puts a surface where it is composited unseen until a view takes it. */
export function stageSurface(canvas: HTMLCanvasElement): void {
  if (!stage) {
    stage = document.createElement('div');
    stage.className = 'surface-stage';
    stage.setAttribute('aria-hidden', 'true');
    stage.style.cssText = STAGE_STYLE;
    document.body.insertBefore(stage, document.body.firstChild);
  }
  canvas.style.cssText = STAGED_STYLE;
  stage.appendChild(canvas);
}

/** Takes a surface off the stage; the stage goes with its last surface. */
export function unstageSurface(canvas: HTMLCanvasElement): void {
  canvas.remove();
  if (stage && !stage.firstChild) {
    stage.remove();
    stage = undefined;
  }
}

/** The pixels of a canvas go with its size, not at the next collection. */
export function discardSurface(canvas: HTMLCanvasElement): void {
  unstageSurface(canvas);
  const context = canvas.getContext('bitmaprenderer');
  context?.transferFromImageBitmap(null);
  canvas.width = 0;
  canvas.height = 0;
}
