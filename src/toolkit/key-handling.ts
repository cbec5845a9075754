import { toLogicalKey, type LogicalKey } from '../platform/remote-keys';
import type { Direction } from './focus-geometry';
import { moveFocus } from './directional-focus';
import type { RouteStack } from './route-stack';

const ARROWS: Partial<Record<LogicalKey, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

const PRESSABLE = 'button, [role="button"], a[href]';

/**
 * The toolkit's own key handling, after the screens' handlers have seen the
 * key (bubble phase on the document): arrows move the focus, a real Select
 * key presses the focused element, and Back closes a dialog that is topmost.
 * Returns the function that removes it again.
 */
export function installKeyHandling(stack: RouteStack, doc: Document = document): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.repeat) return;
    const key = toLogicalKey(event);
    if (!key) return;
    const direction = ARROWS[key];
    if (direction) {
      if (event.defaultPrevented) return;
      // Arrows would otherwise scroll the page of a TV browser.
      event.preventDefault();
      moveFocus(direction, doc);
      return;
    }
    if (key === 'Select') {
      // The browser itself presses a focused button on Enter; only a real
      // Select key needs our help, or the button would fire twice.
      if (event.key === 'Enter') return;
      // Only pressable elements: a focus node's container is not a button,
      // and a click on it would reach the screen's tap area instead.
      const active = doc.activeElement;
      if (active instanceof HTMLElement && active.matches(PRESSABLE)) active.click();
      return;
    }
    if (key === 'GoBack') {
      if (stack.top.kind === 'dialog') {
        event.preventDefault();
        stack.pop(undefined);
      }
    }
  };
  const onContextMenu = (event: Event): void => event.preventDefault();
  doc.addEventListener('keydown', onKeyDown);
  doc.addEventListener('contextmenu', onContextMenu);
  return () => {
    doc.removeEventListener('keydown', onKeyDown);
    doc.removeEventListener('contextmenu', onContextMenu);
  };
}
