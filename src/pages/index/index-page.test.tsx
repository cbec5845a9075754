/*
 * Drives the playback screen with simulated key presses, taps and a fake clock, and checks what
 * reaches the player, the menu, the notices and the close handler. The module mocks and the
 * per-test setup replace pictures, logging and program exit, and openScreen then draws the screen
 * inside a real route stack and hands back spies and helpers. The player's methods are spied on
 * but still run, so a test can check both the call and the playing state or picture index that
 * results. Time moves through advance, and flush lets pending promises settle before the state is
 * read.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { setAppCloseHandler } from '../../toolkit/app-exit';
import { Navigator } from '../../toolkit/navigator';
import { NoticeHost } from '../../toolkit/notice';
import { RouteStack } from '../../toolkit/route-stack';
import { Scope } from '../../toolkit/scope';
import { Constant } from '../../session/globals';
import { LocalKeys } from '../../session/local-keys';
import { DetailPage } from '../detail/detail-page';
import { advance, flush, group, THREE } from '../../../test/kit/detail-test-kit';
import { IndexPage } from './index-page';

// With nothing to peek at, a picture has to come through loadPicture, which resolves without a
// network request.
vi.mock('../../media/pictures', () => ({
  peekPicture: (): string | undefined => undefined,
  loadPicture: (url: string) =>
    Promise.resolve({ objectUrl: `blob:${url}`, release: () => undefined }),
}));

/**
 * Vitest moves vi.mock above the imports, so an array that a mock factory uses must be hoisted
 * too, or it would not be initialised yet.
 */
const debugLines = vi.hoisted(() => [] as string[]);
vi.mock('../../base/debug-log', () => ({
  debugLog: (line: string) => debugLines.push(line),
  errorText: String,
  logFailure: (prefix: string) => (error: unknown) => debugLines.push(prefix + String(error)),
}));

const closeApp = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked logger holds this very array; a new one would no longer
  // receive its lines.
  debugLines.length = 0;
  closeApp.mockReset();
  setAppCloseHandler(closeApp);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Session globals, stored id and spies must be ready before the render, since the screen builds
 * its own player and starts work at once. The player's spies sit on the prototype because no
 * instance exists yet. The group request and the menu are replaced outright, so no dialog opens by
 * itself.
 */
async function openScreen(applyNewBuild: (dialogOpen: boolean) => boolean = () => false) {
  Constant.isLocal = true;
  Constant.frpHost = 'venue.test';
  const store = new MemoryKeyValueStore();
  store.values.set('selectId', '1');
  LocalKeys.useStore(store);
  vi.spyOn(Api, 'getAdCloudDetail').mockResolvedValue(group(THREE, 1, 5));
  const menu = vi.spyOn(LyDialog, 'showMenuList').mockResolvedValue(false);
  const toggle = vi.spyOn(DetailPage.prototype, 'togglePlayPause');
  const next = vi.spyOn(DetailPage.prototype, 'nextImage');
  const prev = vi.spyOn(DetailPage.prototype, 'prevImage');
  const holder: { screen: IndexPage | null } = { screen: null };
  const stack = new RouteStack(
    {
      '/': () => (
        <IndexPage
          applyNewBuild={applyNewBuild}
          ref={(s: IndexPage | null) => {
            // Preact calls a ref with null on unmount; keeping the last instance lets a test still
            // read the screen afterwards.
            holder.screen = s ?? holder.screen;
          }}
        />
      ),
    },
    '/',
  );
  const view = render(
    <div>
      <Navigator stack={stack} scope={new Scope()} />
      <NoticeHost />
    </div>,
  );
  await flush();
  const screen = holder.screen;
  if (!screen) throw new Error('the screen was not drawn');
  const keys = view.container.querySelector('[data-focus-node]') as HTMLElement;
  // Returns false when a handler called preventDefault on the event, true otherwise.
  const press = (key: string, repeat = false): boolean => fireEvent.keyDown(keys, { key, repeat });
  const notice = (): string | undefined =>
    view.container.querySelector('.notice')?.textContent ?? undefined;
  return { screen, view, stack, menu, toggle, next, prev, keys, press, notice };
}

