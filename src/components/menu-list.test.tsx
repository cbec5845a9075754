/*
 * Opens the overlay menu with LyDialog.showMenuList in an app rendered by the test harness, and
 * checks its entries, what a choice does to the dialog result, the route stack and the stored
 * session, and how entries light up. A small host screen hands out the BuildContext that the menu
 * opens from, so openMenu has to render the app before it can open the dialog. The two mocked API
 * calls stay pending, so no answer from them can change a screen during a test. The last group
 * checks highlightGradient as a plain function, without the app.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { Api } from '../api/api';
import { elapse, renderApp, settle } from '../../test/kit/app-harness';
import { MountedComponent, type BuildContext } from '../toolkit/build-context';
import { resetDesignSize } from '../../test/kit/design-size';
import { Constant } from '../session/globals';
import { LocalKeys } from '../session/local-keys';
import { highlightGradient } from './custom-menu';
import { LyDialog } from './dialog';
import type { MenuEntry } from './menu-entry';

/**
 * A promise that stays pending: the mocked requests neither succeed nor fail, so neither path of
 * their callers runs.
 */
const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);
let context: BuildContext;

/** The screen the menu is opened from. */
class Host extends MountedComponent {
  override render() {
    // Captured while rendering, so it is set once renderApp has drawn the host and is replaced by
    // the next test's host.
    context = this.buildContext;
    return <div data-testid="host">host</div>;
  }
}

function openMenu(list?: readonly MenuEntry[], onClick?: (index: number) => void) {
  // Seeds a paired session, so that a test can see the account switch empty the store.
  const app = renderApp({
    keys: { token: 'tok-1', frp: 'h:1', chain_id: '88', selectId: '3' },
    routes: { '/index': () => <Host /> },
    initial: '/index',
  });
  // The pending placeholder gives the variable a value before the act callback, where the compiler
  // does not see the assignment.
  let result: Promise<boolean | undefined> = never();
  act(() => {
    result = LyDialog.showMenuList(context, list, onClick);
  });
  return { ...app, result };
}

const labels = () =>
  Array.from(document.querySelectorAll('.custom-menu')).map((el) => el.textContent);
/**
 * The label sits in a span inside the button, while the handlers and data-highlighted are on the
 * button itself.
 */
const entry = (label: string) => screen.getByText(label).closest('button') as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  resetDesignSize();
  // A value other than the empty string, matching the seeded key, so that the reset made by
  // forgetSession is visible.
  Constant.chainId = '88';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(Api, 'login').mockImplementation(never);
  vi.spyOn(Api, 'getAdCloudIndex').mockImplementation(never);
});

afterEach(() => {
  vi.useRealTimers();
  // Puts an empty store in place of the one the test used, so its session keys do not reach the
  // next test.
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('MenuList entries', () => {
  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('shows the default entries for %s', (_name, list) => {
    openMenu(list);
    expect(screen.getByText('菜单')).toBeTruthy();
    expect(labels()).toEqual(['修改投放组', '切换账号', '关闭']);
  });

  it("shows a caller's list unchanged, even without a close entry", () => {
    openMenu([
      { name: 'B', index: 9 },
      { name: '', index: 1 },
    ]);
    expect(labels()).toEqual(['B', '']);
  });

  it('opens with no entry focused; the first arrow press enters the list', () => {
    openMenu();
    // The focus is on the panel itself: it leaves the screen beneath, yet no entry receives
    // onFocus and so none is highlighted.
    expect(document.activeElement?.classList.contains('menu-list')).toBe(true);
    expect(document.querySelectorAll('[data-highlighted="true"]')).toHaveLength(0);
  });
});

describe('MenuList choices', () => {
  it('"关闭" closes with false and does not call onClick', async () => {
    const onClick = vi.fn();
    const menu = openMenu([{ name: '关闭', index: -1 }], onClick);
    act(() => {
      fireEvent.click(entry('关闭'));
    });
    await expect(menu.result).resolves.toBe(false);
    expect(onClick).not.toHaveBeenCalled();
    expect(menu.names()).toEqual(['/index']);
  });

  it.each([1, 9])(
    'index %d goes to onClick once, then the menu closes with false',
    async (index) => {
      const onClick = vi.fn();
      const menu = openMenu([{ name: 'X', index }], onClick);
      act(() => {
        fireEvent.click(entry('X'));
      });
      await expect(menu.result).resolves.toBe(false);
      // Comparing the whole call list checks the argument and the count together: one call, with
      // the index alone.
      expect(onClick.mock.calls).toEqual([[index]]);
    },
  );

  it('without onClick another index only closes the menu', async () => {
    const menu = openMenu([{ name: 'X', index: 1 }]);
    act(() => {
      fireEvent.click(entry('X'));
    });
    await expect(menu.result).resolves.toBe(false);
  });

  it('"切换账号" empties the store and the chain id and puts pairing in place of the menu', async () => {
    const onClick = vi.fn();
    const menu = openMenu(undefined, onClick);
    act(() => {
      fireEvent.click(entry('切换账号'));
    });
    await settle();
    // LocalKeys.clear is awaited before the chain id is reset, so both are checked after the
    // pending work has settled.
    expect(menu.store.values.size).toBe(0);
    expect(Constant.chainId).toBe('');
    // The 'dialog' route is gone and '/' stands in its place, with the host's route kept beneath
    // it.
    expect(menu.names()).toEqual(['/index', '/']);
    expect(screen.getByTestId('host')).toBeTruthy();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('"修改投放组" opens the selection above the menu; Back returns to the menu', async () => {
    const menu = openMenu();
    act(() => {
      fireEvent.click(entry('修改投放组'));
    });
    await settle();
    // The selection is pushed while the menu stays open, so there are two dialog routes and Back
    // removes the upper one.
    expect(menu.names()).toEqual(['/index', 'dialog', 'dialog']);
    expect(screen.getByText('选择投放组')).toBeTruthy();
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'GoBack' });
    });
    await elapse(0);
    expect(menu.names()).toEqual(['/index', 'dialog']);
    expect(labels()).toEqual(['修改投放组', '切换账号', '关闭']);
  });

  it('a tap beside the panel does nothing', () => {
    const menu = openMenu();
    act(() => {
      // The first click lands on the panel's surrounding element and the second on the barrier;
      // the menu is opened with dismissible false, so neither closes it.
      fireEvent.click(document.querySelector('.menu-list') as Element);
      fireEvent.click(document.querySelectorAll('.barrier')[0]);
    });
    expect(menu.names()).toEqual(['/index', 'dialog']);
  });
});

