import { pickNext, type Direction, type Rect } from './focus-geometry';

/**
 * The DOM side of directional focus: collects what can take the focus on the
 * topmost route and hands the geometry to pickNext.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function topRouteLayer(root: ParentNode = document): HTMLElement | null {
  const layers = root.querySelectorAll<HTMLElement>('[data-route-id]');
  return layers.length ? layers[layers.length - 1] : null;
}

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function isShown(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** Moves the focus one step; returns whether it moved. */
export function moveFocus(direction: Direction, root: ParentNode = document): boolean {
  const layer = topRouteLayer(root);
  if (!layer) return false;
  const candidates = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
  const active = document.activeElement;
  // A focus node's own container is not a stop of its own: from there the
  // first arrow press enters its content.
  const from =
    active instanceof HTMLElement && layer.contains(active) && candidates.includes(active)
      ? rectOf(active)
      : null;
  const index = pickNext(from, candidates.map(rectOf), direction);
  if (index < 0) return false;
  candidates[index].focus();
  return true;
}
