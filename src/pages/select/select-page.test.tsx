/*
 * Drives the selection screen through the app harness, with the group request and the login
 * replaced by spies and the timers faked. Each test queues its answers with `answerWith`, opens
 * the screen, lets pending work finish with `settle`, and then checks the DOM, the route names or
 * the stored keys. Module-wide state, such as the chain id and the key store, is set anew around
 * each test, so the order of tests does not matter to it.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { Api, type ResponseMap } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import { resetDesignSize } from '../../../test/kit/design-size';
import { Constant } from '../../session/globals';
import { LocalKeys } from '../../session/local-keys';
import { elapse, realFailure, renderApp, settle } from '../../../test/kit/app-harness';

const SESSION = { token: 'tok-1', frp: 'venue88.frp:8000', chain_id: '88' };
/**
 * A promise that stays pending, for requests whose answer a test does not want to arrive.
 */
const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);
/**
 * Both failures are filled in by `beforeAll`, after the `it.each` tables are built, so a table
 * must read them through a function or it would capture undefined.
 */
let NO_ANSWER: ResponseMap;
let RELAY_502: ResponseMap;

/**
 * Ids count from 1 unless `id` maps the index to something else, such as the same id for every
 * group.
 */
function groups(count: number, id = (i: number) => i + 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: id(i),
    name: `组${i}`,
    pics: [],
    auto: 1,
    speed: 5,
  }));
}

let lines: string[];
let load: MockInstance<typeof Api.getAdCloudIndex>;

/**
 * Each request takes the next answer from the queue. Once it is empty, further requests stay
 * pending, so an unexpected load shows up in the call count and not as an error.
 */
function answerWith(...answers: Array<ResponseMap | Promise<ResponseMap>>) {
  load = vi
    .spyOn(Api, 'getAdCloudIndex')
    .mockImplementation(() => Promise.resolve(answers.shift() ?? never<ResponseMap>()));
}

