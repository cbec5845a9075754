/**
 * Tells a view whether it is on screen or near it, so that it loads and
 * decodes its pictures only then: a grid of many groups would otherwise
 * decode every poster of every tile at once.
 */
export type NearWatch = (element: Element, onChange: (near: boolean) => void) => () => void;

/** Half a visible area beyond each edge: tiles are ready before a scroll brings them in. */
const NEAR_MARGIN = '50% 0px 50% 0px';

interface Watched {
  readonly observer: IntersectionObserver;
  readonly listeners: Map<Element, (near: boolean) => void>;
}

/** One observer per scroll container, shared by all the tiles in it. */
const byRoot = new Map<Element | null, Watched>();

/** The scroll container that clips `element`: the viewport's margin alone would not reach past it. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function watchedFor(root: Element | null): Watched {
  let watched = byRoot.get(root);
  if (!watched) {
    const listeners = new Map<Element, (near: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    watched = { observer, listeners };
    byRoot.set(root, watched);
  }
  return watched;
}

/** The engine's observer (Chromium 51 and later); without one everything counts as near. */
export const nearScreen: NearWatch = (element, onChange) => {
  if (typeof IntersectionObserver !== 'function') {
    onChange(true);
    return () => undefined;
  }
  const root = scrollingAncestor(element);
  const watched = watchedFor(root);
  watched.listeners.set(element, onChange);
  watched.observer.observe(element);
  return () => {
    watched.observer.unobserve(element);
    watched.listeners.delete(element);
    if (watched.listeners.size > 0) return;
    watched.observer.disconnect();
    byRoot.delete(root);
  };
};
