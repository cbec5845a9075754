/**
 * Scripts injected into the app's pages before any of its own code runs. They
 * are plain JavaScript text: a compiled TypeScript function would carry the
 * compiler's helpers, which do not exist in the page.
 */

export interface FirstPicture {
  /** ms since navigation start, at the animation frame that first had the picture complete. */
  at: number;
  /** Requests started by then, the document included. */
  requests: number;
  /** Address of the picture request. */
  pictureUrl: string | undefined;
  /** Paths of the page's own scripts fetched by then (the start's JavaScript). */
  scripts: string[];
}

/**
 * Watches every frame for the first complete, non-fallback <img> matching the
 * selector; the picture request is the first resource whose address contains `pictureMark`.
 */
export function firstPictureProbe(selector: string, pictureMark: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const mark = ${JSON.stringify(pictureMark)};
    const check = () => {
      const img = document.querySelector(selector);
      if (img && img.complete && img.naturalWidth > 0 && !img.hasAttribute('data-asset')) {
        const at = performance.now();
        const resources = performance.getEntriesByType('resource').filter((e) => e.startTime <= at);
        const picture = resources.find((e) => e.name.includes(mark));
        const scripts = resources
          .filter((e) => e.name.indexOf(location.origin + '/') === 0 && /\\.js($|\\?)/.test(e.name))
          .map((e) => e.name.slice(location.origin.length + 1).split('?')[0]);
        window.__firstPicture = { at, requests: resources.length + 1, pictureUrl: picture && picture.name, scripts };
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

export interface StepLog {
  /** Boxes that became the current (topmost) box, the first picture included. */
  steps: number;
  /** Per step index: frames on which a picture layer was blank, and why. */
  blank: Array<{ step: number; frames: number; reasons: Record<string, number> }>;
}

/**
 * A frame loop over the player's picture layer. A step is a new topmost box; a
 * frame is blank when a spinner or the fallback picture is in the layer, or a
 * box on show has no complete picture. Only blank steps are kept, so the
 * probe's own memory stays flat over a long play.
 */
export const STEP_PROBE = `(() => {
  const log = { steps: 0, blank: [] };
  window.__steps = log;
  let currentKey;
  const frame = () => {
    const layer = document.querySelector('.picture-layer');
    const boxes = layer ? layer.querySelectorAll('[data-box-key]') : [];
    const top = boxes[boxes.length - 1];
    if (top) {
      const key = top.getAttribute('data-box-key');
      if (key !== currentKey) {
        currentKey = key;
        log.steps += 1;
      }
      const reasons = [];
      if (layer.querySelector('.spinner')) reasons.push('spinner');
      if (layer.querySelector('img[data-asset]')) reasons.push('fallback');
      for (const box of boxes) {
        const img = box.querySelector('img');
        if (!img || !img.complete || img.naturalWidth === 0) {
          // What the view was doing: waiting for its picture, or showing one not yet painted.
          const view = box.querySelector('.custom-image');
          reasons.push('empty:' + ((view && view.getAttribute('data-state')) || 'no view'));
          break;
        }
      }
      if (reasons.length > 0) {
        const step = log.steps - 1;
        let entry = log.blank[log.blank.length - 1];
        if (!entry || entry.step !== step) {
          entry = { step, frames: 0, reasons: {} };
          log.blank.push(entry);
        }
        entry.frames += 1;
        for (const r of reasons) entry.reasons[r] = (entry.reasons[r] || 0) + 1;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
