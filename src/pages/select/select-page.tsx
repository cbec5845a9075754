import { LyDialog } from '../../components/dialog';
import { FILL_PARENT } from '../../toolkit/fill-style';
import type { MenuEntry } from '../../components/menu-entry';
import { MountedComponent } from '../../toolkit/build-context';
import { debugLog, logFailure } from '../../base/debug-log';
import { FocusNode } from '../../toolkit/focus-node';
import { KeyListener, type KeyEventInfo } from '../../toolkit/key-listener';
import { Constant } from '../../session/globals';
import { SelectList } from './select-list';

/** The entries of this page's menu, in order. */
const SELECT_MENU: readonly MenuEntry[] = [
  { name: '刷新', index: Constant.menuIndexRefresh },
  { name: '切换账号', index: Constant.menuIndexSwitchAccount },
  { name: '关闭', index: Constant.menuIndexClose },
];

/**
 * The group selection screen: owns the focus, opens its menu on the menu key
 * or a tap beside the tiles, and hosts the grid, which carries out the choice.
 */
export class SelectPage extends MountedComponent {
  private readonly focusNode = new FocusNode();
  /** The grid, kept for the life of the page so a redraw never reloads it. */
  private _selectList: SelectList | null = null;

  private readonly _setHas = (): void => {
    debugLog(this.focusNode.hasFocus ? 'hasFocus' : 'noFocus');
  };

  private readonly _showMenu = (event: KeyEventInfo): void => {
    if (event.type !== 'down') return;
    if (event.key === 'ContextMenu') this._showMenuList();
  };

  private readonly _showMenuList = (): void => {
    if (!this.mounted) return;
    LyDialog.showMenuList(this.buildContext, SELECT_MENU, (index) => {
      if (index === Constant.menuIndexRefresh) this._selectList?.init();
    }).catch(logFailure('菜单打开失败: '));
  };

  private readonly keepList = (list: SelectList | null): void => {
    if (list) this._selectList = list;
  };

  constructor(props: object, context: unknown) {
    super(props, context);
    this.focusNode.requestFocus();
    this.focusNode.addListener(this._setHas);
  }

  protected override dispose(): void {
    this.focusNode.removeListener(this._setHas);
    this.focusNode.dispose();
  }

  override render() {
    return (
      <div class="screen select-page" onClick={this._showMenuList} style={FILL_PARENT}>
        <KeyListener focusNode={this.focusNode} onKey={this._showMenu}>
          <SelectList ref={this.keepList} />
        </KeyListener>
      </div>
    );
  }
}