/**
 * Queried afresh on each call, in document order, so index n is the tile at position n.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.group-tile'));
const lit = () => tiles().map((tile) => tile.dataset.highlighted === 'true');

function openSelect(keys: Record<string, string> = SESSION) {
  return renderApp({ keys, initial: '/select' });
}

beforeAll(async () => {
  NO_ANSWER = await realFailure('noAnswer');
  RELAY_502 = await realFailure('httpStatus');
});

beforeEach(() => {
  // Installed before anything renders, so timers the screen starts are already the fake ones.
  vi.useFakeTimers();
  resetDesignSize();
  // A global that outlives a test: the refusal tests leave it empty.
  Constant.chainId = '88';
  lines = [];
  // Collects what the app logs, which the focus test reads back.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // The pairing screen that a discarded session leads to.
  vi.spyOn(Api, 'login').mockImplementation(never);
});

afterEach(() => {
  vi.useRealTimers();
  // A fresh store keeps a `selectId` or token written by one test from reaching the next.
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('SelectList loading', () => {
  it('shows the loading row and "暂无数据" during the first load, then the tiles', async () => {
    // The executor runs at once, so the real `resolve` has replaced this placeholder before the
    // test calls it.
    let resolve: (res: ResponseMap) => void = () => undefined;
    answerWith(new Promise((r) => (resolve = r)));
    openSelect();
    await settle();
    expect(screen.getByText('选择投放组')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    // The empty notice depends only on the list's length, so it stands beside the loading row
    // until groups arrive.
    expect(screen.getByText('暂无数据')).toBeTruthy();
    resolve({ code: 0, data: groups(6) });
    await settle();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(tiles()).toHaveLength(6);
    const grid = document.querySelector('.select-grid') as HTMLElement;
    expect(grid.style.gridTemplateColumns).toMatch(/^repeat\(4, /);
    expect(tiles()[0].style.width).toBe('427.5px');
    // The height is the width times 0.625: 427.5 × 0.625 = 267.1875.
    expect(tiles()[0].style.height).toBe('267.1875px');
  });

  it('an empty list shows "暂无数据" and no tiles', async () => {
    answerWith({ code: 0, data: [] });
    openSelect();
    await settle();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
  });

  it.each([
    ['the server message', { code: 1, msg: '账号已过期' }, '账号已过期'],
    ['"获取失败" for an empty message', { code: 99999, msg: '' }, '获取失败'],
    ['"获取失败" for no message', { code: 2 }, '获取失败'],
  ])(
    'a refusal shows %s, then discards the session and pairs again',
    async (_name, res, message) => {
      answerWith(res);
      const app = openSelect({ ...SESSION, selectId: '3' });
      await settle();
      expect(screen.getByText(message)).toBeTruthy();
      // Three session keys plus `selectId`: nothing is discarded while the message is still open.
      expect(app.store.values.size).toBe(4);
      act(() => {
        fireEvent.click(screen.getByText('确定'));
      });
      await settle();
      expect(app.store.values.size).toBe(0);
      expect(Constant.chainId).toBe('');
      // The start route takes the place of the selection screen, so there is no way back to it.
      expect(app.names()).toEqual(['/']);
    },
  );

  // The alert reads the same as for a refusal without a message; what tells the cases apart is
  // that the session and the route survive here.
  it.each([
    ['no answer at all', () => NO_ANSWER],
    ['the relay answers 502', () => RELAY_502],
    ['a list that does not decode', () => ({ code: 0, data: { not: 'a list' } })],
  ])('%s shows "获取失败" and keeps session and screen', async (_name, res) => {
    answerWith(res());
    const app = openSelect();
    await settle();
    expect(screen.getByText('获取失败')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('确定'));
    });
    await settle();
    expect(app.store.values.get('token')).toBe('tok-1');
    expect(Constant.chainId).toBe('88');
    expect(app.names()).toEqual(['/select']);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('keeps the groups shown when a refresh gets no answer', async () => {
    // The second answer serves the refresh, which has to leave the two tiles of the first in
    // place.
    answerWith({ code: 0, data: groups(2) }, NO_ANSWER);
    openSelect();
    await settle();
    await chooseFromMenu('刷新');
    expect(screen.getByText('获取失败')).toBeTruthy();
    expect(tiles()).toHaveLength(2);
  });

  it('a refresh during a load sends no second request; one after it does', async () => {
    let resolve: (res: ResponseMap) => void = () => undefined;
    answerWith(new Promise((r) => (resolve = r)), { code: 0, data: groups(1) });
    openSelect();
    await settle();
    // The menu still opens during a load; the refresh reaches `init`, where the `loading` field
    // turns it away.
    await chooseFromMenu('刷新');
    expect(load).toHaveBeenCalledTimes(1);
    resolve({ code: 0, data: groups(3) });
    await settle();
    expect(tiles()).toHaveLength(3);
    // The first load has finished, so this refresh takes the second queued answer and three tiles
    // become one.
    await chooseFromMenu('刷新');
    expect(load).toHaveBeenCalledTimes(2);
    expect(tiles()).toHaveLength(1);
  });
});

/** Opens the page's menu with the menu key and presses one entry. */
async function chooseFromMenu(label: string) {
  act(() => {
    fireEvent.keyDown(document.querySelector('[data-focus-node]') as Element, {
      key: 'ContextMenu',
    });
  });
  // The menu has to be drawn before its entry can be found by text.
  await settle();
  act(() => {
    fireEvent.click(screen.getByText(label));
  });
  // Lets the load started by the entry, and any alert after it, reach the screen.
  await settle();
}

