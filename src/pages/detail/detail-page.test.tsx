/*
 * Runs the whole player page on a fake clock and checks automatic play, the control bar, manual
 * steps, waiting for pictures, failed loads, pictures held ahead and closing. openPlayer mounts
 * the page with a given answer and returns readers for what is on screen. Tests then alternate
 * advance, which fires timers, with flush, which lets promises settle; a step may depend on both,
 * since it waits for its picture. The mocked loader counts open handles and the mocked log
 * collects lines, and both are emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ResponseMap } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import { ANIMATION_TYPES, AnimationType } from '../../transitions/animation-type';
import { DotRow, dotStyles } from './dot-row';
import { TransitionStack } from '../../transitions/transition-stack';
import { STEP_HOLD_MS } from './player-rules';
import { PicturePreloader } from './preloader';
import type { PictureHandle } from '../../media/pictures';
import { advance, flush, group, openPlayer, THREE } from '../../../test/kit/detail-test-kit';

/** Pictures as the loader hands them out; `live` counts handles not yet released. */
const pictures = vi.hoisted(() => ({ live: new Map<string, number>(), loads: [] as string[] }));

vi.mock('../../media/pictures', () => ({
  peekPicture: (): string | undefined => undefined,
  loadPicture: (url: string) => {
    pictures.loads.push(url);
    pictures.live.set(url, (pictures.live.get(url) ?? 0) + 1);
    let released = false;
    return Promise.resolve({
      objectUrl: `blob:${url}`,
      release: () => {
        // A second release of the same handle counts for nothing. Without this guard, a double
        // release could hide another handle that was never given back.
        if (released) return;
        released = true;
        pictures.live.set(url, (pictures.live.get(url) ?? 1) - 1);
      },
    });
  },
}));

const debugLines = vi.hoisted(() => [] as string[]);
vi.mock('../../base/debug-log', () => ({
  debugLog: (line: string) => debugLines.push(line),
  errorText: String,
  logFailure: (prefix: string) => (error: unknown) => debugLines.push(prefix + String(error)),
}));

const url = (path: string): string => 'http://venue.test' + path;
/**
 * Addresses with at least one open handle, sorted so that the order of loading does not matter to
 * the comparisons.
 */
const liveUrls = (): string[] =>
  Array.from(pictures.live)
    .filter(([, n]) => n > 0)
    .map(([u]) => u)
    .sort();

