import { logFailure } from '../base/debug-log';

/**
 * A focus node: one element that a screen owns and hands the keyboard focus
 * to. It "has the focus" when it or anything inside it is focused, and its
 * listeners hear only changes of that, not moves between its children.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private last = false;
  private wantsFocus = false;
  private disposed = false;

  private readonly onFocusEvent = (): void => {
    // focusout fires before the next element is focused, so decide once both
    // halves of a move have happened. Promise rather than queueMicrotask:
    // Chromium 69 has no queueMicrotask.
    Promise.resolve()
      .then(() => this.notifyIfChanged())
      .catch(logFailure('焦点通知失败: '));
  };

  get hasFocus(): boolean {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    return !!this.element && !!active && this.element.contains(active);
  }

  /** Binds the node to its element (a ref callback); null unbinds. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    if (this.element) {
      this.element.removeEventListener('focusin', this.onFocusEvent);
      this.element.removeEventListener('focusout', this.onFocusEvent);
    }
    this.element = element;
    if (!element || this.disposed) return;
    element.addEventListener('focusin', this.onFocusEvent);
    element.addEventListener('focusout', this.onFocusEvent);
    if (this.wantsFocus) this.requestFocus();
  }

  /** Focuses the node itself; before it is drawn, as soon as it is. */
  requestFocus(): void {
    if (this.disposed) return;
    if (!this.element) {
      this.wantsFocus = true;
      return;
    }
    this.wantsFocus = false;
    this.element.focus({ preventScroll: true });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.disposed = true;
    this.listeners.clear();
  }

  private notifyIfChanged(): void {
    if (this.disposed) return;
    const now = this.hasFocus;
    if (now === this.last) return;
    this.last = now;
    this.listeners.forEach((listener) => listener());
  }
}
