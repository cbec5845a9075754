import type { ComponentChild } from 'preact';
import type { BuildContext } from './build-context';
import type { DialogOptions } from './route-stack';

/**
 * Opens a modal dialog route above the caller's screen. The promise settles
 * when that route closes: with the value the dialog closed itself with, or
 * undefined after a tap outside, Back, or a close without a value.
 */
export function openDialog<T>(
  context: BuildContext,
  options: DialogOptions,
  build: () => ComponentChild,
): Promise<T | undefined> {
  const route = context.navigator.pushDialog(build, options);
  return route.result as Promise<T | undefined>;
}

/** Closes the dialog route that a view lives in, with an optional result. */
export function closeDialog(context: BuildContext, result?: unknown): void {
  context.navigator.remove(context.route, result);
}