// Fake timers must be in place before the page opens, or its timers would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  pictures.live.clear();
  pictures.loads.length = 0;
  debugLines.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('automatic play', () => {
  it('auto 1, speed 5: pictures 0, 1, 2, 0 every 5 s, the dots following', async () => {
    const p = await openPlayer(group(THREE, 1, 5));
    expect(p.boxIds()).toEqual([0]);
    expect(p.dots()).toEqual(['true', 'false', 'false']);
    expect(p.barText()).toBe('自动播放中');
    expect(p.barSymbol()).toBe('pause');
    const seen: Array<number | undefined> = [];
    // Each round stops 1 ms short of the period to show that nothing has moved, then crosses it.
    // Round one expects 0 still, then 1; the fourth round has wrapped round and reads 1 again.
    for (let i = 0; i < 4; i++) {
      // The next picture arrives well within a period.
      await flush();
      advance(4999);
      expect(p.currentId()).toBe(seen.length === 0 ? 0 : seen[seen.length - 1]);
      advance(1);
      seen.push(p.currentId());
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    expect(p.dots()).toEqual(['false', 'true', 'false']);
    await flush();
    expect(p.pictureUrl()).toBe('blob:' + url('/upload/b.jpg'));
  });

  it('auto 0: the first picture stays, the bar says paused and leaves 2 s after opening', async () => {
    const p = await openPlayer(group(THREE, 0, 5));
    expect(p.barText()).toBe('已暂停播放');
    expect(p.barSymbol()).toBe('play');
    advance(1999);
    expect(p.barVisible()).toBe(true);
    advance(1);
    expect(p.barVisible()).toBe(false);
    // Twelve periods of 5 s pass without a step, so no picture timer is running while paused.
    advance(60_000);
    expect(p.currentId()).toBe(0);

    // Starting play begins a full period from this moment: 2000 + 2999 + 1 = 5000 ms until the
    // first step. The bar leaves 2 s into it and does not disturb the count.
    act(() => p.page.togglePlayPause());
    expect(p.barVisible()).toBe(true);
    expect(p.barText()).toBe('自动播放中');
    advance(2000);
    expect(p.barVisible()).toBe(false);
    advance(2999);
    expect(p.currentId()).toBe(0);
    advance(1);
    expect(p.currentId()).toBe(1);
  });

  it('a speed below one second plays at the default 15 s', async () => {
    const p = await openPlayer(group(THREE, 1, 0));
    advance(14_999);
    expect(p.currentId()).toBe(0);
    advance(1);
    expect(p.currentId()).toBe(1);
  });
});

describe('the control bar', () => {
  // The pause comes 2 s into the first period. The 30 s that follow would hold several steps, so
  // the index still being 0 shows that the picture timer stopped along with it.
  it('pausing shows it for 30 s', async () => {
    const p = await openPlayer(group(THREE, 1, 5));
    advance(2000);
    expect(p.barVisible()).toBe(false);
    act(() => p.page.togglePlayPause());
    expect(p.barVisible()).toBe(true);
    expect(p.barText()).toBe('已暂停播放');
    advance(29_999);
    expect(p.barVisible()).toBe(true);
    expect(p.currentId()).toBe(0);
    advance(1);
    expect(p.barVisible()).toBe(false);
  });

  // Resuming 10 s into the pause has to replace the 30 s timer with one of 2 s; otherwise the bar
  // would stay for another 20 s.
  it('playing again within the 30 s makes it leave 2 s later', async () => {
    const p = await openPlayer(group(THREE, 1, 5));
    act(() => p.page.togglePlayPause());
    advance(10_000);
    act(() => p.page.togglePlayPause());
    advance(1999);
    expect(p.barVisible()).toBe(true);
    advance(1);
    expect(p.barVisible()).toBe(false);
  });

  it('a tap on it toggles play', async () => {
    const p = await openPlayer(group(THREE, 1, 5));
    fireEvent.click(p.view.container.querySelector('.control-bar-box') as Element);
    expect(p.barText()).toBe('已暂停播放');
    expect(p.page._isPlaying).toBe(false);
  });

  // The step comes at 1800 ms, so when the bar hides at 2000 ms both boxes are still in their
  // transition. An unchanged number of random draws shows that hiding the bar did not pick a new
  // kind or new parameters for them.
  it('its hiding draws nothing new for the pictures on show', async () => {
    const random = vi.fn(() => 0.7);
    const p = await openPlayer(group(THREE, 1, 5), { random });
    advance(1800);
    act(() => p.page.nextImage());
    const draws = random.mock.calls.length;
    advance(200);
    expect(p.barVisible()).toBe(false);
    expect(random.mock.calls.length).toBe(draws);
    expect(p.kind()).toBe('rect');
    expect(p.boxIds()).toEqual([0, 1]);
  });
});

describe('what a redraw draws again', () => {
  it('the bar hiding, a pause and a resume leave the picture boxes alone; a step draws them', async () => {
    const p = await openPlayer(group(THREE, 1, 5));
    // Set after the page has opened, so the first drawing of the stack is not counted.
    const stackRender = vi.spyOn(TransitionStack.prototype, 'render');
    advance(2000);
    expect(p.barVisible()).toBe(false);
    act(() => p.page.togglePlayPause());
    act(() => p.page.togglePlayPause());
    // Checked before the step, so it covers the bar hiding, the pause and the resume; the step
    // then shows that the spy does see a render.
    expect(stackRender).not.toHaveBeenCalled();
    act(() => p.page.nextImage());
    expect(stackRender).toHaveBeenCalled();
  });

  // Calls the component as a plain function and reads the style props from the tree it returns.
  // Sharing is tested by identity, because equal but separate objects would mean a new style for
  // each of a thousand dots.
  it('the dots of a big group share two style objects, made once per display size', () => {
    const row = DotRow({ count: 1000, current: 3, visible: true });
    const dots = (row.props as { children: Array<{ props: { style: object } }> }).children;
    const styles = new Set(dots.map((dot) => dot.props.style));
    expect(styles.size).toBe(2);
    expect(dots[3].props.style).toBe(dotStyles().current);
    const again = DotRow({ count: 1000, current: 4, visible: true });
    const next = (again.props as { children: Array<{ props: { style: object } }> }).children;
    // Dot 3 was the current one before and is an ordinary one now, so it must carry the very
    // object dot 0 had in the first call.
    expect(next[3].props.style).toBe(dots[0].props.style);
  });
});

describe('manual steps', () => {
  // The list is a ring: from index 0 a step back gives 2, and a step on from 2 gives 0 again.
  it('left on the first picture goes to the last, right on the last to the first', async () => {
    const p = await openPlayer(group(THREE, 0, 5));
    act(() => p.page.prevImage());
    await flush();
    expect(p.currentId()).toBe(2);
    act(() => p.page.nextImage());
    await flush();
    expect(p.currentId()).toBe(0);
  });

  // With no pictures yet there is no length to wrap around, so the three presses must leave the
  // index alone. The group then opens on its first picture.
  it('steps before the group loads leave the index at 0', async () => {
    let answer: (res: ResponseMap) => void = () => undefined;
    const p = await openPlayer(() => new Promise((resolve) => (answer = resolve)));
    act(() => {
      p.page.nextImage();
      p.page.prevImage();
      p.page.nextImage();
    });
    expect(p.page._currentIndex).toBe(0);
    expect(p.boxIds()).toEqual([]);
    answer(group(THREE, 1, 5));
    await flush();
    expect(p.boxIds()).toEqual([0]);
  });

  // The number drawn picks one of nine kinds in equal parts: 0.5 × 9 = 4.5 gives index 4, matrix,
  // and 0.999 × 9 = 8.991 gives index 8, builder.
  it.each([
    [0, 'fade'],
    [0.12, 'slide'],
    [0.5, 'matrix'],
    [0.7, 'rect'],
    [0.8, 'decoratedBox'],
    [0.999, 'builder'],
  ])(
    'random %s draws %s for the step, and the picture layer gets it with the new index',
    async (r, kind) => {
      const p = await openPlayer(group(THREE, 0, 5), { random: () => r });
      // The first picture has fade whatever the random number is; the draw shows from the first
      // step on.
      expect(p.kind()).toBe('fade');
      act(() => p.page.nextImage());
      expect(p.page._animationType).toBe(AnimationType[kind as keyof typeof AnimationType]);
      expect(p.kind()).toBe(kind);
      expect(p.boxIds()).toEqual([0, 1]);
      // By 600 ms the transition is over and the box of the old picture has been removed.
      advance(600);
      expect(p.boxIds()).toEqual([1]);
    },
  );

  it('the kinds come uniformly from all nine', async () => {
    let r = 0;
    const p = await openPlayer(group(['/one.jpg'], 0, 5), { random: () => r });
    const drawn = new Set<AnimationType>();
    for (let i = 0; i < 9; i++) {
      // The middle of each ninth, clear of the borders where rounding could pick the neighbour.
      // The set keeps the order of insertion, so the comparison below also checks that draw i
      // gives kind i.
      r = (i + 0.5) / 9;
      act(() => p.page.nextImage());
      drawn.add(p.page._animationType);
    }
    expect([...drawn]).toEqual(ANIMATION_TYPES);
    // One picture: the step keeps its box, so nothing moves.
    expect(p.boxIds()).toEqual([0]);
  });
});

describe('a step whose picture is still on its way', () => {
  /** A look-ahead whose loads arrive only when the test says. */
  function slowPictures() {
    // Maps an address to the function that completes its load. Entries stay after the picture has
    // arrived, so asked tells whether a load was ever requested.
    const waiting = new Map<string, () => void>();
    const preloader = new PicturePreloader(
      (u) =>
        new Promise<PictureHandle>((resolve) =>
          waiting.set(u, () => resolve({ objectUrl: `blob:${u}`, release: () => {} })),
        ),
    );
    const arrive = async (path: string): Promise<void> => {
      // Does nothing for an address that was not asked for, so a test has to check its result and
      // not rely on the arrival.
      act(() => waiting.get(url(path))?.());
      await flush();
    };
    return { preloader, arrive, asked: (path: string) => waiting.has(url(path)) };
  }

  // A tick of 0 stands for the key press; 5000 lets the page's own timer ask for the step. Both
  // must wait in the same way.
  it.each([
    ['the timer', 5000],
    ['a key', 0],
  ])('waits for it when %s asks, and steps once it is decoded', async (_by, tickMs) => {
    const slow = slowPictures();
    const p = await openPlayer(group(THREE, 1, 5), { preloader: slow.preloader });
    if (tickMs > 0) advance(tickMs);
    else act(() => p.page.nextImage());
    // One millisecond before the wait would run out, so the step that follows is due to the
    // arrival and not to the time limit.
    advance(STEP_HOLD_MS - 1);
    expect(p.currentId()).toBe(0);
    expect(p.boxIds()).toEqual([0]);
    await slow.arrive(THREE[1]);
    expect(p.currentId()).toBe(1);
    expect(p.boxIds()).toEqual([0, 1]);
  });

  // The wait has an upper limit, so a picture that does not come cannot stop the show. The step
  // happens exactly at STEP_HOLD_MS.
  it('goes on without it after a moment, as an immediate step would', async () => {
    const p = await openPlayer(group(THREE, 0, 5), { preloader: slowPictures().preloader });
    act(() => p.page.nextImage());
    advance(STEP_HOLD_MS - 1);
    expect(p.currentId()).toBe(0);
    advance(1);
    expect(p.currentId()).toBe(1);
  });

  // The second press releases the first step, which lands on 1 without its picture, and then waits
  // itself. When its own hold runs out the index is 2, one for each press.
  it('a key pressed while a step waits lets that step go at once, and loses no press', async () => {
    const p = await openPlayer(group(THREE, 0, 5), { preloader: slowPictures().preloader });
    act(() => p.page.nextImage());
    act(() => p.page.nextImage());
    expect(p.currentId()).toBe(1);
    advance(STEP_HOLD_MS);
    expect(p.currentId()).toBe(2);
  });

  // On the first picture the look-ahead has not asked for the last one. Stepping back wraps to
  // index 2, so that load has to start with the key press, or the step would wait for a picture
  // nobody requested.
  it('a step back during forward play asks for the picture behind at once', async () => {
    const slow = slowPictures();
    const p = await openPlayer(group(THREE, 0, 5), { preloader: slow.preloader });
    expect(slow.asked(THREE[2])).toBe(false);
    act(() => p.page.prevImage());
    await flush();
    expect(slow.asked(THREE[2])).toBe(true);
    await slow.arrive(THREE[2]);
    expect(p.currentId()).toBe(2);
  });

  // The waiting step holds a timer of its own; left behind, it would step a page that is gone.
  it('closing while a step waits leaves no timer', async () => {
    const p = await openPlayer(group(THREE, 0, 5), { preloader: slowPictures().preloader });
    act(() => p.page.nextImage());
    p.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('odd groups', () => {
  // 20 s cover four periods of 5 s, so timed steps as well as the key press meet an empty list and
  // must keep the index at 0.
  it('an empty pics list draws no picture and no dots; steps do nothing visible', async () => {
    const p = await openPlayer(group([], 1, 5));
    advance(20_000);
    act(() => p.page.prevImage());
    expect(p.boxIds()).toEqual([]);
    expect(p.dots()).toEqual([]);
    expect(p.page._currentIndex).toBe(0);
  });

  // The record claims 7 pictures but lists 2. Two steps in 10 s go 0, 1, 0; wrapping by the count
  // would have reached index 2, where there is no picture.
  it('dots and wrap-around follow pics, not count', async () => {
    const p = await openPlayer(group(['/a.jpg', '/b.jpg'], 1, 5, 7));
    expect(p.dots()).toHaveLength(2);
    advance(10_000);
    expect(p.currentId()).toBe(0);
  });

  it.each([
    ['abc', 0],
    ['', 0],
    ['12', 12],
  ])('selectId %j asks for group %i', async (selectId, id) => {
    const p = await openPlayer(group(THREE), { selectId });
    // The id, and the signal of its deadline.
    expect(p.detail).toHaveBeenCalledWith(id, expect.any(AbortSignal));
  });
});

describe('failed loads', () => {
  it('a refusal shows its message; the player stays empty with no picture timer', async () => {
    const p = await openPlayer({ code: 3, msg: '无权访问' });
    expect(screen.getByRole('alertdialog').textContent).toContain('无权访问');
    expect(p.boxIds()).toEqual([]);
    expect(p.page._imageTimer).toBeUndefined();
  });

  // Without a text to show, the answer is handled like a lost request: no alert, and a second call
  // after 5 s.
  it('a refusal without a message text shows nothing and is asked again', async () => {
    const p = await openPlayer({ code: 3 });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    advance(5000);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The choice of another group has to wait until the alert is confirmed, hence the check that it
  // has not been called before the click.
  it('a missing group is named, then the group choice opens', async () => {
    const select = vi.spyOn(LyDialog, 'showSelectPage').mockResolvedValue(undefined);
    await openPlayer({ code: 0, data: null }, { selectId: '12' });
    expect(screen.getByRole('alertdialog').textContent).toContain('该投放组不存在 12');
    expect(select).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button'));
    await flush();
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('an unreadable record ends with a log line only', async () => {
    // The name is a number here, which the record's reader does not accept. The failure must end
    // in the log and leave the screen empty without an alert.
    const p = await openPlayer({ code: 0, data: { name: 5, pics: [] } });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(p.boxIds()).toEqual([]);
    expect(debugLines.some((line) => line.startsWith('投放组数据无法读取'))).toBe(true);
  });

  it('no answer at all: no alert, asked again after 5, 10, 20, 40, then every 60 s until it plays', async () => {
    // The real call, with no venue address stored, gets no answer.
    const unanswered = Api.getAdCloudDetail.bind(Api);
    const server: { reply?: ResponseMap } = {};
    const p = await openPlayer(
      () => (server.reply ? Promise.resolve(server.reply) : unanswered(1)),
      { syncSeconds: 0 },
    );
    const callsAt: number[] = [];
    let elapsed = 0;
    // Each wait is split into all but its last millisecond and that millisecond. A call that came
    // early would already be counted in before, and a late one would be missing after it, so just
    // a call on time is noted.
    for (const wait of [5000, 10_000, 20_000, 40_000, 60_000, 60_000]) {
      advance(wait - 1);
      await flush();
      const before = p.detail.mock.calls.length;
      advance(1);
      await flush();
      elapsed += wait;
      if (p.detail.mock.calls.length === before + 1) callsAt.push(elapsed);
    }
    // Sums of the waits: 5, 5 + 10 = 15, then 35, 75, 135 and 195 s. The delay doubles up to 40 s
    // and stays at 60 s from there.
    expect(callsAt).toEqual([5000, 15_000, 35_000, 75_000, 135_000, 195_000]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    server.reply = group(THREE, 1, 5);
    advance(60_000);
    await flush();
    expect(p.boxIds()).toEqual([0]);
    advance(5000);
    expect(p.currentId()).toBe(1);
    advance(600_000);
    await flush();
    // One call at opening, six unanswered retries and the one that succeeded make 8. Ten more
    // minutes of play add none, so a successful load ends the retries.
    expect(p.detail).toHaveBeenCalledTimes(8);
  });
});

describe('pictures held ahead', () => {
  it('the next picture is loaded while one shows, and at most four are held', async () => {
    const p = await openPlayer(group(['/0.jpg', '/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg'], 0, 5));
    await flush();
    // The picture on show is held by its view and by the look-ahead.
    expect(liveUrls()).toEqual([url('/0.jpg'), url('/1.jpg')]);
    act(() => p.page.nextImage());
    await flush();
    // After a step on, the picture left behind stays held beside the current one and the next.
    expect(liveUrls()).toEqual([url('/0.jpg'), url('/1.jpg'), url('/2.jpg')]);
    act(() => p.page.prevImage());
    await flush();
    act(() => p.page.prevImage());
    await flush();
    expect(p.currentId()).toBe(4);
    // Two steps back lead from 1 over 0 to 4. The look-ahead has turned with them: 3 is now the
    // one to come, 0 the one just left, and 1 and 2 have been released.
    expect(liveUrls()).toEqual([url('/0.jpg'), url('/3.jpg'), url('/4.jpg')]);
    // The clock stands still between these steps, so no transition can end by time. Even such a
    // rush must not pile up pictures in memory.
    for (let i = 0; i < 20; i++) {
      act(() => p.page.nextImage());
      await flush();
      expect(liveUrls().length).toBeLessThanOrEqual(4);
    }
    advance(600);
    await flush();
    // By now the last transition has ended, and unmounting must give back what the views and the
    // look-ahead still hold. An empty list means that each load was matched by a release.
    p.view.unmount();
    expect(liveUrls()).toEqual([]);
  });
});

describe('closing', () => {
  it.each([
    ['while playing', false],
    ['while waiting to ask again', true],
  ])('cancels every timer %s', async (_name, noAnswer) => {
    // Selects the case: with true, the error answer passes for a lost request and a retry is
    // pending; with false, the group loads and plays.
    vi.spyOn(Api, 'isNoAnswer').mockReturnValue(noAnswer);
    const p = await openPlayer(noAnswer ? Api.errRes() : group(THREE, 1, 5));
    act(() => p.page.nextImage());
    // Makes sure that timers were running before the page closes, as the zero afterwards would
    // otherwise prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    p.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const calls = p.detail.mock.calls.length;
    // Ten minutes is far beyond the longest retry delay of 60 s, so a retry that survived closing
    // would show up as another call.
    advance(600_000);
    await flush();
    expect(p.detail.mock.calls.length).toBe(calls);
  });
});
