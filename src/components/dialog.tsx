import type { ComponentChild } from 'preact';
import type { BuildContext } from '../toolkit/build-context';
import type { DialogOptions } from '../toolkit/route-stack';
import { SelectPage } from '../pages/select/select-page';
import { Alert } from './alert';
import { MenuList, type MenuEntry } from './menu-list';
import { LazyUpdateDownloader } from './lazy-update-downloader';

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

/** The one place through which the program opens its modal dialogs. */
export class LyDialog {
  /** A message the operator acknowledges; the one button gives true. */
  static showAlert(context: BuildContext, message: string): Promise<boolean | undefined> {
    return openDialog<boolean>(
      context,
      { dismissible: true, barrier: 'dim', useRootNavigator: true },
      () => <Alert message={message} />,
    );
  }

  /**
   * The update dialog for a package URL. It closes itself (without a result)
   * once the download is complete; a tap outside does not close it.
   */
  static showDownload(context: BuildContext, url: string): Promise<boolean | undefined> {
    return openDialog<boolean>(
      context,
      { dismissible: false, barrier: 'dim', useRootNavigator: true },
      () => <LazyUpdateDownloader url={url} />,
    );
  }

  /**
   * The group selection over the current screen, which stays undimmed
   * beneath it; a tap outside does not close it.
   */
  static showSelectPage(context: BuildContext): Promise<boolean | undefined> {
    return openDialog<boolean>(
      context,
      { dismissible: false, barrier: 'transparent', useRootNavigator: false },
      () => <SelectPage />,
    );
  }

  /**
   * The overlay menu; without a `list` (or with an empty one) it shows the
   * default entries. `onClick` hears the indexes the menu does not carry out
   * itself. The result is false when the menu closes itself.
   */
  static showMenuList(
    context: BuildContext,
    list?: readonly MenuEntry[],
    onClick?: (index: number) => void,
  ): Promise<boolean | undefined> {
    return openDialog<boolean>(
      context,
      { dismissible: false, barrier: 'transparent', useRootNavigator: true },
      () => <MenuList list={list} onClick={onClick} />,
    );
  }
}