describe('CustomMenu highlight', () => {
  const state = (label: string) => entry(label).dataset.highlighted;

  it('follows focus, hover and a held pointer', () => {
    openMenu();
    act(() => entry('切换账号').focus());
    expect(state('切换账号')).toBe('true');
    // Moving the focus blurs the first entry, so its highlight goes out as the second one's comes
    // on.
    act(() => entry('关闭').focus());
    expect([state('切换账号'), state('关闭')]).toEqual(['false', 'true']);
    act(() => {
      // Hover lights this entry without moving the focus, which stays on the one focused above.
      fireEvent.mouseEnter(entry('修改投放组'));
    });
    expect(state('修改投放组')).toBe('true');
    act(() => {
      // Leaving clears the hover highlight first, so the one seen afterwards can come from the
      // held pointer alone.
      fireEvent.mouseLeave(entry('修改投放组'));
      fireEvent.pointerDown(entry('修改投放组'));
    });
    expect(state('修改投放组')).toBe('true');
    act(() => {
      // Each entry keeps a single flag that the latest event sets, so the release clears it
      // whatever lit it before.
      fireEvent.pointerUp(entry('修改投放组'));
    });
    expect(state('修改投放组')).toBe('false');
  });
});

describe('highlightGradient', () => {
  // Worked by hand from the alignment points and the 102° turn (π taken as 3.14159,
  // so 101.99991°). CSS measures from "to top" clockwise: 90° is the unturned
  // left-to-right line, so the turned line points at 191.9999°. Its length over a
  // w × h box is w·|sin 12°| + h·|cos 12°|, through the centre. The alignment line
  // runs from x = -0.2·w/2 to +1.0·w/2 about the centre; turning it with the
  // direction keeps those distances, so a stop at t lies at
  // length/2 - 0.1·w + 0.6·w·t from the start of the CSS line.
  it.each([
    ['a square box', 100, 100, ['49.30', '82.30', '107.50']],
    // The menu entry at 1920 wide: 320 × 68 inside a 3-unit frame.
    ['a menu entry, 326 × 74', 326, 74, ['37.48', '145.06', '227.21']],
  ])('places the stops of %s', (_name, width, height, at) => {
    // For the 100 × 100 box the line is 20.79 + 97.81 = 118.60 long, so its middle is at 59.30.
    // The gradient begins 10 before that, at 49.30, and spans 60: the stop at 0.55 adds 33 and
    // gives 82.30, the one at 0.97 adds 58.2 and gives 107.50. The oblong box catches a mix-up of
    // width and height, which the square one cannot show.
    expect(highlightGradient(width, height)).toBe(
      `linear-gradient(191.9999deg, #A7D4FF ${at[0]}px, #D6C3FC ${at[1]}px, #C8F7FC ${at[2]}px)`,
    );
  });
});
