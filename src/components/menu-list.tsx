import { FILL_PARENT } from '../toolkit/fill-style';
import { logFailure } from '../base/debug-log';
import { MountedComponent } from '../toolkit/build-context';
import { sp } from '../toolkit/design-units';
import { Constant } from '../session/globals';
import { CustomMenu, MENU_HIGHLIGHT_FILL, MENU_PLAIN_FILL } from './custom-menu';
import { closeDialog } from '../toolkit/dialog-route';
import { LyDialog } from './dialog';
import { forgetSession } from '../session/forget-session';
import type { MenuEntry } from './menu-entry';

const DEFAULT_MENU: readonly MenuEntry[] = [
  { name: '修改投放组', index: Constant.menuIndexChangeGroup },
  { name: '切换账号', index: Constant.menuIndexSwitchAccount },
  { name: '关闭', index: Constant.menuIndexClose },
];

/** The caller's entries when there are any, the defaults otherwise. */
function menuEntries(list: readonly MenuEntry[] | undefined): readonly MenuEntry[] {
  return list && list.length > 0 ? list : DEFAULT_MENU;
}

interface Props {
  list?: readonly MenuEntry[];
  onClick?: (index: number) => void;
}

/** Gaussian blur of everything behind the menu (sigma, CSS pixels). */
const BLUR_SIGMA_PX = 20;
/** Engines without backdrop-filter (Chromium 69) get a dark veil so the menu still reads. */
const VEIL_WITHOUT_BLUR = 'rgba(0, 0, 0, 0.6)';
const PANEL_COLOR = 'rgba(25, 25, 26, 0.698)';
const TITLE_SIZE = 32;
/** Breathing room around the title, in design units. */
const TITLE_PADDING = 16;

function backdropSupported(): boolean {
  const css = typeof window !== 'undefined' ? window.CSS : undefined;
  if (!css || typeof css.supports !== 'function') return false;
  return (
    css.supports('backdrop-filter', 'blur(1px)') ||
    css.supports('-webkit-backdrop-filter', 'blur(1px)')
  );
}

/**
 * The overlay menu. It takes the focus itself without focusing an entry, so
 * the screen beneath hears no keys while it is open and the first arrow
 * press enters the list.
 */
export class MenuList extends MountedComponent<Props> {
  private readonly menuList: readonly MenuEntry[] = menuEntries(this.props.list);
  private _chosenIndex = -1;
  private root: HTMLDivElement | null = null;

  override componentDidMount(): void {
    this.root?.focus({ preventScroll: true });
  }

  private press(entry: MenuEntry): void {
    this._chosenIndex = entry.index;
    this._clickMenu().catch(logFailure('菜单操作失败: '));
  }

  async _clickMenu(): Promise<void> {
    // Re-synchronising the toolkit's record of held keys has nothing to do:
    // the toolkit keeps no such record. It reads `event.repeat` at each
    // key-down, which the browser sets from its own record of held keys.
    const index = this._chosenIndex;
    if (index === Constant.menuIndexChangeGroup) {
      LyDialog.showSelectPage(this.buildContext).catch(logFailure('选择投放组失败: '));
      return;
    }
    if (index === Constant.menuIndexSwitchAccount) {
      await forgetSession();
      if (this.mounted) this.buildContext.navigator.replaceTopWith('/');
      return;
    }
    if (index !== Constant.menuIndexClose) this.props.onClick?.(index);
    if (this.mounted) closeDialog(this.buildContext, false);
  }

  override render() {
    const blur = backdropSupported();
    const filter = `blur(${BLUR_SIGMA_PX}px)`;
    return (
      <div
        ref={(el) => {
          this.root = el;
        }}
        class="menu-list"
        tabIndex={-1}
        style={{
          ...FILL_PARENT,
          outline: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: blur ? 'transparent' : VEIL_WITHOUT_BLUR,
          backdropFilter: blur ? filter : undefined,
          WebkitBackdropFilter: blur ? filter : undefined,
        }}
      >
        <div class="menu-panel" style={{ background: PANEL_COLOR }}>
          <div
            class="menu-title"
            style={{
              color: '#F5F5F5',
              fontSize: `${sp(TITLE_SIZE)}px`,
              textAlign: 'center',
              padding: `${sp(TITLE_PADDING)}px 0`,
            }}
          >
            菜单
          </div>
          {this.menuList.map((entry, i) => (
            <CustomMenu
              key={i}
              label={entry.name}
              onPress={() => this.press(entry)}
              highlightColor={MENU_HIGHLIGHT_FILL}
              plainColor={MENU_PLAIN_FILL}
            />
          ))}
        </div>
      </div>
    );
  }
}
