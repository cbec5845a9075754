import type { ComponentChild } from 'preact';
import type { BuildContext } from '../toolkit/build-context';
import { openDialog } from '../toolkit/dialog-route';
import { Alert } from './alert';
import type { MenuEntry } from './menu-entry';

/**
 * The content of the dialogs whose views open dialogs themselves: the
 * selection opens the menu, the menu opens the selection, the downloader
 * opens alerts. LyDialog cannot import them without an import circle (and
 * the selection is a page, above this layer), so the app hands them in once
 * at start-up.
 */
export interface DialogViews {
  selectPage(): ComponentChild;
  menuList(
    list: readonly MenuEntry[] | undefined,
    onClick?: (index: number) => void,
  ): ComponentChild;
  download(url: string): ComponentChild;
}

let views: DialogViews | undefined;

/** Start-up: the views of the selection, menu and update dialogs. */
export function registerDialogViews(next: DialogViews): void {
  views = next;
}

function registeredViews(): DialogViews {
  if (!views) throw new Error('LyDialog: no dialog views; the app registers them at start-up');
  return views;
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
    const shown = registeredViews();
    return openDialog<boolean>(
      context,
      { dismissible: false, barrier: 'dim', useRootNavigator: true },
      () => shown.download(url),
    );
  }

  /**
   * The group selection over the current screen, which stays undimmed
   * beneath it; a tap outside does not close it.
   */
  static showSelectPage(context: BuildContext): Promise<boolean | undefined> {
    const shown = registeredViews();
    return openDialog<boolean>(
      context,
      { dismissible: false, barrier: 'transparent', useRootNavigator: false },
      () => shown.selectPage(),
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
    const shown = registeredViews();
    return openDialog<boolean>(
      context,
      { dismissible: false, barrier: 'transparent', useRootNavigator: true },
      () => shown.menuList(list, onClick),
    );
  }
}
