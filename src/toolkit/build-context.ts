import { createContext } from 'preact';
import { Component } from 'preact';
import type { RouteHandle, RouteStack } from './route-stack';
import type { Scope } from './scope';

/**
 * What a screen or view knows about where it is drawn: the stack it lives in
 * and its own route. Dialog helpers take it as their first argument.
 */
export interface BuildContext {
  readonly navigator: RouteStack;
  readonly route: RouteHandle;
  /** The root scope, through which screens reach the session state. */
  readonly scope: Scope;
}

export const BuildContextType = createContext<BuildContext | null>(null);

/**
 * Base of every screen and stateful view: it knows whether it is still on
 * screen, which is what each continuation after an `await` must ask before
 * it redraws, opens a dialog or changes the route.
 */
export abstract class MountedComponent<P = object, S = object> extends Component<P, S> {
  static override contextType = BuildContextType;
  // On screen from construction on, as a freshly created state is: the first
  // async step started in the constructor may already ask.
  private isMounted = true;

  get mounted(): boolean {
    return this.isMounted;
  }

  get buildContext(): BuildContext {
    const ctx = this.context as BuildContext | null;
    if (!ctx) throw new Error('A view is drawn outside the route stack');
    return ctx;
  }

  /** Subclasses release their timers, focus nodes and ports here. */
  protected dispose(): void {}

  override componentWillUnmount(): void {
    this.isMounted = false;
    this.dispose();
  }
}