describe('SelectList highlight and choice', () => {
  it('the highlight follows the focus and the pointer, zooming over 150 ms', async () => {
    answerWith({ code: 0, data: groups(3) });
    openSelect();
    await settle();
    expect(lit()).toEqual([false, false, false]);
    act(() => tiles()[0].focus());
    await settle();
    expect(lit()).toEqual([true, false, false]);
    const box = tiles()[0].querySelector('.group-tile-box') as HTMLElement;
    expect(box.style.transform).toBe('scale(1.04)');
    expect(box.style.transition).toBe('transform 150ms ease-out');
    act(() => tiles()[1].focus());
    await settle();
    expect(lit()).toEqual([false, true, false]);
    // The pointer takes the highlight although tile 1 keeps the focus. When it leaves, no tile is
    // lit: the highlight is one shared index and does not fall back to the focused tile.
    act(() => {
      fireEvent.mouseEnter(tiles()[2]);
    });
    expect(lit()).toEqual([false, false, true]);
    act(() => {
      fireEvent.mouseLeave(tiles()[2]);
    });
    expect(lit()).toEqual([false, false, false]);
  });

  it('highlights exactly one tile when ids are 0 or repeat', async () => {
    // With every id 0, a highlight compared by id would light all three tiles; compared by
    // position it lights one.
    answerWith({ code: 0, data: groups(3, () => 0) });
    openSelect();
    await settle();
    act(() => tiles()[1].focus());
    await settle();
    expect(lit()).toEqual([false, true, false]);
  });

  it('pressing a tile stores its id unawaited and replaces the dialog by "/index"', async () => {
    // Position 1 gets id 12 and position 0 gets id 1, so a stored position could not pass for the
    // id.
    answerWith({ code: 0, data: groups(2, (i) => (i === 1 ? 12 : 1)) });
    const app = renderApp({ keys: SESSION, routes: { '/': () => <div>home</div> } });
    await settle();
    act(() => {
      void LyDialog.showSelectPage({
        navigator: app.stack,
        route: app.stack.top,
        scope: app.scope,
      });
    });
    await settle();
    expect(app.names()).toEqual(['/', 'dialog']);
    act(() => {
      fireEvent.click(tiles()[1]);
    });
    expect(await LocalKeys.getKey('selectId')).toBe('12');
    await settle();
    // Only the top entry, the dialog, is replaced; the route below it stays.
    expect(app.names()).toEqual(['/', '/index']);
    // The tile stops its click from bubbling, or the page behind would have opened its menu as
    // well.
    expect(screen.queryByText('菜单')).toBeNull();
  });
});

describe('SelectPage keys and taps', () => {
  it('the menu key opens one menu per key-down, from the page or a tile', async () => {
    answerWith({ code: 0, data: groups(2) });
    const app = openSelect();
    await settle();
    act(() => tiles()[0].focus());
    // One long press: the first key-down opens the menu, while the repeat and the release must not
    // stack another.
    act(() => {
      fireEvent.keyDown(tiles()[0], { key: 'ContextMenu', repeat: false });
      fireEvent.keyDown(tiles()[0], { key: 'ContextMenu', repeat: true });
      fireEvent.keyUp(tiles()[0], { key: 'ContextMenu' });
    });
    await settle();
    expect(app.names()).toEqual(['/select', 'dialog']);
    expect(screen.getAllByText('菜单')).toHaveLength(1);
    expect(screen.getByText('刷新')).toBeTruthy();
  });

  it('a tap beside the tiles opens the menu; a tap on a tile chooses it', async () => {
    answerWith({ code: 0, data: groups(1) });
    const app = openSelect();
    await settle();
    act(() => {
      // The title has no click handler, so the tap bubbles up to the page, which opens the menu.
      fireEvent.click(screen.getByText('选择投放组'));
    });
    expect(app.names()).toEqual(['/select', 'dialog']);
    // The menu must go first: a choice replaces the top entry, which would otherwise be the
    // dialog.
    act(() => app.stack.pop());
    act(() => {
      fireEvent.click(tiles()[0]);
    });
    expect(app.names()).toEqual(['/index']);
  });

  it('writes "hasFocus" and "noFocus" on each change of the page focus', async () => {
    answerWith({ code: 0, data: groups(1) });
    openSelect();
    await settle();
    // The page asks for focus while it is constructed, which accounts for the one line so far.
    expect(lines.filter((l) => l === 'hasFocus')).toHaveLength(1);
    act(() => tiles()[0].focus());
    await settle();
    // Focus moved to a tile inside the page, so the page's own focus did not change and nothing
    // new is written.
    expect(lines.filter((l) => l === 'hasFocus')).toHaveLength(1);
    act(() => (document.activeElement as HTMLElement).blur());
    await settle();
    expect(lines.filter((l) => l === 'noFocus')).toHaveLength(1);
    await elapse(10);
  });
});