describe('remote keys', () => {
  it.each([
    ['Enter', 'toggle'],
    ['Select', 'toggle'],
    ['ArrowLeft', 'prev'],
    ['ArrowRight', 'next'],
    ['ContextMenu', 'menu'],
  ] as const)('%s acts as %s, and nothing else happens', async (key, action) => {
    const s = await openScreen();
    s.press(key);
    const calls = { toggle: s.toggle, prev: s.prev, next: s.next, menu: s.menu };
    // Checking the four spies together also catches a key that triggers a second action besides
    // its own.
    for (const [name, spy] of Object.entries(calls)) {
      expect(spy).toHaveBeenCalledTimes(name === action ? 1 : 0);
    }
  });

  it('the menu key leaves playback running', async () => {
    const s = await openScreen();
    s.press('ContextMenu');
    // Unlike a tap, which toggles play and then opens the menu, the key goes straight to the menu.
    expect(s.screen._detailPage?._isPlaying).toBe(true);
  });

  it.each(['ArrowUp', 'ArrowDown', '5', 'a'])('%s is ignored', async (key) => {
    const s = await openScreen();
    s.press(key);
    expect([s.toggle, s.prev, s.next, s.menu].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('a held key acts once: repeats and key-ups do nothing', async () => {
    const s = await openScreen();
    s.press('ArrowRight');
    s.press('ArrowRight', true);
    s.press('ArrowRight', true);
    fireEvent.keyUp(s.keys, { key: 'ArrowRight' });
    expect(s.next).toHaveBeenCalledTimes(1);
    expect(s.screen._detailPage?._currentIndex).toBe(1);
  });

  it('the keys it acts on are kept from the browser and the focus mover', async () => {
    const s = await openScreen();
    expect(s.press('Backspace')).toBe(false);
    expect(s.press('ArrowLeft')).toBe(false);
    // Up has no playback action, so its default is left alone, while the two keys above map to
    // back and previous.
    expect(s.press('ArrowUp')).toBe(true);
  });
});

describe('leaving with back', () => {
  // Three different raw keys count as the same back action. Each press restarts the 2000 ms timer:
  // without that, the timer of the press at 0 ms would fire at 2000 ms and clear the count just
  // before the third press.
  it('three presses 1 s apart close the program, with notices after the first two', async () => {
    const s = await openScreen();
    s.press('GoBack');
    expect(s.notice()).toBe('再按 2 次返回键退出程序');
    advance(1000);
    s.press('Escape');
    expect(s.notice()).toBe('再按 1 次返回键退出程序');
    advance(1000);
    expect(closeApp).not.toHaveBeenCalled();
    s.press('BrowserBack');
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  // The timer fires 2000 ms into the pause and sets the count from 2 to 0, so the last press
  // counts as 1 and the notice says 3 - 1 = 2 again.
  it('back, back, a 2.5 s pause, back: the count starts again and nothing closes', async () => {
    const s = await openScreen();
    s.press('GoBack');
    s.press('GoBack');
    advance(2500);
    s.press('GoBack');
    expect(s.notice()).toBe('再按 2 次返回键退出程序');
    expect(closeApp).not.toHaveBeenCalled();
    expect(s.screen._backPressCount).toBe(1);
  });

  it('one press, then 2 s without one: the count is back at 0', async () => {
    const s = await openScreen();
    s.press('GoBack');
    advance(1999);
    expect(s.screen._backPressCount).toBe(1);
    advance(1);
    expect(s.screen._backPressCount).toBe(0);
  });

  it('the first two presses leave the screen and the player as they were', async () => {
    const s = await openScreen();
    s.press('GoBack');
    s.press('GoBack');
    expect(s.toggle).not.toHaveBeenCalled();
    expect(s.screen._detailPage?._isPlaying).toBe(true);
  });
});

describe('taps', () => {
  it('a tap on the picture switches play and opens the menu with its default entries', async () => {
    const s = await openScreen();
    fireEvent.click(s.view.container.querySelector('.picture-layer') as Element);
    expect(s.toggle).toHaveBeenCalledTimes(1);
    expect(s.screen._detailPage?._isPlaying).toBe(false);
    expect(s.menu).toHaveBeenCalledTimes(1);
    // One argument means that just the build context was passed, which leaves the entries to the
    // menu's defaults.
    expect(s.menu.mock.calls[0]).toHaveLength(1);
  });

  // The bar lies inside the screen's clickable area, so its click must stop before the screen's
  // own tap handler, which would open the menu.
  it('a tap on the control bar only switches play', async () => {
    const s = await openScreen();
    fireEvent.click(s.view.container.querySelector('.control-bar-box') as Element);
    expect(s.screen._detailPage?._isPlaying).toBe(false);
    expect(s.menu).not.toHaveBeenCalled();
  });
});

describe('the screen', () => {
  it('keeps one player for its life, whatever redraws it', async () => {
    const s = await openScreen();
    const player = s.screen._detailPage;
    act(() => player?.nextImage());
    act(() => s.screen.forceUpdate());
    expect(s.screen._detailPage).toBe(player);
    // Index 1 surviving the forced redraw shows that the player kept its state as well as its
    // identity.
    expect(s.screen._detailPage?._currentIndex).toBe(1);
  });

  it('takes the focus and logs its changes', async () => {
    const s = await openScreen();
    expect(document.activeElement).toBe(s.keys);
    expect(debugLines).toContain('hasFocus');
    act(() => s.keys.blur());
    await flush();
    expect(debugLines[debugLines.length - 1]).toBe('noFocus');
  });

  it("closing cancels its timers and the player's", async () => {
    const s = await openScreen();
    s.press('GoBack');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    s.view.unmount();
    // Unmounting takes down the whole tree, so zero means that the back-press reset, the picture
    // timer and anything the notice host had pending are gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a waiting new build', () => {
  it('is asked at each timed step whether a dialog is open; taking over holds the step back', async () => {
    // Records the dialogOpen value of each question; takesOver is read at call time, so changing
    // it later alters the next answer.
    const asked: boolean[] = [];
    let takesOver = false;
    const s = await openScreen((dialogOpen) => {
      asked.push(dialogOpen);
      return takesOver;
    });
    const index = (): number | undefined => s.screen._detailPage?._currentIndex;
    // The group plays 5 s a picture.
    advance(4999);
    expect(asked).toEqual([]);
    advance(1);
    await flush();
    expect(asked).toEqual([false]);
    expect(index()).toBe(1);
    let menu: { pop(): void } | undefined;
    // The dialog becomes the navigator's top route in place of the screen's, which is what makes
    // the next question carry true.
    act(() => {
      const route = s.stack.pushDialog(() => <div />, {
        dismissible: true,
        barrier: 'transparent',
        useRootNavigator: true,
      });
      menu = { pop: () => s.stack.remove(route) };
    });
    advance(5000);
    await flush();
    expect(asked).toEqual([false, true]);
    expect(index()).toBe(2);
    act(() => menu?.pop());
    takesOver = true;
    advance(5000);
    await flush();
    expect(asked).toEqual([false, true, false]);
    // The step due at this point was given up to the new build, so the index stays at 2.
    expect(index()).toBe(2);
    // The arrow keys step at once, with no question of builds.
    s.press('ArrowRight');
    expect(asked).toHaveLength(3);
  });
});
