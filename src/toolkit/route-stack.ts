import type { ComponentChild } from 'preact';

/**
 * The route stack as a plain model: screens and modal dialogs, topmost last.
 * The view (navigator.tsx) draws it; this file only keeps the order and the
 * promises, so the rules can be tested without a DOM.
 */
export type Barrier = 'dim' | 'transparent';

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog without a result. */
  dismissible: boolean;
  barrier: Barrier;
  /**
   * Push onto the application's root stack rather than the nearest one. The
   * app has a single stack, so both land in the same place; the flag is kept
   * so that each dialog states where it belongs.
   */
  useRootNavigator: boolean;
}

export class RouteHandle {
  private static nextId = 1;
  readonly id = RouteHandle.nextId++;
  /** The element that had the focus on this route when a dialog covered it. */
  focusBefore: Element | null = null;
  private settle!: (result: unknown) => void;
  readonly result: Promise<unknown>;
  private done = false;

  constructor(
    readonly kind: 'screen' | 'dialog',
    readonly build: () => ComponentChild,
    readonly name: string | undefined,
    readonly dialog: DialogOptions | undefined,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** A screen covers what lies beneath it; a dialog lets it show through. */
  get opaque(): boolean {
    return this.kind === 'screen';
  }

  get isClosed(): boolean {
    return this.done;
  }

  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

export type RouteTable = Readonly<Record<string, () => ComponentChild>>;

/**
 * Which new screen ends a screen it covers: any new screen, or only a new
 * screen of the same name (so that the stack holds one of it at most).
 */
export type CoveredRule = 'by any screen' | 'by the same screen';

export interface RouteStackOptions {
  /**
   * Screens, by name, that leave the stack (disposed, with the dialogs they
   * opened) when a new screen covers them as their rule says, since nothing
   * ever uncovers them again. Under a dialog they stay and run on.
   */
  disposedWhenCovered?: Readonly<Record<string, CoveredRule>>;
}

export class RouteStack {
  private stack: RouteHandle[] = [];
  private listeners = new Set<() => void>();
  private readonly disposedWhenCovered: Readonly<Record<string, CoveredRule>>;

  constructor(
    private readonly table: RouteTable,
    initialRoute: string,
    options: RouteStackOptions = {},
  ) {
    this.disposedWhenCovered = options.disposedWhenCovered ?? {};
    this.stack.push(this.named(initialRoute));
  }

  get routes(): readonly RouteHandle[] {
    return this.stack;
  }

  get top(): RouteHandle {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  contains(route: RouteHandle): boolean {
    return this.stack.includes(route);
  }

  /**
   * Replaces whatever route is topmost by the named one. From inside a dialog
   * that is the dialog itself: the screens beneath stay in the stack.
   */
  replaceTopWith(name: string): RouteHandle {
    const next = this.named(name);
    const old = this.stack.pop();
    const covered = this.takeCovered(name);
    this.stack.push(next);
    old?.complete(undefined);
    covered.forEach((route) => route.complete(undefined));
    this.changed();
    return next;
  }

  /** Takes out the screens that a new `cover` screen ends, each with the dialogs above it. */
  private takeCovered(cover: string): RouteHandle[] {
    const taken: RouteHandle[] = [];
    let dropping = false;
    this.stack = this.stack.filter((route) => {
      if (route.kind === 'screen') dropping = this.endsUnder(route.name, cover);
      if (dropping) taken.push(route);
      return !dropping;
    });
    return taken;
  }

  private endsUnder(name: string | undefined, cover: string): boolean {
    const rule = name === undefined ? undefined : this.disposedWhenCovered[name];
    return rule === 'by any screen' || (rule === 'by the same screen' && name === cover);
  }

  pushDialog(build: () => ComponentChild, options: DialogOptions): RouteHandle {
    const beneath = this.top;
    beneath.focusBefore = typeof document === 'undefined' ? null : document.activeElement;
    const route = new RouteHandle('dialog', build, undefined, options);
    this.stack.push(route);
    this.changed();
    return route;
  }

  /** Closes a route wherever it stands, completing its promise with the result. */
  remove(route: RouteHandle, result?: unknown): void {
    const at = this.stack.indexOf(route);
    // The last route never goes: an empty stack would be a black screen.
    if (at < 0 || this.stack.length === 1) return;
    this.stack.splice(at, 1);
    route.complete(result);
    this.changed();
  }

  /** Closes the topmost route (what a dialog's own close or Back does). */
  pop(result?: unknown): void {
    this.remove(this.top, result);
  }

  private named(name: string): RouteHandle {
    const build = this.table[name];
    if (!build) throw new Error(`Unknown route name: ${name}`);
    return new RouteHandle('screen', build, name, undefined);
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}
